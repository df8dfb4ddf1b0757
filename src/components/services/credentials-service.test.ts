/*
 * Checks, turn by turn, when the credentials service changes its two flags and when it calls back.
 * A harness sets the service and its storage service over a fake key store and app shell, and fake
 * timers make the turns of the event loop countable. Operations add to one log of "turn:what"
 * entries, which a table compares with the expected one. The later suites cover refusal on a phone
 * without a lock, the exact stored text, and the storage service by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { FakeAppShell } from '@/platform/fakes/app-shell';
import { FakeSecureStorage, NO_SCREEN_LOCK, NO_SUCH_ITEM, SCREEN_LOCK_NOT_SET } from '@/platform/fakes/secure-storage';
import { CANNOT_KEEP_SECRETS, CredentialsService, UNREADABLE_CREDENTIALS } from './credentials-service';
import { SecureStorageService } from './secure-storage-service';

const SAVED = JSON.stringify({ email: 'ada@site.example', password: 'pw' });

/**
 * Drives the event loop one timer at a time and writes down, per turn, every flag change
 * (seen synchronously) and every callback. Turn 0 is the call itself.
 */
function harness(options: { screenLock?: boolean; saved?: boolean } = {}) {
  const storage = new FakeSecureStorage({ screenLock: options.screenLock ?? true });
  // Put straight into the store, past the service, so credentialsSaved stays false until an init
  // has read the entry.
  if (options.saved) storage.seed('vorda', 'credentials', SAVED);
  const app = new FakeAppShell();
  const secure = new SecureStorageService(storage, app);
  const credentials = new CredentialsService(secure);
  let turn = 0;
  const log: string[] = [];
  const note = (what: string) => log.push(`${turn}:${what}`);
  // A sync watcher runs inside the assignment, so the note carries the turn of the change itself.
  // Vue's default flush would run it later and merge changes. Setting a flag to the value it
  // already has triggers no watcher and leaves no line in the log.
  watch(() => credentials.flags.ableToSave, (v) => note(`ableToSave=${v}`), { flush: 'sync' });
  watch(() => credentials.flags.credentialsSaved, (v) => note(`credentialsSaved=${v}`), { flush: 'sync' });
  const turns = async (count = 8) => {
    for (let i = 0; i < count; i++) {
      // Counted before the timers run, so whatever they set off is noted under this turn's number.
      turn += 1;
      // Runs only the timers waiting at this moment; a timer they schedule in turn is left for the
      // next pass. That is why a callback put off with nextTurn shows up exactly one number later
      // than the flag change before it.
      await vi.runOnlyPendingTimersAsync();
    }
  };
  /** Sets the flags through a real init, then starts a fresh log at turn 0. */
  const primed = async () => {
    // An init is over by turn 4 at the latest, so the eight turns run here leave nothing pending
    // that could write into the fresh log.
    credentials.init(() => undefined);
    await turns();
    // Emptied in place, because the object handed to the tests holds this same array.
    log.length = 0;
    turn = 0;
  };
  return { storage, app, secure, credentials, log, note, turns, primed };
}

// The fake clock must be in place before a harness is built and used: turns() can step only timers
// that were created under it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Harness = ReturnType<typeof harness>;

