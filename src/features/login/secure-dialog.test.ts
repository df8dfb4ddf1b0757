/*
 * Checks what the login screen does when "stay connected" is ticked on a phone that cannot yet
 * store credentials. A shared helper brings the screen to the point where the dialog is open; each
 * behaviour test then answers or closes it, logs in, and looks at the box, the credential flags
 * and the fake secure storage. In all of these logins the user must still reach the list.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, settle } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import { httpResponse } from '@/platform/fakes/http';
import { FakeSecureStorage } from '@/platform/fakes/secure-storage';
import { Login } from './login';

const USER = { token: 'tok-1', user: { name: 'Ada', surname: 'Lovelace', email: 'demo@vorda.example' } };

/** The login screen on a phone without a secure screen lock, the "stay connected" box just ticked. */
async function tickedWithoutScreenLock(secureDeviceSucceeds = true) {
  const secureStorage = new FakeSecureStorage({ screenLock: false, secureDeviceSucceeds });
  const env = await createTestServices({ fakes: { secureStorage } });
  env.fakes.http.respond(() => httpResponse(200, USER));
  const login = new Login(env.services);
  login.enter();
  // Lets the start of the credentials service finish, so that ableToSave is settled before the
  // tick reads it.
  await settle();
  login.state.email = 'demo@vorda.example';
  login.state.password = 'secret-pw';
  login.stayConnectedChanged(true);
  // The dialog opens within the call above, so it can be read without waiting.
  const dialog = env.services.dialogs.state.open[0];
  if (!dialog) throw new Error('the secure-phone dialog did not open');
  return { ...env, login, secureStorage, dialog };
}

describe('The "Device not secure" dialog', () => {
  it('shows its texts, with Cancel then Secure, both in the positive style', async () => {
    const { dialog, t } = await tickedWithoutScreenLock();
    expect(dialog.title).toBe(t('mobile.authentication.securePopup.title'));
    expect(dialog.message).toBe(t('mobile.authentication.securePopup.message'));
    // The order matters beyond looks: the other tests press these buttons by position, 0 for
    // Cancel and 1 for Secure.
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      [t('mobile.common.button.cancel.label'), 'positive'],
      [t('mobile.authentication.securePopup.secure.label'), 'positive'],
    ]);
  });

  it('Secure closes at once and, once the phone is secured, leaves the box ticked and saves at login', async () => {
    const { services, login, dialog, secureStorage, currentState } = await tickedWithoutScreenLock();
    services.dialogs.press(dialog.id, 1);
    // Checked before settle(): the dialog must not wait for the phone to be secured.
    expect(services.dialogs.anyOpen).toBe(false);
    await settle();
    expect(services.credentials.flags.ableToSave).toBe(true);
    expect(login.state.isStayConnected).toBe(true);
    await login.login();
    await settle();
    expect(currentState()).toBe(Constant.appState.list);
    // An exact string, so the order of the two properties and the absence of others are checked
    // too.
    expect(secureStorage.stored('vorda', 'credentials')).toBe('{"email":"demo@vorda.example","password":"secret-pw"}');
    expect(services.credentials.flags.credentialsSaved).toBe(true);
  });

  // Both ways out must end alike. The back press has to run the Cancel button's action, since that
  // is what unticks the box.
  it.each([
    ['Cancel', (env: Awaited<ReturnType<typeof tickedWithoutScreenLock>>) => env.services.dialogs.press(env.dialog.id, 0)],
    ['hardware back', (env: Awaited<ReturnType<typeof tickedWithoutScreenLock>>) => env.back.press()],
  ])('%s unticks the box, stays on the screen, and the next login saves nothing', async (_how, dismiss) => {
    const env = await tickedWithoutScreenLock();
    dismiss(env);
    expect(env.services.dialogs.anyOpen).toBe(false);
    expect(env.login.state.isStayConnected).toBe(false);
    // The back press ended at the dialog: the screen's own action (leave the app) did not run.
    expect(env.fakes.app.exited).toBe(0);
    await env.login.login();
    await settle();
    expect(env.currentState()).toBe(Constant.appState.list);
    expect(env.secureStorage.stored('vorda', 'credentials')).toBeUndefined();
    // Looks at the calls as well as the content: a write must not even be tried.
    expect(env.secureStorage.calls.map((c) => c.operation)).not.toContain('set');
    expect(env.services.credentials.flags).toEqual({ ableToSave: false, credentialsSaved: false });
  });

  it('a box left ticked on such a phone still writes nothing: the save is refused, the login goes on', async () => {
    const env = await tickedWithoutScreenLock();
    // Closing by id presses no button, so no action runs and the box stays ticked, as checked
    // below.
    env.services.dialogs.close(env.dialog.id);
    // The phone got a screen lock behind the app's back; the area was never opened again.
    env.secureStorage.screenLock = true;
    expect(env.login.state.isStayConnected).toBe(true);
    await env.login.login();
    await settle();
    expect(env.currentState()).toBe(Constant.appState.list);
    expect(env.secureStorage.stored('vorda', 'credentials')).toBeUndefined();
    // ableToSave is still false although the lock now exists, which is why the save is refused.
    expect(env.services.credentials.flags).toEqual({ ableToSave: false, credentialsSaved: false });
    // The refused save is logged by the login screen, and that line must not carry the password.
    expect(env.fakes.logger.errors.join('\n')).not.toContain('secret-pw');
  });
});
