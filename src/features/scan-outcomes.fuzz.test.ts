/**
 * The three places that scan a pendant's code, given whatever the scanner hands back: a failure
 * with its message, a cancel, or any text in any format. A code that is no pendant code gives the
 * one not-valid notice and leaves the draft alone; a pendant code is taken; nothing is thrown.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { collectEscapedErrors } from '@/app/testing/escaped-errors';
import { createTestServices, settle } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import type { Notice } from '@/components/services/notice-service';
import type { ScanOutcome } from '@/platform/barcode-scanner';
import { FakeDevice } from '@/platform/fakes/device';
import { Home } from './home/home';
import { Login } from './login/login';
import { BackupRetrieval } from './ticket-declaration/backup-retrieval';

/**
 * The position of a name in this list ties it to its generated value below.
 */
const NAMES = Object.values(Constant.failureDeclaration.qrCode.fields);
/**
 * Spelled out and not taken from the shared messages, so a screen that switched to a key with
 * another text would fail here.
 */
const NOT_VALID = 'mobile.ticketDeclaration.prefillForm.message.notValidQrcode';

/**
 * Besides short random strings, values that could upset a name=value reader or a display: empty,
 * markup, template braces, and one with its own equals sign.
 */
const value = fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('', '<img src=x onerror=alert(1)>', '{{constructor}}', 'a=b'));
/** Pendant codes, some with a field missing, renamed or bare, and free texts. */
const text = fc.oneof(
  fc
    .tuple(fc.array(fc.option(value, { nil: null }), { minLength: NAMES.length, maxLength: NAMES.length }), fc.option(fc.nat(NAMES.length - 1), { nil: null }))
    .map(([values, dropped]) =>
      NAMES.filter((_, i) => i !== dropped)
        .map((name) => {
          // Looked up by the original position, so dropping a field does not shift the others:
          // without field 1, field 2 still takes values[2]. A null value leaves the bare name,
          // while an empty one leaves "name=".
          const v = values[NAMES.indexOf(name)];
          return v === null ? name : `${name}=${v}`;
        })
        .join('\n'),
    ),
  fc.string(),
  fc.constant(''),
);
/**
 * The weight of 4 against 1 gives about four scanned results in five the QR_CODE format, so the
 * varied texts are mostly tried with that format.
 */
const outcome: fc.Arbitrary<ScanOutcome> = fc.oneof(
  // The platform layer never hands over an empty message (it says "Unknown error" then).
  fc.string({ minLength: 1, maxLength: 30 }).filter((m) => m.trim() !== '').map((message): ScanOutcome => ({ kind: 'failed', message })),
  fc.constant<ScanOutcome>({ kind: 'cancelled' }),
  fc.record({ text, format: fc.oneof({ arbitrary: fc.constant('QR_CODE'), weight: 4 }, fc.string({ maxLength: 8 })) }).map((result): ScanOutcome => ({ kind: 'scanned', result })),
);

async function environment(platform: 'Android' | 'iOS') {
  const env = await createTestServices({ fakes: { device: new FakeDevice({ platform }) } });
  env.services.authentication.setCredentials({ token: 'tok-1', user: { name: 'Ada', surname: 'Lovelace' } });
  const shown: Notice[] = [];
  // Bound before the method is replaced, as it is later called without its object and would lose
  // its "this".
  const show = env.services.notices.show.bind(env.services.notices);
  env.services.notices.show = (kind, message, options) => {
    show(kind, message, options);
    // The service holds only the current notice, so each one is recorded as it appears. This lets
    // the tests check how many were shown and in what order.
    if (env.services.notices.state.current) shown.push(env.services.notices.state.current);
  };
  return { env, shown };
}

/**
 * Uses the service's own check as the judge. The tests thus cover what each screen does with the
 * verdict, not whether the verdict is right.
 */
const isPendantCode = (o: ScanOutcome, qr: { isValidQrCode(r: { text: string; format: string }): boolean }) => o.kind === 'scanned' && qr.isValidQrCode(o.result);


/**
 * One array serves all the tests here. Each run empties it in place with length = 0, because a new
 * array would no longer be the one the collector returned.
 */
const escaped = collectEscapedErrors();

/**
 * The fixed seed repeats the same cases each time, so a failure can be reproduced. Each of the 80
 * runs builds a fresh environment, hence the long timeouts.
 */
const RUNS = { seed: 20261224, numRuns: 80 };