describe('CredentialsService transitions', () => {
  // Turns of the fake platform: ready 1, area opened 2, entry read 3; one turn per other operation.
  const rows: {
    event: string;
    /** Runs on a service that has never been initialised. */
    fresh?: boolean;
    start: { screenLock?: boolean; saved?: boolean };
    act: (h: Harness) => void;
    log: string[];
    flags: { ableToSave: boolean; credentialsSaved: boolean };
  }[] = [
    {
      event: 'first init, area opened, entry read',
      fresh: true,
      start: { saved: true },
      act: (h) => h.credentials.init(() => h.note('completion')),
      log: ['2:ableToSave=true', '3:credentialsSaved=true', '4:completion'],
      flags: { ableToSave: true, credentialsSaved: true },
    },
    {
      event: 'first init, area opened, no entry',
      fresh: true,
      start: {},
      // Turn 3 has no line. The failed read sets credentialsSaved to false, which it already was,
      // so only the completion one turn later shows.
      act: (h) => h.credentials.init(() => h.note('completion')),
      log: ['2:ableToSave=true', '4:completion'],
      flags: { ableToSave: true, credentialsSaved: false },
    },
    {
      event: 'init again after the entry went away',
      start: { saved: true },
      // The priming init left both flags true. With the entry cleared behind the service's back,
      // the read at turn 3 fails and lowers credentialsSaved; ableToSave is set to true again at
      // turn 2, which is no change and so no line.
      act: (h) => {
        h.storage.areas.get('vorda')?.clear();
        h.credentials.init(() => h.note('completion'));
      },
      log: ['3:credentialsSaved=false', '4:completion'],
      flags: { ableToSave: true, credentialsSaved: false },
    },
    {
      event: 'init, area not opened',
      start: { saved: true },
      // Without the lock the opening fails at turn 2. Both flags fall in that turn and no read
      // follows, so the completion comes at turn 3, one earlier than after a successful opening.
      act: (h) => {
        h.storage.screenLock = false;
        h.credentials.init(() => h.note('completion'));
      },
      log: ['2:ableToSave=false', '2:credentialsSaved=false', '3:completion'],
      flags: { ableToSave: false, credentialsSaved: false },
    },
    {
      event: 'save succeeded',
      start: {},
      // The store answers at turn 1 and the flag changes there; settle puts the success callback
      // off to turn 2.
      act: (h) => h.credentials.save({ email: 'e', password: 'p' }, () => h.note('success'), (e) => h.note(`error ${e}`)),
      log: ['1:credentialsSaved=true', '2:success'],
      flags: { ableToSave: true, credentialsSaved: true },
    },
    {
      event: 'save failed, an earlier record still stored',
      start: { saved: true },
      // The seeded record is still in the store, yet the flag falls: after a failed save, a false
      // credentialsSaved does not prove that the store is empty.
      act: (h) => {
        h.storage.failNext('set', 'Keystore busy');
        h.credentials.save({ email: 'e', password: 'p' }, () => h.note('success'), (e) => h.note(`error ${e}`));
      },
      log: ['1:credentialsSaved=false', '2:error Keystore busy'],
      flags: { ableToSave: true, credentialsSaved: false },
    },
    {
      event: 'get succeeded',
      start: { saved: true },
      // get does not go through settle, so its callback runs in the turn of the answer, 1 instead
      // of 2.
      act: (h) => h.credentials.get((r) => h.note(`success ${r.email}`), (e) => h.note(`error ${e}`)),
      log: ['1:success ada@site.example'],
      flags: { ableToSave: true, credentialsSaved: true },
    },
    {
      event: 'get failed',
      start: { saved: true },
      // Even "no such item" leaves credentialsSaved true, because get never touches the flags.
      // Only another init would correct it here.
      act: (h) => {
        h.storage.failNext('get', NO_SUCH_ITEM);
        h.credentials.get((r) => h.note(`success ${r.email}`), (e) => h.note(`error ${e}`));
      },
      log: [`1:error ${NO_SUCH_ITEM}`],
      flags: { ableToSave: true, credentialsSaved: true },
    },
    {
      event: 'remove succeeded',
      start: { saved: true },
      act: (h) => h.credentials.remove(() => h.note('success'), (e) => h.note(`error ${e}`)),
      log: ['1:credentialsSaved=false', '2:success'],
      flags: { ableToSave: true, credentialsSaved: false },
    },
    {
      event: 'remove failed',
      start: { saved: true },
      // The error callback is handed to the store's removal as it is, so it runs at turn 1 and the
      // flag keeps its value.
      act: (h) => {
        h.storage.failNext('remove', 'Keystore busy');
        h.credentials.remove(() => h.note('success'), (e) => h.note(`error ${e}`));
      },
      log: ['1:error Keystore busy'],
      flags: { ableToSave: true, credentialsSaved: true },
    },
    {
      event: 'secureDevice succeeded: init again',
      start: { screenLock: false, saved: true },
      // The request for a lock takes turn 1 and a whole init follows, so that init's turns 2, 3
      // and 4 are logged as 3, 4 and 5.
      act: (h) => h.credentials.secureDevice(() => h.note('completion')),
      log: ['3:ableToSave=true', '4:credentialsSaved=true', '5:completion'],
      flags: { ableToSave: true, credentialsSaved: true },
    },
    {
      event: 'secureDevice failed',
      start: { saved: true },
      // The lock is taken away only now, because the priming init needed it to raise both flags.
      // Had they started false, their fall at turn 1 would not be logged.
      act: (h) => {
        h.storage.secureDeviceSucceeds = false;
        h.storage.screenLock = false;
        h.credentials.secureDevice(() => h.note('completion'));
      },
      log: ['1:ableToSave=false', '1:credentialsSaved=false', '2:completion'],
      flags: { ableToSave: false, credentialsSaved: false },
    },
  ];

  it.each(rows)('$event', async ({ fresh, start, act, log, flags }) => {
    const h = harness(start);
    if (!fresh) await h.primed();
    act(h);
    // Nothing may change or call back inside the call itself, so the log must still be empty
    // before the first turn.
    expect(h.log).toEqual([]);
    await h.turns();
    expect(h.log).toEqual(log);
    expect({ ...h.credentials.flags }).toEqual(flags);
  });

  it('both flags are false before the first init completes', async () => {
    const h = harness({ saved: true });
    expect({ ...h.credentials.flags }).toEqual({ ableToSave: false, credentialsSaved: false });
    h.credentials.init(() => undefined);
    // One turn only brings the platform to ready; the area opens at turn 2, so neither flag can
    // have changed yet.
    await h.turns(1);
    expect({ ...h.credentials.flags }).toEqual({ ableToSave: false, credentialsSaved: false });
  });
});

