/*
 * Runs the simulated secure storage against a real device state store and a fake local storage,
 * and compares the outcomes it returns. The `phone` helper hands one storage to both, so the
 * screen lock flag and the stored areas sit side by side under different keys. Each test builds
 * its own phone, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocalStorage } from '../fakes/local-storage';
import { DEVICE_STATE_KEY, DeviceStateStore } from './device-state';
import { ITEM_NOT_FOUND, NO_SCREEN_LOCK, SCREEN_LOCK_REFUSED, SECURE_AREA_PREFIX, SimulatedSecureStorage } from './secure-storage';

/**
 * The lock state is seeded before the store is built. `asked` gains an entry per prompt, so a test
 * can tell that the person was asked, not just what came of it.
 */
function phone(screenLock: boolean, userSetsLock = true) {
  const storage = new FakeLocalStorage({ [DEVICE_STATE_KEY]: JSON.stringify({ screenLock }) });
  const store = new DeviceStateStore(storage, 'en');
  const asked: string[] = [];
  const secure = new SimulatedSecureStorage(store, storage, async () => {
    asked.push('screen lock');
    return userSetsLock;
  });
  return { storage, store, secure, asked };
}

describe('SimulatedSecureStorage', () => {
  it('keeps values by area across handles, in local storage', async () => {
    const { storage, secure } = phone(true);
    const area = secure.area('vorda');
    expect(await area.init()).toEqual({ ok: true, value: undefined });
    expect(await area.set('credentials', '{"email":"a@b.c","password":"p"}')).toEqual({ ok: true, value: undefined });

    // A second handle of the same name finds the value because handles keep none themselves;
    // 'other' leads to a different storage key.
    expect(await secure.area('vorda').get('credentials')).toEqual({ ok: true, value: '{"email":"a@b.c","password":"p"}' });
    expect(await secure.area('other').get('credentials')).toEqual({ ok: false, error: ITEM_NOT_FOUND });
    expect(storage.getItem(`${SECURE_AREA_PREFIX}vorda`)).not.toBeNull();

    expect(await area.remove('credentials')).toEqual({ ok: true, value: undefined });
    expect(await area.get('credentials')).toEqual({ ok: false, error: ITEM_NOT_FOUND });
  });

  it('cannot keep secrets without a screen lock', async () => {
    const area = phone(false).secure.area('vorda');
    expect(await area.init()).toEqual({ ok: false, error: NO_SCREEN_LOCK });
    expect(await area.set('k', 'v')).toEqual({ ok: false, error: NO_SCREEN_LOCK });
    expect(await area.get('k')).toEqual({ ok: false, error: NO_SCREEN_LOCK });
  });

  it('secures the phone when the user sets a lock, and opens afterwards', async () => {
    const { store, secure, asked } = phone(false, true);
    const area = secure.area('vorda');
    expect(await area.secureDevice()).toEqual({ ok: true, value: undefined });
    expect(asked).toEqual(['screen lock']);
    expect(store.get().screenLock).toBe(true);
    // The lock is read from the shared store at each call, so a handle made afterwards opens too.
    expect(await secure.area('vorda').init()).toEqual({ ok: true, value: undefined });
  });

  it('fails to secure the phone when the user declines', async () => {
    const { store, secure } = phone(false, false);
    expect(await secure.area('vorda').secureDevice()).toEqual({ ok: false, error: SCREEN_LOCK_REFUSED });
    expect(store.get().screenLock).toBe(false);
  });

  it('reads a corrupt area as empty', async () => {
    const { storage, secure } = phone(true);
    // The broken JSON makes the parse throw, which reads as no entries; the `set` below then
    // starts from an empty object and overwrites the text.
    storage.setItem(`${SECURE_AREA_PREFIX}vorda`, '[oops');
    expect(await secure.area('vorda').get('credentials')).toEqual({ ok: false, error: ITEM_NOT_FOUND });
    expect(await secure.area('vorda').set('credentials', 'x')).toEqual({ ok: true, value: undefined });
  });
});
