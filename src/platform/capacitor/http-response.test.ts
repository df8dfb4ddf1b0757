/*
 * Covers how a native answer becomes the app's response and how a promise of one is cut off by a
 * time limit. The conversion tests are plain input and output. The time-limit tests run on fake
 * timers, which each test turns on before it creates its delayed answer, so minutes pass at once
 * and the order of two timers is exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../http';
import { NO_RESPONSE, toHttpResponse, withinTimeLimit } from './http-response';

describe('toHttpResponse', () => {
  it.each([
    ['an object the native side parsed', 'application/json; charset=utf-8', { api: '3.1' }, { api: '3.1' }],
    ['a JSON string value the native side unwrapped', 'application/json', 'unknownUser', 'unknownUser'],
    ['a word list the native side parsed', 'application/json', ['emailNotExist'], ['emailNotExist']],
    ['JSON null', 'application/json', null, null],
    ['an unwrapped string that would read as a number', 'application/json', '42', '42'],
    ['plain text', 'text/plain', 'Service unavailable', 'Service unavailable'],
    ['JSON sent as text', 'text/plain', '{"error":"badRequest"}', { error: 'badRequest' }],
    ['a JSON type the native side leaves as text', 'application/problem+json', '{"title":"Not found"}', { title: 'Not found' }],
    ['an empty body', 'application/json', '', undefined],
    ['no body at all', undefined, undefined, undefined],
  ])('keeps %s as the app expects', (_case, contentType, data, expected) => {
    // Without a content type the header is left out altogether, so the lookup of "content-type"
    // finds nothing.
    const headers: Record<string, string> = contentType === undefined ? {} : { 'Content-Type': contentType };
    expect(toHttpResponse({ status: 400, headers, data }).data).toEqual(expected);
  });

  it('lower-cases header names and keeps the status', () => {
    // Covers each kind of header value: the number becomes the string "52428801", the two cookies
    // are joined with ", ", and the null header is dropped instead of turning into the text
    // "null".
    const response = toHttpResponse({
      status: 201,
      headers: { 'Content-Length': 52428801, 'X-Request-Id': 'abc', 'Set-Cookie': ['a=1', 'b=2'], Empty: null },
      data: '',
    });
    expect(response).toEqual({
      status: 201,
      data: undefined,
      headers: { 'content-length': '52428801', 'x-request-id': 'abc', 'set-cookie': 'a=1, b=2' },
    });
  });
});

describe('withinTimeLimit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The delay starts when this is called, so a call before the fake timers are on would wait in
  // real time.
  const answerAfter = (ms: number, response: HttpResponse): Promise<HttpResponse> =>
    new Promise((resolve) => setTimeout(() => resolve(response), ms));

  const ok: HttpResponse = { status: 200, data: 'body', headers: {} };

  it('gives the answer that comes before the limit', async () => {
    vi.useFakeTimers();
    const result = withinTimeLimit(answerAfter(14_999, ok), 15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(result).resolves.toEqual(ok);
  });

  it('gives no response once the limit passes first, whatever comes later', async () => {
    vi.useFakeTimers();
    // The limit's timer fires at 15,000 ms and settles the promise, so the resolve at 15,001 ms
    // has no effect.
    const result = withinTimeLimit(answerAfter(15_001, ok), 15_000);
    await vi.advanceTimersByTimeAsync(15_001);
    await expect(result).resolves.toBe(NO_RESPONSE);
  });

  it('waits without limit when none is given', async () => {
    vi.useFakeTimers();
    const result = withinTimeLimit(answerAfter(600_000, ok), undefined);
    await vi.advanceTimersByTimeAsync(600_000);
    await expect(result).resolves.toEqual(ok);
  });
});