describe('CredentialsService on a phone that cannot keep secrets', () => {
  it.each([
    ['before any init', false],
    ['after an init that could not open the area, though the phone has a lock by now', true],
  ])('save is refused %s: error on a later turn, nothing written', async (_when, initFirst) => {
    const h = harness({ screenLock: false });
    if (initFirst) await h.primed();
    // The lock arrives too late for the service to know of it. save looks at ableToSave alone,
    // which is still false in both rows, and refuses before it reaches the store; only another
    // init would let it write.
    h.storage.screenLock = true;
    h.credentials.save({ email: 'e', password: 'secret-pw' }, () => h.note('success'), (e) => h.note(`error ${e}`));
    expect(h.log).toEqual([]);
    await h.turns();
    expect(h.log).toEqual([`1:error ${CANNOT_KEEP_SECRETS}`]);
    // The list of calls is checked besides the content, so a write that was tried and refused
    // would fail the test too.
    expect(h.storage.calls.map((c) => c.operation)).not.toContain('set');
    expect(h.storage.stored('vorda', 'credentials')).toBeUndefined();
    expect({ ...h.credentials.flags }).toEqual({ ableToSave: false, credentialsSaved: false });
  });

  it('the key store itself refuses writes, reads and removals without a screen lock', async () => {
    const h = harness({ saved: true });
    await h.primed();
    // Taken away after a successful init, so the area is open and each operation meets the refusal
    // by itself. The calls below go to the storage service directly, past the flag check in save.
    h.storage.screenLock = false;
    const seen: string[] = [];
    const ok = () => seen.push('ok');
    const error = (e: string) => seen.push(e);
    h.secure.set('credentials', 'x', ok, error);
    h.secure.get('credentials', ok, error);
    h.secure.remove('credentials', ok, error);
    await h.turns();
    expect(seen).toEqual([NO_SCREEN_LOCK, NO_SCREEN_LOCK, NO_SCREEN_LOCK]);
    expect(h.storage.stored('vorda', 'credentials')).toBe(SAVED);
  });
});

