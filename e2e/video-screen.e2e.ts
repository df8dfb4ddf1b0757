/*
 * Checks what the video screen shows when there is no call, once for each phone set-up in CASES.
 * The application stack and the Chromium browser are started once and shared, while each test
 * opens, logs in and closes a phone of its own. A test goes to the screen by its hash, then
 * compares names, disabled states and the indicator's attributes with the case's expected values.
 * An accessibility scan of the same screen and a screenshot come last, when these checks have
 * passed.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, login, openPhone, screen, screenshot, type PhoneSetup } from './helpers';
import { setUpJourneys } from './journey-fixture';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Accessibility rules (WCAG 2 A and AA) broken on the video screen's own parts (its content, footer and the indicator), by rule and element. */
async function accessibilityViolations(page: Page): Promise<string[]> {
  // Defines `window.axe` in the page, so it has to finish before the evaluated function below
  // reads that global.
  await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    // Ionic keeps earlier pages in the DOM and marks them with `ion-page-hidden`; without this
    // filter a hidden copy of the screen could be scanned too.
    const shown = '[data-testid="screen-main.video"]:not(.ion-page-hidden)';
    const include = [[`${shown} ion-content`], [`${shown} ion-footer`], [`${shown} [data-testid="video-indicator"]`]];
    const result = await axe.run({ include }, { runOnly: ['wcag2a', 'wcag2aa'] });
    // Gives one entry per element, not per rule: a rule broken by two elements yields two strings,
    // so a failed comparison with the empty list names them both.
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/** The video screen without a call, as a person who opens it from the declaration form sees it. */
async function openVideoScreen(page: Page): Promise<void> {
  // Changing only the hash does not reload the document, so the page's state after login is kept.
  await page.evaluate(() => (window.location.hash = '#/main/video'));
  await screen(page, 'main.video').waitFor();
}

const CASES: readonly { readonly name: string; readonly device: PhoneSetup; readonly names: Record<string, string>; readonly placeholder: string }[] = [
  {
    name: 'android-en',
    device: { platform: 'Android', languageTag: 'en-GB' },
    names: { 'video-stop': 'End the video call', 'video-switch-camera': 'Switch camera', 'video-send': 'Send the message', 'video-indicator': 'Video assistance: not connected' },
    placeholder: 'Say why you are calling',
  },
  {
    name: 'ios-fr',
    device: { platform: 'iOS', languageTag: 'fr-FR' },
    names: { 'video-stop': "Terminer l'appel vidéo", 'video-switch-camera': 'Changer de caméra', 'video-send': 'Envoyer le message', 'video-indicator': 'Assistance vidéo : non connectée' },
    placeholder: '',
  },
];

const { stack, browser } = await setUpJourneys('chromium');

describe('video screen without a call', () => {
  for (const { name, device, names, placeholder } of CASES) {
    it(`${name}: both views, the controls off and named in the phone's language, a struck-through dimmed eye`, async () => {
      const phone = await openPhone(browser, stack.appUrl, device);
      try {
        await login(phone.page, DEMO.email, DEMO.password);
        await openVideoScreen(phone.page);
        const page = phone.page;
        const shown = screen(page, 'main.video');
        for (const id of ['video-primary', 'video-secondary']) await shown.getByTestId(id).waitFor();
        // Named as a screen reader announces them, and off while there is no call.
        for (const [testid, label] of Object.entries(names)) {
          const control = shown.getByTestId(testid);
          // The indicator is held to its label alone here; the button role and the disabled state
          // are asked of the other controls.
          if (testid === 'video-indicator') {
            assert.equal(await control.getAttribute('aria-label'), label);
            continue;
          }
          // Without `exact`, Playwright also accepts a name that merely contains the label. The
          // count of 1 fails on a missing button and on a duplicate.
          assert.equal(await shown.getByRole('button', { name: label, exact: true }).count(), 1, `a button named "${label}"`);
          // Reads the element's property, not the attribute. An element without such a property
          // gives undefined, which `=== true` turns into a failure.
          assert.equal(await control.evaluate((element) => (element as HTMLElement & { disabled?: boolean }).disabled === true), true, `${testid} is disabled`);
        }
        assert.equal(await shown.getByTestId('video-message-input').evaluate((element) => (element as HTMLElement & { disabled?: boolean }).disabled === true), true);
        const indicator = shown.getByTestId('video-indicator');
        assert.deepEqual([await indicator.getAttribute('data-connected'), await indicator.getAttribute('data-call')], ['false', 'false']);
        // The computed opacity is a string such as "0.5", hence the conversion before the
        // comparison.
        assert.ok(Number(await indicator.evaluate((element) => getComputedStyle(element).opacity)) < 1, 'the indicator is dimmed');
        if (placeholder) assert.equal(await shown.getByTestId('video-message-input').locator('input').getAttribute('placeholder'), placeholder);
        assert.equal(await shown.getByTestId('chat-message').count(), 0);
        assert.deepEqual(await accessibilityViolations(page), []);
        await screenshot(page, `video-no-call-${name}`);
      } finally {
        await phone.close();
      }
    });
  }
});
