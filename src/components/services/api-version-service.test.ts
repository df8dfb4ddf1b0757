/*
 * Checks that the version service passes on only the `api` member of a successful body and leaves
 * a failure as it is. It runs over the real DAO with one queued answer, so the address requested
 * is covered too.
 */
import { describe, expect, it } from 'vitest';
import { ExternalApiDAO } from '@/components/DAO/external-api-dao';
import { FakeHttpClient, httpResponse, NO_RESPONSE } from '@/platform/fakes/http';
import type { HttpResponse } from '@/platform/http';
import { ApiVersionService } from './api-version-service';

/**
 * Reads the address inside the callback, when the request has certainly been sent.
 */
function version(answer: HttpResponse) {
  const http = new FakeHttpClient().enqueue(answer);
  const service = new ApiVersionService(new ExternalApiDAO(http, 'https://api.test'));
  return new Promise<{ error: unknown; result: unknown; url?: string }>((resolve) =>
    service.getApiVersion((error, result) => resolve({ error, result, url: http.lastRequest?.url })),
  );
}

describe('ApiVersionService', () => {
  // The number 3 stays a number. A body without the member and a plain text both give undefined,
  // not an error.
  it.each([
    { body: { api: '2.4', app: '1.2.15' }, api: '2.4' },
    { body: { api: 3 }, api: 3 },
    { body: { app: '1.2.15' }, api: undefined },
    { body: 'v2', api: undefined },
  ])('hands on only the api member of $body', async ({ body, api }) => {
    expect(await version(httpResponse(200, body))).toEqual({ error: null, result: api, url: 'https://api.test/open/v1/version/app' });
  });

  it.each([httpResponse(503, 'maintenance'), NO_RESPONSE])('hands the failed response on unchanged ($status)', async (answer) => {
    const { error, result } = await version(answer);
    expect(error).toEqual({ status: answer.status, data: answer.data });
    expect(result).toBeUndefined();
  });
});
