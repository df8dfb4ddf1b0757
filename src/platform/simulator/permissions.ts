import type { PermissionAnswer, PermissionName, Permissions } from '../permissions';
import { androidApiLevel, STORAGE_FREE_API_LEVEL } from './android-version';
import type { DeviceStateStore } from './device-state';
import { approximateOnly } from './wifi';

/** Runtime permissions, answered as the device state says, by the rules of the phone's platform and version. */
export class SimulatedPermissions implements Permissions {
  constructor(private readonly store: DeviceStateStore) {}

  async request(name: PermissionName): Promise<PermissionAnswer> {
    const state = this.store.get();
    // The file-transfer plugin asks for the storage permissions only below Android 11 (API 30);
    // from there, and on iOS, it asks for none, so nothing is refused.
    if (name === 'storage' && (state.platform !== 'Android' || androidApiLevel(state.osVersion) >= STORAGE_FREE_API_LEVEL)) return 'granted';
    const answer = state.permissions[name];
    // From Android 10 the app asks for the precise location that naming the current network
    // takes; from 12 the user may allow an approximate one only, which does not give it.
    if (name === 'location' && answer === 'granted' && approximateOnly(state)) return 'denied';
    return answer;
  }
}
