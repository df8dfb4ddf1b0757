/*
 * Sends a password reset request through the service and the DAO over a fake HTTP client, so each
 * row of one table checks both directions: the request that goes out, and the error and result
 * that come back. The row's answer is queued before the call.
 */
import { describe, expect, it } from 'vitest';
import { ExternalApiDAO } from '@/components/DAO/external-api-dao';
import { FakeHttpClient, httpResponse, NO_RESPONSE } from '@/platform/fakes/http';
import type { HttpResponse } from '@/platform/http';
import { ChangePasswordService } from './change-password-service';

const REQUEST = { email: 'ada@site.example', validationUrl: '/#/auth/changePassword/', mailTitle: 'Title', mailBody: '<a>link</a>' };

describe('ChangePasswordService.changePassword', () => {
  it.each([
    { answer: httpResponse(404, 'emailNotExist'), error: 'emailNotExist', result: undefined },
    { answer: NO_RESPONSE, error: '', result: undefined },
    { answer: httpResponse(200, { sent: true }), error: null, result: { sent: true } },
  ])('answer $answer.status gives error $error', async ({ answer, error, result }: { answer: HttpResponse; error: unknown; result: unknown }) => {
    const http = new FakeHttpClient().enqueue(answer);
    const service = new ChangePasswordService(new ExternalApiDAO(http, 'https://api.test'));
    // The promise settles from the service's callback with both arguments, so the 404 row also
    // proves that no result comes along, and the 200 row that the error is null.
    const got = await new Promise((resolve) => service.changePassword(REQUEST, (e, r) => resolve({ error: e, result: r })));
    expect(http.lastRequest).toMatchObject({ method: 'POST', url: 'https://api.test/open/v1/password/change/request', body: REQUEST });
    expect(got).toEqual({ error, result });
  });
});
