import { Haptics } from '@capacitor/haptics';
import type { Logger } from '../logger';
import type { Ringing } from '../ringing';
import { ElementTone, ringToneElement } from '../web/ring-tone';
import { messageOf } from './plugin-errors';

/**
 * The phone's ring: the tone from the app's assets through the web view, the vibration through
 * the haptics plugin (Android: a one-shot of the vibrator, VIBRATE being declared by the plugin;
 * iOS: a continuous haptic event of that length, or the system vibration where the phone has no
 * haptic engine). The plugin resolves before the motor runs, so a failure is only logged, once.
 */
export class CapacitorRinging implements Ringing {
  private readonly tone: ElementTone;
  private reported = false;

  constructor(
    private readonly logger: Logger,
    win: { Audio?: typeof Audio } = window,
  ) {
    this.tone = new ElementTone(ringToneElement(win));
  }

  playTone(): void {
    this.tone.play((message) => this.reportOnce(`The ring tone did not play: ${message}`));
  }

  stopTone(): void {
    this.tone.stop();
  }

  vibrate(durationMs: number): void {
    Haptics.vibrate({ duration: durationMs }).catch((error: unknown) => this.reportOnce(`The phone did not vibrate: ${messageOf(error)}`));
  }

  private reportOnce(line: string): void {
    if (this.reported) return;
    this.reported = true;
    this.logger.error(line);
  }
}
