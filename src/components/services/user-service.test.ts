/*
 * Follows one account request through the service and the real DAO to a scripted HTTP client, then
 * follows the 400 answer back to the callback.
 */
import { describe, expect, it } from 'vitest';
import { ExternalApiDAO, type FailedResponse } from '@/components/DAO/external-api-dao';
import { FakeHttpClient, httpResponse } from '@/platform/fakes/http';
import { UserService } from './user-service';

/**
 * The body is compared with this same object, so a null or markup member must arrive as it stands.
 */
const REQUEST = {
  customerId: null,
  role: 'customer',
  email: 'ada@site.example',
  password: 'pw',
  passwordConfirmation: 'pw',
  name: 'Ada',
  surname: 'Lovelace',
  phoneNumber: '0102',
  validationUrl: '/#/auth/validate/',
  mailTitle: 'Title',
  mailBody: '<p>UserName</p>',
};

describe('UserService.createUser', () => {
  it('posts the request as it is and hands the failed response on unchanged', async () => {
    const http = new FakeHttpClient().enqueue(httpResponse(400, ['userInvalidEmail']));
    const users = new UserService(new ExternalApiDAO(http, 'https://api.test'));
    // The callback's first argument is the error, so the promise resolves with the failure instead
    // of rejecting.
    const error = await new Promise<FailedResponse | null>((resolve) => users.createUser(REQUEST, (e) => resolve(e)));
    expect(http.lastRequest).toMatchObject({ method: 'POST', url: 'https://api.test/open/v1/accounts/request', body: REQUEST });
    expect(error).toEqual({ status: 400, data: ['userInvalidEmail'] });
  });
});
