/*
 * Checks how a session starts, is read back and ends. A login answer should land whole in local
 * storage and its token in the header of later requests, and clearing should undo both. The
 * service runs over the real DAO with a fake HTTP client and a fake storage, so the header is
 * judged by what is sent. Because the record is also remembered between reads, the order of
 * setting, reading and clearing credentials matters in several cases.
 */
import { describe, expect, it } from 'vitest';
import { ExternalApiDAO, type FailedResponse } from '@/components/DAO/external-api-dao';
import { FakeHttpClient, httpResponse } from '@/platform/fakes/http';
import { FakeLocalStorage } from '@/platform/fakes/local-storage';
import { AuthenticationService, SESSION_NOT_STORED } from './authentication-service';
import type { UserInfos } from './user-infos';

/**
 * Has members besides the token and the user, so a service that stored only selected parts would
 * fail the comparison.
 */
const ADA = { token: 'tok-ada', user: { name: 'Ada', surname: 'Lovelace', email: 'ada@site.example' }, hotlinePhoneNumber: '', siteRole: { admin: true } };
const BOB = { token: 'tok-bob', user: { name: 'Bob', surname: 'Byte', email: 'bob@site.example', phoneNumber: '0102' } };

/**
 * Takes a storage that is already filled, to play a record left behind by an earlier run.
 */
function setup(storage = new FakeLocalStorage()) {
  const http = new FakeHttpClient();
  const auth = new AuthenticationService(new ExternalApiDAO(http, 'https://api.test'), storage);
  const login = (email: string) =>
    new Promise<{ error: FailedResponse | null; record?: UserInfos }>((resolve) =>
      auth.login({ email, password: 'pw' }, (error, record) => resolve({ error, record })),
    );
  /** The Authorization header the next request carries. */
  const nextHeader = async () => {
    // The probe is made to fail so that it opens no session of its own. Its header was set when
    // the request was built and so shows the state before the probe.
    http.enqueue(httpResponse(500));
    await login('probe');
    return http.lastRequest?.headers['Authorization'];
  };
  return { http, storage, auth, login, nextHeader };
}

describe('AuthenticationService', () => {
  it('a successful login stores the body whole, sets the bearer token and hands the body on', async () => {
    const { http, storage, auth, login, nextHeader } = setup();
    http.enqueue(httpResponse(200, ADA));
    expect(await login('ada@site.example')).toEqual({ error: null, record: ADA });
    expect(storage.getItem('userInfos')).toBe(JSON.stringify(ADA));
    expect(auth.getUserInfos()).toEqual(ADA);
    expect(await nextHeader()).toBe('Bearer tok-ada');
  });

  it('a failed login hands the failed response on and stores nothing', async () => {
    const { http, storage, auth, login, nextHeader } = setup();
    // Puts the client into the bare "Bearer" state first; a new DAO would send no header at all,
    // and the last check could not expect the word.
    auth.clearCredentials();
    http.enqueue(httpResponse(401, 'unknownUser'));
    expect(await login('ada@site.example')).toEqual({ error: { status: 401, data: 'unknownUser' }, record: undefined });
    expect(storage.entries.size).toBe(0);
    expect(auth.getUserInfos()).toBeUndefined();
    expect(await nextHeader()).toBe('Bearer');
  });

  it('a login whose record the storage refuses fails once, with no session left open', async () => {
    const { http, storage, auth, nextHeader } = setup();
    auth.clearCredentials();
    storage.failWrites = true;
    // The promise would hide a second callback, so the calls are counted separately.
    const calls: unknown[] = [];
    http.enqueue(httpResponse(200, ADA));

    const result = await new Promise<{ error: FailedResponse | null; record?: UserInfos }>((resolve) =>
      auth.login({ email: 'ada@site.example', password: 'pw' }, (error, record) => {
        calls.push(error);
        resolve({ error, record });
      }),
    );

    expect(result).toEqual({ error: SESSION_NOT_STORED, record: undefined });
    expect(calls).toHaveLength(1);
    expect(storage.entries.size).toBe(0);
    expect(auth.getUserInfos()).toBeUndefined();
    // The backend did accept the login, yet its token must not stay in use once the record could
    // not be stored.
    expect(await nextHeader()).toBe('Bearer');
  });

  it('setCredentials leaves the in-memory copy alone until it is cleared', () => {
    const { auth } = setup();
    auth.setCredentials(ADA);
    expect(auth.getUserInfos()).toEqual(ADA);
    auth.setCredentials(BOB);
    // The read above has fixed ADA as the remembered record, so storing BOB does not show until
    // the credentials are cleared and set again.
    expect(auth.getUserInfos()).toEqual(ADA);
    auth.clearCredentials();
    auth.setCredentials(BOB);
    expect(auth.getUserInfos()).toEqual(BOB);
  });

  it('clearCredentials ends the session: nothing stored, nothing returned, the bare "Bearer" on the wire', async () => {
    const { storage, auth, nextHeader } = setup();
    auth.setCredentials(ADA);
    // Reads once so that there is a remembered record for the clear to drop, besides the stored
    // text.
    auth.getUserInfos();
    auth.clearCredentials();
    expect(storage.getItem('userInfos')).toBeNull();
    expect(auth.getUserInfos()).toBeUndefined();
    expect(await nextHeader()).toBe('Bearer');
    expect(() => auth.clearCredentials()).not.toThrow();
  });

  it('a second login after the login screen cleared the session gives the new user', async () => {
    const { http, auth, login } = setup();
    // Both answers are queued up front and used in order, one for each login.
    http.enqueue(httpResponse(200, ADA), httpResponse(200, BOB));
    auth.clearCredentials();
    await login('ada@site.example');
    expect(auth.getUserInfos()?.user?.name).toBe('Ada');
    auth.clearCredentials();
    await login('bob@site.example');
    expect(auth.getUserInfos()).toEqual(BOB);
  });

  it('reads a record stored by an earlier run lazily', () => {
    const storage = new FakeLocalStorage({ userInfos: JSON.stringify(BOB) });
    const { auth } = setup(storage);
    expect(auth.getUserInfos()).toEqual(BOB);
  });

  // Covers text that does not parse, cut short or plain wrong, and valid JSON that is no record.
  // Null and the array need care because typeof gives "object" for both.
  it.each(['not json', '"a text"', 'null', '[1,2]', '{"token":'])('a stored %j gives no record and no exception', (text) => {
    const { auth } = setup(new FakeLocalStorage({ userInfos: text }));
    expect(auth.getUserInfos()).toBeUndefined();
  });
});
