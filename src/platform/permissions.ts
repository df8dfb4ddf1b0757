export type PermissionName = 'camera' | 'location' | 'storage';
export type PermissionAnswer = 'granted' | 'denied' | 'error';

/**
 * Android runtime permissions (iOS asks by itself on first use). "storage" is the one the file
 * transfers need below Android 11: where the phone needs none, it answers "granted" unasked.
 */
export interface Permissions {
  request(name: PermissionName): Promise<PermissionAnswer>;
}

/**
 * Asks, where the phone needs it, for what a file transfer needs; true when the transfer may go.
 * A plain true means nothing had to be asked.
 */
export type TransferStorage = () => boolean | Promise<boolean>;

export const noStorageNeeded: TransferStorage = () => true;

/** A transfer's storage, asked through the permission kind at the point of use. */
export function storageThrough(permissions: Permissions): TransferStorage {
  return async () => (await permissions.request('storage').catch(() => 'error' as const)) === 'granted';
}

/** The failure text of a transfer that the storage permission was refused for. */
export const STORAGE_REFUSED = 'The storage permission was refused';
