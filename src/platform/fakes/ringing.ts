import type { Ringing } from '../ringing';

/** Records what the app asked of the ring, in order: "tone", "stopTone", "vibrate:<ms>". */
export class FakeRinging implements Ringing {
  readonly events: string[] = [];

  playTone(): void {
    this.events.push('tone');
  }

  stopTone(): void {
    this.events.push('stopTone');
  }

  vibrate(durationMs: number): void {
    this.events.push(`vibrate:${durationMs}`);
  }

  count(event: string): number {
    return this.events.filter((e) => e === event).length;
  }
}
