import type { Ringing } from '@/platform/ringing';

/** One ring every this many ms: the tone and a vibration, then silence until the next. */
export const RING_PERIOD_MS = 2000;
export const RING_VIBRATION_MS = 800;

/**
 * Rings for a call invitation: at once, then every `RING_PERIOD_MS`, until stopped. Starting a
 * ring already under way changes nothing, so one invitation never rings twice over.
 */
export class CallRinger {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ringing: Ringing) {}

  get isRinging(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.ring();
    this.timer = setInterval(() => this.ring(), RING_PERIOD_MS);
  }

  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    this.ringing.stopTone();
  }

  private ring(): void {
    this.ringing.playTone();
    this.ringing.vibrate(RING_VIBRATION_MS);
  }
}
