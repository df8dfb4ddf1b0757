import type { LocalStorage } from '../local-storage';
import type { PermissionAnswer, PermissionName } from '../permissions';

/** Local-storage key of the simulated phone's settings; tests write it before the page loads. */
export const DEVICE_STATE_KEY = 'simulator.device';

export type SimulatedPlatform = 'Android' | 'iOS';

/** The next result the simulated scanner hands out, before it shows its sheet. */
export type ScanQueueEntry =
  | { readonly text: string; readonly format: string }
  | { readonly cancel: true }
  | { readonly error: string };

/** The simulated phone. Fields may be added; none is ever removed or renamed. */
export interface DeviceState {
  readonly platform: SimulatedPlatform;
  readonly osVersion: string;
  readonly languageTag: string;
  readonly online: boolean;
  readonly screenLock: boolean;
  readonly wifiEnabled: boolean;
  readonly cameras: number;
  readonly permissions: Readonly<Record<PermissionName, PermissionAnswer>>;
  readonly clipboard: 'ok' | 'error';
  readonly scanQueue: readonly ScanQueueEntry[];
  /** SSIDs of development pendants that are out of range: a scan leaves them out and a join fails. */
  readonly wifiOutOfRange: readonly string[];
  /** Whether a Wi-Fi scan succeeds (Android drops scans it throttles). */
  readonly wifiScan: 'ok' | 'error';
  /** The system's dark setting, which the app's palette follows. */
  readonly darkMode: boolean;
  /**
   * What a granted location permission gives: from Android 12 the system's sheet lets the user
   * allow an approximate location only (or turn the precise one off later in the settings).
   */
  readonly locationPrecision: 'precise' | 'approximate';
  /**
   * An Android 12+ phone with two Wi-Fi links stays on its usual network (this SSID) while it
   * joins a local-only network on the second link, and names the usual one when asked for the
   * current network. Empty: one link, as most phones have.
   */
  readonly wifiSecondLink: string;
}

/** Fields to change; `undefined` returns a field to its default. Permissions not named keep their answer. */
export type DeviceStatePatch = { readonly [K in keyof DeviceState]?: (K extends 'permissions' ? Partial<DeviceState[K]> : DeviceState[K]) | undefined };

/** Reads one stored field; `undefined` means absent or unusable, so the default applies. */
type FieldReader<T> = (raw: unknown) => T | undefined;

const PERMISSION_ANSWERS: readonly PermissionAnswer[] = ['granted', 'denied', 'error'];
const DEFAULT_PERMISSIONS: Readonly<Record<PermissionName, PermissionAnswer>> = { camera: 'granted', location: 'granted', storage: 'granted' };
const DEFAULT_OS_VERSION: Readonly<Record<SimulatedPlatform, string>> = { Android: '14', iOS: '17' };

const isObject = (raw: unknown): raw is Record<string, unknown> => typeof raw === 'object' && raw !== null && !Array.isArray(raw);
const oneOf =
  <T extends string>(values: readonly T[]): FieldReader<T> =>
  (raw) =>
    values.find((v) => v === raw);
const boolean: FieldReader<boolean> = (raw) => (typeof raw === 'boolean' ? raw : undefined);
const nonEmptyText: FieldReader<string> = (raw) => (typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : undefined);

function readPermissions(raw: unknown): Record<PermissionName, PermissionAnswer> | undefined {
  if (!isObject(raw)) return undefined;
  const answer = oneOf(PERMISSION_ANSWERS);
  return {
    camera: answer(raw.camera) ?? DEFAULT_PERMISSIONS.camera,
    location: answer(raw.location) ?? DEFAULT_PERMISSIONS.location,
    storage: answer(raw.storage) ?? DEFAULT_PERMISSIONS.storage,
  };
}

function readScanEntry(raw: unknown): ScanQueueEntry | undefined {
  if (!isObject(raw)) return undefined;
  if (raw.cancel === true) return { cancel: true };
  if (typeof raw.error === 'string') return { error: raw.error };
  if (typeof raw.text === 'string') return { text: raw.text, format: typeof raw.format === 'string' ? raw.format : 'QR_CODE' };
  return undefined;
}

function readScanQueue(raw: unknown): ScanQueueEntry[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const entries: ScanQueueEntry[] = [];
  for (const item of raw) {
    const entry = readScanEntry(item);
    if (entry) entries.push(entry);
    else console.warn(`simulator: scanQueue entry ignored: ${JSON.stringify(item)}`);
  }
  return entries;
}

/** At most this many SSIDs of at most 32 characters each, as Wi-Fi allows. */
const MAX_SSIDS = 64;
const MAX_SSID_LENGTH = 32;

function readSsidList(raw: unknown): string[] | undefined {
  if (!Array.isArray(raw) || raw.length > MAX_SSIDS) return undefined;
  const ssids = raw.filter((item): item is string => typeof item === 'string' && item !== '' && item.length <= MAX_SSID_LENGTH);
  return ssids.length === raw.length ? [...new Set(ssids)] : undefined;
}

