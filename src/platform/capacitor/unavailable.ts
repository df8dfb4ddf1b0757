import type { Camera, PhotoOutcome } from '../camera';
import type { NativeDialog } from '../native-dialog';

/**
 * Kinds whose native plugin is not among the app's packages yet. Each answers with the failure
 * its type allows, naming the missing package, so the app's own failure paths take over.
 */
export function unavailable(packageName: string): string {
  return `Unavailable on this phone until ${packageName} is installed`;
}

/** Thrown where the type has no failure to answer with (the native confirmation). */
export class UnavailableError extends Error {
  constructor(readonly packageName: string) {
    super(unavailable(packageName));
    this.name = 'UnavailableError';
  }
}

export class UnavailableCamera implements Camera {
  async takePhoto(): Promise<PhotoOutcome> {
    return { kind: 'failed', message: unavailable('@capacitor/camera') };
  }
}

export class UnavailableNativeDialog implements NativeDialog {
  async confirm(_title: string, _message: string, _okLabel: string, _cancelLabel: string): Promise<boolean> {
    throw new UnavailableError('@capacitor/dialog');
  }
}
