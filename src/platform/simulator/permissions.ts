import type { PermissionAnswer, PermissionName, Permissions } from '../permissions';
import type { DeviceStateStore } from './device-state';

/** Runtime permissions, answered as the device state says. */
export class SimulatedPermissions implements Permissions {
  constructor(private readonly store: DeviceStateStore) {}

  async request(name: PermissionName): Promise<PermissionAnswer> {
    return this.store.get().permissions[name];
  }
}
