/**
 * The STUN server the call's peer gathers its addresses with, a deployment setting beside
 * `Config` fixed at build time (VITE_STUN_URL). A development build uses the development
 * stack's own server on the loopback interface; a production build without the variable gets
 * a placeholder host that makes the missing setting obvious (the call then runs on host
 * candidates alone).
 */
const DEV_STUN_URL = 'stun:127.0.0.1:3478';
const PLACEHOLDER_STUN_URL = 'stun:stun-host-not-configured.invalid:3478';

function pick(value: string | undefined): string {
  const set = value?.trim();
  if (set) return set;
  return import.meta.env.DEV ? DEV_STUN_URL : PLACEHOLDER_STUN_URL;
}

export const StunConfig: { readonly stunServerUrl: string } = Object.freeze({
  stunServerUrl: pick(import.meta.env.VITE_STUN_URL),
});

/** The peer's ICE servers: that one STUN server and nothing else. */
export function iceServers(stunServerUrl: string = StunConfig.stunServerUrl): readonly { readonly urls: string }[] {
  return [{ urls: stunServerUrl }];
}
