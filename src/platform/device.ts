/** Device information: who the phone is. Platform names are compared with `Constant.platforms`. */
export interface DeviceInfo {
  /** "Android" or "iOS" on a phone (the simulator lets a person pick either). */
  readonly platform: string;
  readonly osVersion: string;
  /** True only inside the native Capacitor shell. */
  readonly isNativePhone: boolean;
}

export interface Device {
  info(): Promise<DeviceInfo>;
  /** The phone's preferred language tag as the system reports it (e.g. "fr-CA", "de", iOS may give "fr"). */
  languageTag(): Promise<string>;
}
