/**
 * How the phone draws attention to a call invitation: a short tone and a vibration, each given
 * once per ring; the caller repeats them until the invitation is answered or gone. Neither ever
 * fails loudly: a phone that cannot sound or vibrate still shows the invitation.
 */
export interface Ringing {
  /** Plays the ring tone once from its start (about 0.8 s). */
  playTone(): void;
  /** Silences a tone still sounding. */
  stopTone(): void;
  /** Vibrates once, for about `durationMs`. */
  vibrate(durationMs: number): void;
}
