/*
 * Builds upload bodies in memory as text. The bodies object creates writers, a writer collects
 * pieces, and finishing joins them into a body that is also kept on the owner for inspection.
 * Writers read the failure knobs from that shared owner.
 */
import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import { UploadBody, type UploadBodies, type UploadBodyWriter } from '../upload-body';
import { later } from './later';

/** A body held as text, so a test can read exactly what would go on the wire. */
export class FakeUploadBody extends UploadBody {
  released = false;

  constructor(readonly text: string) {
    super();
  }

  /**
   * Counts UTF-8 bytes, not string length: "é" has length 1 but size 2.
   */
  get size(): number {
    return new TextEncoder().encode(this.text).length;
  }

  async release(): Promise<void> {
    this.released = true;
  }
}

class FakeUploadBodyWriter implements UploadBodyWriter {
  private readonly pieces: string[] = [];
  discarded = false;

  constructor(private readonly owner: FakeUploadBodies) {}

  append(text: string): Promise<Outcome> {
    return later(() => {
      // Read when the macrotask runs, so a knob changed after the call but before delivery still
      // decides the outcome. A failed append adds no piece.
      if (this.owner.appendFailure !== null) return failed(this.owner.appendFailure);
      this.pieces.push(text);
      return done;
    });
  }

  finish(): Promise<Outcome<UploadBody>> {
    return later(() => {
      const body = new FakeUploadBody(this.pieces.join(''));
      this.owner.bodies.push(body);
      return ok(body);
    });
  }

  async discard(): Promise<void> {
    // Sets the flag at once, before the promise is awaited; collected pieces stay.
    this.discarded = true;
  }
}

/** Upload bodies for tests: every finished body is kept, and knobs make creating or appending fail. */
export class FakeUploadBodies implements UploadBodies {
  readonly bodies: FakeUploadBody[] = [];
  readonly writers: FakeUploadBodyWriter[] = [];
  createFailure: string | null = null;
  appendFailure: string | null = null;

  create(): Promise<Outcome<UploadBodyWriter>> {
    return later(() => {
      if (this.createFailure !== null) return failed<UploadBodyWriter>(this.createFailure);
      const writer = new FakeUploadBodyWriter(this);
      this.writers.push(writer);
      return ok(writer);
    });
  }
}