describe('scanning on the login screen (the registration request)', () => {
  it('a failure shows its message, anything but a pendant code the not-valid notice, a pendant code opens the registration with its customer', async () => {
    await fc.assert(
      fc.asyncProperty(outcome, async (o) => {
        const { env, shown } = await environment('Android');
        escaped.length = 0;
        const login = new Login(env.services);
        login.enter();
        await settle();
        // Queued before scan() is called, since the fake scanner answers from this queue.
        env.fakes.barcodeScanner.queue.push(o);
        await login.scan();
        await settle();
        expect(escaped).toEqual([]);
        if (o.kind === 'failed') expect(shown.map((n) => n.message)).toEqual([o.message]);
        else if (!isPendantCode(o, env.services.qrcode)) expect(shown.map((n) => n.message)).toEqual([env.t(NOT_VALID)]);
        else {
          expect(shown).toEqual([]);
          expect(env.currentState()).toBe(Constant.appState.register);
          // The check on kind is needed for the type: isPendantCode returns a plain boolean and
          // does not narrow the outcome.
          const scannedId = o.kind === 'scanned' ? env.services.qrcode.parseQrCode(o.result.text).get('customer_id') : undefined;
          // A pendant code whose customer field was dropped must still open registration, with
          // null.
          expect(env.services.navigator.paramsOf(Constant.appState.register).ScannedId).toBe(scannedId ?? null);
        }
      }),
      RUNS,
    );
  }, 60_000);
});

describe('scanning on the start screen', () => {
  it('anything but a pendant code leaves the draft alone with one notice; a pendant code makes the draft without its Wi-Fi key', async () => {
    await fc.assert(
      fc.asyncProperty(outcome, fc.constantFrom<'Android' | 'iOS'>('Android', 'iOS'), async (o, platform) => {
        const { env, shown } = await environment(platform);
        escaped.length = 0;
        // Kept as an object because the checks compare by reference: the same object means an
        // untouched draft, even where an equal copy would look alike.
        const earlier = { title: 'earlier draft' };
        env.services.tickets.putFormData(earlier);
        const home = new Home(env.services);
        home.enter();
        env.fakes.barcodeScanner.queue.push(o);
        await home.scan();
        await settle();
        // Leaving comes before the check for escaped errors, so errors raised by leaving count
        // too.
        home.leave();
        expect(escaped).toEqual([]);
        if (!isPendantCode(o, env.services.qrcode)) {
          // A cancel also gets the not-valid notice here, unlike in the backup retrieval, where it
          // is silent.
          expect(shown.map((n) => [n.kind, n.message])).toEqual([['error', o.kind === 'failed' ? o.message : env.t(NOT_VALID)]]);
          expect(env.services.tickets.getFormData()).toBe(earlier);
          return;
        }
        const draft = env.services.tickets.getFormData();
        expect(draft).not.toBe(earlier);
        // Not every key has to be present, but no other may be. The "title" of the earlier draft
        // would fail this, so the new draft cannot be a merge.
        expect(Object.keys(draft).every((key) => ['customer', 'robot', 'wifi', 'backupUrl'].includes(key))).toBe(true);
        // Only the not-valid notice is ruled out; a pendant code may lead to other notices.
        expect(shown.filter((n) => n.message === env.t(NOT_VALID))).toEqual([]);
      }),
      RUNS,
    );
  }, 60_000);
});

describe('scanning in the backup retrieval of the form', () => {
  it('a cancel says nothing, a failure its message, anything but a pendant code the not-valid notice, and only a pendant code replaces the draft', async () => {
    await fc.assert(
      fc.asyncProperty(outcome, async (o) => {
        const { env, shown } = await environment('Android');
        escaped.length = 0;
        const earlier = { title: 'earlier draft' };
        env.services.tickets.putFormData(earlier);
        const retrieval = new BackupRetrieval(env.services, { state: { backupLoaded: false, backupCancelled: false, editionMode: false }, checkFormIsValid: () => undefined });
        env.fakes.barcodeScanner.queue.push(o);
        await retrieval.selectBackupFromQrCode();
        await settle();
        retrieval.dispose();
        expect(escaped).toEqual([]);
        const replaced = env.services.tickets.getFormData() !== earlier;
        // One equality checks both directions: a pendant code must replace the draft, and nothing
        // else may.
        expect(replaced).toBe(isPendantCode(o, env.services.qrcode));
        // Cancel is tested first because it must stay silent, though it also leaves the draft in
        // place and would otherwise reach the not-valid branch. Notices after a pendant code are
        // left unchecked.
        if (o.kind === 'cancelled') expect(shown).toEqual([]);
        else if (o.kind === 'failed') expect(shown.map((n) => n.message)).toEqual([o.message]);
        else if (!replaced) expect(shown.map((n) => n.message)).toEqual([env.t(NOT_VALID)]);
      }),
      RUNS,
    );
  }, 60_000);
});
