import ringToneUrl from '@/sounds/ring-tone.wav?url';

export { ringToneUrl };

/** Where the tone comes from: an audio element's few members, so tests can stand one in. */
export interface TonePlayerElement {
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
}

/**
 * The ring tone through one audio element of the page. Both web views let the app play it
 * without a tap (Capacitor turns the user-gesture rule off on Android and on iOS); on an iPhone
 * it follows the ring/silent switch, as a web view's sound does.
 */
export class ElementTone {
  private element: TonePlayerElement | null = null;

  constructor(private readonly create: () => TonePlayerElement | null) {}

  play(onFailure: (message: string) => void): void {
    this.element ??= this.create();
    const element = this.element;
    if (!element) return;
    element.currentTime = 0;
    element.play().catch((error: unknown) => onFailure(error instanceof Error ? error.message : String(error)));
  }

  stop(): void {
    this.element?.pause();
  }
}

/** An audio element of the document playing the app's ring tone, or none where there is no Audio. */
export function ringToneElement(win: { Audio?: typeof Audio }): () => TonePlayerElement | null {
  return () => (typeof win.Audio === 'function' ? new win.Audio(ringToneUrl) : null);
}
