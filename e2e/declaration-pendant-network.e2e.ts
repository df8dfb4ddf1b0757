/*
 * Checks that a phone which joined the pendant's network can still reach the backend afterwards,
 * through Send, a new login or the list. Two tests go through the download and Send, with the
 * phone's network name either changed or unreadable; the other two leave during the wait between
 * the join and the form. Notices come and go, so recordNotices has to be started before the step
 * whose notices matter, and is read once that step is over.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { catalogueText } from './catalogues';
import {
  DEMO,
  LIST_ROUTE,
  LOGIN_ROUTE,
  eventually,
  expectNotice,
  fillField,
  login,
  openPhone,
  pressDialogButton,
  screen,
  screenshot,
  setDevice,
  tap,
  waitForLoaderGone,
  waitForRoute,
  type PhoneSetup,
  type Stack,
} from './helpers';
import { qrCodeText } from '../src/platform/simulator/dev-pendants';
import { setUpJourneys } from './journey-fixture';
import { CONFIRMATION_ROUTE, HOME_ROUTE, pendantControl, scanIntoForm, servedArchive, tarGzPendant, waitForQuestion } from './declaration-helpers';

/**
 * The language has to be English here: downloadBackup looks for its dialog by an English title,
 * and the notice texts are taken from the English catalogue.
 */
const ANDROID_14: PhoneSetup = { platform: 'Android', osVersion: '14', languageTag: 'en-GB' };
const AUTO_DISCONNECT = catalogueText('en', 'mobile.ticketDeclaration.wifi.message.autoDisconnect');

/** Every notice shown from now on, as "kind: text", in order, read from the page as notices come and go. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  // A script as text: the test runner's transform would give a function here helpers the page lacks.
  await page.evaluate(`(() => {
    const seen = [];
    window.seenNotices = seen;
    new MutationObserver(() => {
      for (const notice of document.querySelectorAll('[data-testid="notice"]')) {
        const text = notice.getAttribute('data-kind') + ': ' + (notice.textContent || '').replace(/\\s+/g, ' ').trim();
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  // The list lives in the page's window, so a reload would lose it, and each call returns the list
  // as it stands at that moment. A text seen twice is listed once. The observer fires on changes
  // only but then scans every notice present, so one already on screen when recording starts can
  // be listed as well.
  return () => page.evaluate(() => (window as unknown as { seenNotices: string[] }).seenNotices);
}

/** Yes to the download, and the archive on the phone. */
async function downloadBackup(page: Page): Promise<void> {
  // waitForQuestion first expects the loading indicator that precedes the question, so this has to
  // follow the form's opening directly.
  await waitForQuestion(page);
  await pressDialogButton(page, 'Download the backup', 1);
  await screen(page, 'main.ticket-declaration').getByTestId('decl-backup-loaded').waitFor({ timeout: 20_000 });
  // The loaded mark and the end of the loading indicator are separate signals; both are awaited
  // because the next step is to use the form.
  await waitForLoaderGone(page);
}

/** A title and a description, then Send: the backend must answer for the submission screen to open. */
async function send(page: Page, stack: Stack): Promise<void> {
  await fillField(page, 'decl-title', 'Gripper stalls at the pick position');
  await page.locator('[data-testid="decl-description"] textarea').fill('Axis 4 stops with a collision alarm on every third cycle.');
  await tap(page, 'decl-send');
  await waitForRoute(page, CONFIRMATION_ROUTE);
  // Fetched by the test process and not by the phone, so the network the phone is on has no
  // bearing on this read.
  const served = await servedArchive(tarGzPendant);
  // The submission screen opens before the archive is known to have arrived, so the backend's list
  // is read again for up to 20 seconds. An entry has to match in both hash and size; other entries
  // in the list do not matter.
  await eventually(
    'the backend to hold the archive',
    async () => (await (await fetch(`${stack.backendUrl}/dev/backups.json`)).json()) as { sha256: string; size: number }[],
    (backups) => backups.some((b) => b.sha256 === served.sha256 && b.size === served.size),
    20_000,
  );
}

