import type { PermissionAnswer, PermissionName, Permissions } from '../permissions';
import type { DeviceStateStore } from './device-state';
import { approximateOnly } from './wifi';

/** Runtime permissions, answered as the device state says. */
export class SimulatedPermissions implements Permissions {
  constructor(private readonly store: DeviceStateStore) {}

  async request(name: PermissionName): Promise<PermissionAnswer> {
    const state = this.store.get();
    const answer = state.permissions[name];
    // From Android 10 the app asks for the precise location that naming the current network
    // takes; from 12 the user may allow an approximate one only, which does not give it.
    if (name === 'location' && answer === 'granted' && approximateOnly(state)) return 'denied';
    return answer;
  }
}