const ssidOrEmpty: FieldReader<string> = (raw) => (typeof raw === 'string' && raw.length <= MAX_SSID_LENGTH ? raw : undefined);

function readCameras(raw: unknown): number | undefined {
  return typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw <= 16 ? raw : undefined;
}

/** One reader per field: adding a field means adding it here, to DeviceState and to the defaults. */
const READERS: { readonly [K in keyof DeviceState]: FieldReader<DeviceState[K]> } = {
  platform: oneOf<SimulatedPlatform>(['Android', 'iOS']),
  osVersion: nonEmptyText,
  languageTag: nonEmptyText,
  online: boolean,
  screenLock: boolean,
  wifiEnabled: boolean,
  cameras: readCameras,
  permissions: readPermissions,
  clipboard: oneOf(['ok', 'error'] as const),
  scanQueue: readScanQueue,
  wifiOutOfRange: readSsidList,
  wifiScan: oneOf(['ok', 'error'] as const),
  darkMode: boolean,
  locationPrecision: oneOf(['precise', 'approximate'] as const),
  wifiSecondLink: ssidOrEmpty,
};

const FIELD_NAMES = Object.keys(READERS) as (keyof DeviceState)[];

function defaultsFor(platform: SimulatedPlatform, languageTag: string): DeviceState {
  return {
    platform,
    osVersion: DEFAULT_OS_VERSION[platform],
    languageTag,
    online: true,
    screenLock: true,
    wifiEnabled: true,
    cameras: 2,
    permissions: DEFAULT_PERMISSIONS,
    clipboard: 'ok',
    scanQueue: [],
    wifiOutOfRange: [],
    wifiScan: 'ok',
    darkMode: false,
    locationPrecision: 'precise',
    wifiSecondLink: '',
  };
}

function readField<K extends keyof DeviceState>(name: K, raw: unknown): DeviceState[K] | undefined {
  return READERS[name](raw);
}

/** The stored JSON as an object; anything else (bad JSON, an array, a number) counts as empty. */
function parseStored(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The phone described by the stored text: each usable field as given, every other one at its
 * default (the OS version's default follows the platform). Never throws.
 */
export function parseDeviceState(text: string | null, defaultLanguageTag: string): DeviceState {
  return resolve(parseStored(text), defaultLanguageTag);
}

function resolve(stored: Record<string, unknown>, defaultLanguageTag: string): DeviceState {
  const platform = readField('platform', stored.platform) ?? 'Android';
  const state: Record<string, unknown> = { ...defaultsFor(platform, defaultLanguageTag) };
  for (const name of FIELD_NAMES) {
    const value = readField(name, stored[name]);
    if (value !== undefined) state[name] = value;
  }
  return state as unknown as DeviceState; // every field was set from the defaults, then checked by its reader
}

export type DeviceStateListener = (state: DeviceState) => void;

/**
 * The simulated phone's settings, kept in local storage under `simulator.device`. Reads go to
 * storage every time, so a test that writes the key directly is seen at once. Only the fields
 * that were given are stored, so a default (the OS version after a platform change) follows.
 */
export class DeviceStateStore {
  private readonly listeners = new Set<DeviceStateListener>();

  constructor(
    private readonly storage: LocalStorage,
    private readonly defaultLanguageTag: string,
  ) {}

  get(): DeviceState {
    return resolve(parseStored(this.storage.getItem(DEVICE_STATE_KEY)), this.defaultLanguageTag);
  }

  /** Merges the fields into the stored ones, writes them back and tells the listeners. Unusable fields are ignored. */
  set(patch: DeviceStatePatch | Record<string, unknown>): DeviceState {
    const stored = parseStored(this.storage.getItem(DEVICE_STATE_KEY));
    for (const [name, raw] of Object.entries(patch)) {
      if (raw === undefined) {
        delete stored[name];
      } else if (!(name in READERS)) {
        stored[name] = raw; // a field of a newer simulator: kept as given
      } else {
        // A partial permissions record changes only the permissions it names.
        const given = name === 'permissions' && isObject(raw) && isObject(stored.permissions) ? { ...stored.permissions, ...raw } : raw;
        const value = readField(name as keyof DeviceState, given);
        if (value === undefined) console.warn(`simulator: ${name} ignored: ${JSON.stringify(raw)}`);
        else stored[name] = value;
      }
    }
    this.storage.setItem(DEVICE_STATE_KEY, JSON.stringify(stored));
    const state = this.get();
    for (const listener of [...this.listeners]) listener(state);
    return state;
  }

  subscribe(listener: DeviceStateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes the next queued scan result off the stored queue. */
  takeScan(): ScanQueueEntry | undefined {
    const [next, ...rest] = this.get().scanQueue;
    if (next !== undefined) this.set({ scanQueue: rest });
    return next;
  }
}