const { stack, browser } = await setUpJourneys('chromium');

describe("declaring a call: leaving the pendant's network always lets the app reach the backend again", () => {
  beforeEach(async () => {
    await pendantControl('/reset', 'POST');
  });

  it('android 14 with a second Wi-Fi link: the phone names its usual network after the download, no leave notice, and Send reaches the backend', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, { ...ANDROID_14, wifiSecondLink: 'Site-Office' });
    t.after(() => phone.close());
    const { page } = phone;
    await scanIntoForm(page, tarGzPendant, 'android');
    // Started after the join and before the download, because a leave notice could be gone by the
    // time Send has finished.
    const notices = await recordNotices(page);
    await downloadBackup(page);
    await screenshot(page, 'pendant-network-second-link-android-en');
    await send(page, stack);
    // The name read was the usual network's, so the user was not told of a leave.
    assert.ok(!(await notices()).some((text) => text.includes(AUTO_DISCONNECT)), JSON.stringify(await notices()));
  });

  it('android 14 with the precise location turned off after the join: no name is read, and Send reaches the backend', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, ANDROID_14);
    t.after(() => phone.close());
    const { page } = phone;
    await scanIntoForm(page, tarGzPendant, 'android');
    // Changed only now, so that the scan and the join still run with the phone's initial location
    // setting and just the later reading of the network's name is affected.
    await setDevice(page, { locationPrecision: 'approximate' });
    const notices = await recordNotices(page);
    await downloadBackup(page);
    await send(page, stack);
    assert.ok(!(await notices()).some((text) => text.includes(AUTO_DISCONNECT)), JSON.stringify(await notices()));
  });

  it('android 14: a logout right after the join lets the pendant go, so the next login reaches the backend', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, ANDROID_14);
    t.after(() => phone.close());
    const { page } = phone;
    // These are scanIntoForm's steps up to the join notice, written out because that helper goes
    // on to wait for the form, while the logout has to fall inside that wait of about 6000 ms.
    await login(page, DEMO.email, DEMO.password);
    await waitForLoaderGone(page);
    await tap(page, 'new-ticket');
    await waitForRoute(page, HOME_ROUTE);
    await setDevice(page, { scanQueue: [{ text: qrCodeText(tarGzPendant), format: 'QR_CODE' }] });
    await tap(page, 'home-scan');
    await expectNotice(page, catalogueText('en', 'mobile.ticketDeclaration.wifi.message.connexionSuccess'), 'success');
    await tap(page, 'logout-button');
    await pressDialogButton(page, catalogueText('en', 'mobile.common.logoutPopup.title'), 1);
    await waitForRoute(page, LOGIN_ROUTE);
    // This second login is the check itself: no assertion follows, and the test passes only if the
    // call resolves.
    await login(page, DEMO.email, DEMO.password);
  });

  it('android 14: back to the list while the form waits to open lets the pendant go, so the list comes from the backend', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, ANDROID_14);
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await waitForLoaderGone(page);
    await tap(page, 'new-ticket');
    await waitForRoute(page, HOME_ROUTE);
    await setDevice(page, { scanQueue: [{ text: qrCodeText(tarGzPendant), format: 'QR_CODE' }] });
    await tap(page, 'home-scan');
    await expectNotice(page, catalogueText('en', 'mobile.ticketDeclaration.wifi.message.connexionSuccess'), 'success');
    // Recording begins before back is pressed, so an error notice from the list's request is
    // caught even if it fades before the cards are awaited.
    const notices = await recordNotices(page);
    // Pressed while the form's delay is still running, so the list is requested by a phone that
    // has just been on the pendant's network.
    await page.evaluate(() => window.simulator?.pressBack());
    await waitForRoute(page, LIST_ROUTE);
    await screen(page, 'main.list').getByTestId('ticket-card').first().waitFor();
    await waitForLoaderGone(page);
    // No failure of the list's request (earlier notices may still be fading).
    assert.deepEqual((await notices()).filter((notice) => notice.startsWith('error:')), []);
  });
});
