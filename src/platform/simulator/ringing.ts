import type { Logger } from '../logger';
import type { Ringing } from '../ringing';
import { ElementTone, type TonePlayerElement } from '../web/ring-tone';
import type { SimulatorRecord } from './control';

/**
 * The simulated phone's ring: the app's tone, audible in the desktop browser, and a vibration
 * that a desktop cannot give, counted in the record (and passed to `navigator.vibrate` where the
 * browser has one). A desktop browser may refuse to play a sound before the page was touched,
 * which neither web view does for the app: such a refusal is logged once and the ring goes on.
 */
export class SimulatedRinging implements Ringing {
  private readonly tone: ElementTone;
  private reported = false;

  constructor(
    private readonly record: SimulatorRecord,
    createTone: () => TonePlayerElement | null,
    private readonly logger: Logger,
    private readonly vibrateDevice: (durationMs: number) => void = () => undefined,
  ) {
    this.tone = new ElementTone(createTone);
  }

  playTone(): void {
    this.record.ringing.tones += 1;
    this.tone.play((message) => {
      if (this.reported) return;
      this.reported = true;
      this.logger.error(`The ring tone did not play: ${message}`);
    });
  }

  stopTone(): void {
    this.record.ringing.toneStops += 1;
    this.tone.stop();
  }

  vibrate(durationMs: number): void {
    this.record.ringing.vibrations += 1;
    this.record.ringing.lastVibrationMs = durationMs;
    this.vibrateDevice(durationMs);
  }
}
