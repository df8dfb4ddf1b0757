/*
 * Opens each dialog in the table over the real services, presses the fake hardware back key once,
 * and checks that the dialog closes without the screen's own back handler running. Each row pairs
 * an `open` step with a `leaves` check, and both work on the same `env`. A second press then has
 * to reach the screen handler, which shows that the closed dialog no longer holds the key.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, settle } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import { ChangeLanguage } from '@/features/change-language/change-language';
import { Disconnect } from '@/features/disconnect/disconnect';
import { Login } from '@/features/login/login';
import { Version } from '@/features/version/version';
import { FakeSecureStorage } from '@/platform/fakes/secure-storage';

type Env = Awaited<ReturnType<typeof createTestServices>> & { secureStorage: FakeSecureStorage };

const SAVED = JSON.stringify({ email: 'a@b.c', password: 'pw' });

/**
 * Each dialog the app opens today, with what the hardware back key must leave behind: the state
 * of the button that cancels it.
 */
const DIALOGS: {
  name: string;
  open: (env: Env) => Promise<void> | void;
  leaves: (env: Env) => void;
}[] = [
  {
    name: 'the registration scan dialog: Cancel, no scan',
    open: (env) => new Login(env.services).registerRequest(),
    leaves: (env) => {
      expect(env.fakes.barcodeScanner.scans).toBe(0);
      expect(env.currentState()).toBe(Constant.appState.login);
    },
  },
  {
    name: 'the logout dialog: No, still logged in with the credentials saved',
    // The order matters: the storage is seeded before `init` is called, and `settle` lets the move
    // to the list finish before the dialog opens over it.
    open: async (env) => {
      env.secureStorage.seed('vorda', 'credentials', SAVED);
      await new Promise<void>((resolve) => env.services.credentials.init(resolve));
      env.services.navigator.go(Constant.appState.list);
      await settle();
      new Disconnect(env.services).confirm();
    },
    leaves: (env) => {
      expect(env.currentState()).toBe(Constant.appState.list);
      expect(env.secureStorage.stored('vorda', 'credentials')).toBe(SAVED);
      expect(env.services.loader.isShown).toBe(false);
    },
  },
  {
    name: 'the language dialog: closed, the language unchanged and not stored',
    open: (env) => new ChangeLanguage(env.services.translation, env.services.dialogs, env.services.notices).openCountry(),
    leaves: (env) => {
      expect(env.services.translation.currentLanguage).toBe('en');
      expect(env.fakes.localStorage.getItem('language')).toBeNull();
    },
  },
  {
    name: 'the version dialog: its one button',
    open: (env) => new Version('https://recette.example', env.services.translation, env.services.dialogs).open(),
    leaves: () => undefined,
  },
];

describe('Hardware back on a dialog', () => {
  it.each(DIALOGS)('$name', async ({ open, leaves }) => {
    const secureStorage = new FakeSecureStorage();
    // The same storage object goes into the services and onto `env`, so what a row seeds is what
    // the services read.
    const env: Env = { ...(await createTestServices({ fakes: { secureStorage } })), secureStorage };
    await open(env);
    const screenBack: string[] = [];
    // The fake dispatch gives a tie to the later registration, so a screen handler set after the
    // dialog opened would win at equal priority and fill `screenBack`.
    env.services.tools.setupBackButtonCallback(() => screenBack.push('screen'));
    expect(env.services.dialogs.anyOpen).toBe(true);

    env.back.press();
    await settle();
    expect(env.services.dialogs.anyOpen).toBe(false);
    expect(screenBack).toEqual([]);
    leaves(env);

    // With the dialog gone, the key is the screen's again.
    env.back.press();
    expect(screenBack).toEqual(['screen']);
  });
});
