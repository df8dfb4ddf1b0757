/**
 * The Android versions the simulated phone can be, with their API levels, as Android's own
 * release table gives them. The app's floor is Android 8.0 (API 26). Rules of the platform that
 * change with the version (storage permissions for file transfers below API 30, say) follow the
 * API level of the version the device panel shows.
 */
export const ANDROID_VERSIONS: readonly { readonly version: string; readonly apiLevel: number }[] = [
  { version: '8.0', apiLevel: 26 },
  { version: '8.1', apiLevel: 27 },
  { version: '9', apiLevel: 28 },
  { version: '10', apiLevel: 29 },
  { version: '11', apiLevel: 30 },
  { version: '12', apiLevel: 31 },
  { version: '12L', apiLevel: 32 },
  { version: '13', apiLevel: 33 },
  { version: '14', apiLevel: 34 },
  { version: '15', apiLevel: 35 },
  { version: '16', apiLevel: 36 },
];

/**
 * The API level of an Android version as the phone reports it ("9", "8.1.0", "12L"…). A version
 * past the table counts as the newest known; one below the app's floor, or no version at all,
 * as the floor, since the app does not install there: the simulated phone is never kinder than
 * the oldest phone it may be.
 */
export function androidApiLevel(osVersion: string): number {
  const text = osVersion.trim().toUpperCase();
  const exact = ANDROID_VERSIONS.find((v) => v.version.toUpperCase() === text);
  if (exact) return exact.apiLevel;
  const match = /^(\d+)(?:\.(\d+))?/.exec(text);
  const major = Number(match?.[1] ?? NaN);
  const minor = Number(match?.[2] ?? 0);
  const floor = ANDROID_VERSIONS[0]?.apiLevel ?? 26;
  if (!Number.isFinite(major) || major < 8) return floor;
  if (major === 8) return minor >= 1 ? 27 : 26;
  const known = ANDROID_VERSIONS.find((v) => v.version === String(major));
  return known?.apiLevel ?? ANDROID_VERSIONS[ANDROID_VERSIONS.length - 1]?.apiLevel ?? floor;
}

/** Below Android 11 (API 30) the file-transfer plugin refuses to run without the storage permissions. */
export const STORAGE_FREE_API_LEVEL = 30;
