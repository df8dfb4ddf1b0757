export type PermissionName = 'camera' | 'location';
export type PermissionAnswer = 'granted' | 'denied' | 'error';

/** Android runtime permissions (iOS asks by itself on first use). */
export interface Permissions {
  request(name: PermissionName): Promise<PermissionAnswer>;
}