describe('CredentialsService record', () => {
  it('save then get gives back the two texts; the stored JSON has email first, password second', async () => {
    const h = harness();
    await h.primed();
    // Key order, an extra field and outer spaces all differ from a plain record. save builds a new
    // object from the two fields, so the order is fixed and `remember` is dropped, while the texts
    // stay untrimmed. The stored text is compared as a string, which makes the order count.
    const record = { password: 'p=ss "w"\n', email: ' ada@site.example ', remember: true };
    h.credentials.save(record, () => undefined, () => undefined);
    await h.turns();
    expect(h.storage.stored('vorda', 'credentials')).toBe(JSON.stringify({ email: ' ada@site.example ', password: 'p=ss "w"\n' }));
    let read: unknown;
    h.credentials.get((r) => (read = r), () => undefined);
    await h.turns();
    expect(read).toEqual({ email: ' ada@site.example ', password: 'p=ss "w"\n' });
  });

  // One text for each way parsing can fail: no JSON at all, a password missing, a password that is
  // a number, and JSON's null, which parses but holds no fields.
  it.each(['secret-pw', '{"email":"a"}', '{"email":"a","password":7}', 'null'])(
    'a stored %j goes to the error callback with a fixed text that holds none of it',
    async (text) => {
      const h = harness();
      // Seeded before the init, whose read succeeds with such a text, as init does not parse it.
      // The text is turned down only when get reads it.
      h.storage.seed('vorda', 'credentials', text);
      await h.primed();
      const errors: string[] = [];
      h.credentials.get(
        () => errors.push('unexpected success'),
        (e) => errors.push(e),
      );
      await h.turns();
      expect(errors).toEqual([UNREADABLE_CREDENTIALS]);
      expect(UNREADABLE_CREDENTIALS).not.toContain(text);
    },
  );
});

describe('SecureStorageService', () => {
  it('opens nothing until the platform is ready, then a new handle on "vorda" per init', async () => {
    const h = harness();
    // The spy still calls through to the fake, so the area really opens while the names asked for
    // are recorded.
    const area = vi.spyOn(h.storage, 'area');
    h.app.holdReady();
    const outcomes: string[] = [];
    h.secure.init(() => outcomes.push('ok'), (e) => outcomes.push(e));
    await h.turns();
    // Eight turns have passed with the platform held back, and the init must not have reached the
    // store.
    expect(h.storage.calls).toEqual([]);
    h.app.becomeReady();
    await h.turns();
    h.secure.init(() => outcomes.push('ok'), (e) => outcomes.push(e));
    await h.turns();
    expect(area.mock.calls).toEqual([['vorda'], ['vorda']]);
    expect(outcomes).toEqual(['ok', 'ok']);
  });

  it('hands on the platform answers unchanged', async () => {
    const h = harness({ screenLock: false });
    const seen: string[] = [];
    const ok = (value?: unknown) => seen.push(`ok ${typeof value === 'string' ? value : ''}`);
    const error = (e: string) => seen.push(`error ${e}`);
    // No init has run yet, so this answer is about an area that was never opened, not about a
    // missing lock or entry. Each call below gets its own turns, which keeps `seen` in the order
    // of the calls.
    h.secure.get('k', ok, error);
    await h.turns();
    h.secure.init(ok, error);
    await h.turns();
    h.storage.secureDeviceSucceeds = false;
    h.secure.secureDevice(ok, error);
    await h.turns();
    // The refused secureDevice left the phone without a lock, so it is switched on by hand to let
    // the next init open the area.
    h.storage.screenLock = true;
    h.secure.init(ok, error);
    await h.turns();
    h.secure.set('k', 'v', ok, error);
    await h.turns();
    h.secure.get('k', ok, error);
    await h.turns();
    h.secure.remove('k', ok, error);
    await h.turns();
    h.secure.get('k', ok, error);
    await h.turns();
    expect(seen).toEqual([
      'error Secure storage has not been opened',
      `error ${NO_SCREEN_LOCK}`,
      `error ${SCREEN_LOCK_NOT_SET}`,
      'ok ',
      'ok ',
      'ok v',
      'ok ',
      `error ${NO_SUCH_ITEM}`,
    ]);
  });
});
