import type { Permissions, TransferStorage } from '../permissions';
import { CapacitorPermissions } from './permissions';

/**
 * What the file-transfer plugin needs before a download or an upload: below Android 11, the
 * storage permissions, asked at the point of use through the permission kind; elsewhere it
 * answers at once. A grant holds for the life of the app's process (Android ends the process
 * when a permission is taken back in the settings), so it is asked for once.
 */
export function storageForTransfers(permissions: Permissions): TransferStorage {
  let granted = false;
  return () => {
    if (granted) return true;
    return permissions.request('storage').then(
      (answer) => (granted = answer === 'granted'),
      () => false,
    );
  };
}

export const transferStorage: TransferStorage = storageForTransfers(new CapacitorPermissions());
