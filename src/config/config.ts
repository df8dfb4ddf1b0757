/**
 * Deployment settings, fixed when the app is built (VITE_API_URL, VITE_SIGNALING_URL).
 * A development build talks to the development stack on localhost; a production build
 * without the variables points at placeholder hosts that make a missing setting obvious.
 */
export interface ConfigRecord {
  /** Backend REST base URL, no trailing slash: endpoint paths are appended as they are. */
  readonly apiUrl: string;
  /** Signalling WebSocket endpoint, without a query part. */
  readonly signalingServerUrl: string;
}

const DEV_API_URL = 'http://localhost:8080';
const DEV_SIGNALING_URL = 'ws://localhost:8081/signaling';
const PLACEHOLDER_API_URL = 'https://api.backend-host-not-configured.invalid';
const PLACEHOLDER_SIGNALING_URL = 'wss://signaling-host-not-configured.invalid/signaling';

function pick(value: string | undefined, devDefault: string, prodPlaceholder: string): string {
  const set = value?.trim();
  if (set) return set.replace(/\/+$/, '');
  return import.meta.env.DEV ? devDefault : prodPlaceholder;
}

export const Config: ConfigRecord = Object.freeze({
  apiUrl: pick(import.meta.env.VITE_API_URL, DEV_API_URL, PLACEHOLDER_API_URL),
  signalingServerUrl: pick(import.meta.env.VITE_SIGNALING_URL, DEV_SIGNALING_URL, PLACEHOLDER_SIGNALING_URL),
});
