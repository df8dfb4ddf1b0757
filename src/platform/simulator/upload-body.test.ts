/*
 * Checks uploads of assembled bodies through FetchHttpClient, with a fake XMLHttpRequest and a
 * fetch that rejects if used. Bodies are built by the real Blob writer; the fake records what it
 * is given and answers on a later timer. The fake's answer mode and last instance are static and
 * so shared between tests, which is why a test that sends sets the mode first.
 */
import { describe, expect, it } from 'vitest';
import { FakeUploadBody } from '../fakes/upload-body';
import type { HttpRequest, UploadProgress } from '../http';
import { FetchHttpClient, InFlight, type FetchFunction } from './http';
import { BlobUploadBodies, BlobUploadBody, parseHeaderLines } from './upload-body';

/** Stands in for the browser's XMLHttpRequest: remembers what it was asked and answers as told. */
class FakeXhr {
  /**
   * The client constructs the request object itself, so this is how a test gets hold of it.
   */
  static last: FakeXhr | undefined;
  static answer: 'load' | 'error' = 'load';
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: unknown;
  status = 0;
  responseText = '';
  responseType = '';
  timeout = 0;
  aborted = false;
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\nX-Request: 7\r\n';
  }
  abort() {
    this.aborted = true;
    // Reported on a later timer, not from within abort() itself, so the caller's code finishes
    // first.
    setTimeout(() => this.onabort?.(), 0);
  }
  send(body: unknown) {
    this.sent = body;
    setTimeout(() => {
      // An aborted request must not load as well; its only ending is onabort.
      if (this.aborted) return;
      // Comes before either ending, so a failing upload has reported progress too.
      this.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true } as ProgressEvent);
      if (FakeXhr.answer === 'error') {
        this.onerror?.();
        return;
      }
      this.status = 200;
      this.responseText = '{"saved":true}';
      this.onload?.();
    }, 0);
  }
}

const noFetch: FetchFunction = () => Promise.reject(new Error('fetch is not for assembled bodies here'));

async function body(text: string): Promise<BlobUploadBody> {
  const writer = await new BlobUploadBodies().create();
  if (!writer.ok) throw new Error(writer.error);
  // Cut after three characters so that finish() has two parts to join: '{"b' and 'ackup":"UEsD"}'
  // must give the whole text back.
  for (const piece of [text.slice(0, 3), text.slice(3)]) await writer.value.append(piece);
  const finished = await writer.value.finish();
  // The writer promises only an UploadBody; the instanceof check narrows it so that tests can
  // reach the blob.
  if (!finished.ok || !(finished.value instanceof BlobUploadBody)) throw new Error('no body');
  return finished.value;
}

/**
 * The body is typed unknown so that one of another platform can be passed too. Progress steps are
 * pushed into the caller's own array.
 */
function request(uploadBody: unknown, progress: UploadProgress[] = []): HttpRequest {
  return {
    method: 'POST',
    url: 'http://backend/mobile/api/v1/tickets/KV1/backups',
    headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    body: uploadBody,
    onUploadProgress: (step) => progress.push(step),
  };
}

describe('assembled bodies in the browser', () => {
  it('the pieces make one Blob, sent as it stands with the headers, progress and the parsed answer', async () => {
    FakeXhr.answer = 'load';
    const assembled = await body('{"backup":"UEsD"}');
    expect(await assembled.blob.text()).toBe('{"backup":"UEsD"}');
    const progress: UploadProgress[] = [];
    const client = new FetchHttpClient(noFetch, () => true, new InFlight(), FakeXhr as unknown as new () => XMLHttpRequest);
    const response = await client.request(request(assembled, progress));
    // Compares identity, not content: the very Blob that was assembled is sent, with no copy in
    // between.
    expect(FakeXhr.last?.sent).toBe(assembled.blob);
    expect(FakeXhr.last?.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
    // The Blob holds 17 bytes, so a total of 10 shows that the event's own figure is used when its
    // length is computable.
    expect(progress).toEqual([{ sent: 5, total: 10 }]);
    expect(response).toEqual({ status: 200, data: { saved: true }, headers: { 'content-type': 'application/json', 'x-request': '7' } });
  });

  it.each([
    { case: 'a network failure', online: true, answer: 'error' as const, foreign: false },
    { case: 'an offline phone', online: false, answer: 'load' as const, foreign: false },
    { case: 'a body of another platform', online: true, answer: 'load' as const, foreign: true },
  ])('$case gives no response', async ({ online, answer, foreign }) => {
    FakeXhr.answer = answer;
    const client = new FetchHttpClient(noFetch, () => online, new InFlight(), FakeXhr as unknown as new () => XMLHttpRequest);
    const sent = foreign ? new FakeUploadBody('{}') : await body('{"backup":""}');
    expect((await client.request(request(sent))).status).toBe(-1);
  });

  it('going offline cuts an upload under way', async () => {
    FakeXhr.answer = 'load';
    const inFlight = new InFlight();
    const client = new FetchHttpClient(noFetch, () => true, inFlight, FakeXhr as unknown as new () => XMLHttpRequest);
    const pending = client.request(request(await body('{"backup":""}')));
    // Runs before the fake's timer can answer, so the upload is still under way when it is cut.
    inFlight.abortAll();
    expect((await pending).status).toBe(-1);
  });

  it('reads answer header lines', () => {
    // Covers the edge cases: names are lower-cased, spaces around values trimmed, and the blank
    // line and the line without a colon skipped.
    expect(parseHeaderLines('A: 1\r\nb-c:  two words \r\n\r\nbroken')).toEqual({ a: '1', 'b-c': 'two words' });
  });
});
