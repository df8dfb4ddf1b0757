import type { Camera, PhotoOutcome } from '../camera';
import { later } from './later';

/** Camera for tests: queued outcomes first, then a distinct picture per shot ("photo-1", … in base64). */
export class FakeCamera implements Camera {
  readonly queue: PhotoOutcome[] = [];
  shots = 0;

  queueOutcome(...outcomes: PhotoOutcome[]): this {
    this.queue.push(...outcomes);
    return this;
  }

  takePhoto(): Promise<PhotoOutcome> {
    this.shots += 1;
    const outcome: PhotoOutcome = this.queue.shift() ?? { kind: 'taken', base64Jpeg: btoa(`photo-${this.shots}`) };
    return later(() => outcome);
  }
}
