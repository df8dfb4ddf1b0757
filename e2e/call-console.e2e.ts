import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { before, describe, it } from 'node:test';
import {
  AGENT,
  callState,
  consoleChat,
  expectCallPhase,
  expectPhonePresence,
  expectReason,
  expectVideoPlaying,
  openConsole,
  openStandInPhone,
  ring,
  sendConsoleChat,
  signInAgent,
  ticketRow,
} from './call-helpers';
import { DEMO, backendTickets, backendToken, eventually, screenshot } from './helpers';
import { setUpJourneys } from './journey-fixture';

/**
 * What the stack reports about a stored backup. The JSON is cast to this shape without a check;
 * `size` and `sha256` are the reference for the downloaded file.
 */
interface StoredBackup {
  readonly numberKV: string;
  readonly fileName: string;
  readonly size: number;
  readonly sha256: string;
}

const { stack, browser } = await setUpJourneys('chromium');

describe('the hotliner console, with a bare stand-in phone', () => {
  let token: string;
  let numberKV: string;

  before(async () => {
    token = await backendToken(stack.backendUrl, DEMO.email, DEMO.password);
    numberKV = (await backendTickets(stack.backendUrl, token))[0]?.numberKV as string;
  });

  it('signs in the agent only, and shows every site\'s tickets with their backups and photos', async (t) => {
    // `openConsole` normally signs the agent in by itself; here the sign-in is what the test looks
    // at.
    const agentConsole = await openConsole(browser, { signIn: false });
    t.after(() => agentConsole.close());
    const { page } = agentConsole;

    // The demo user's credentials are valid in the app but not for the console. `signInAgent`
    // waits for the signalling link only with the agent's own credentials, so the refusal has to
    // be awaited here.
    await signInAgent(page, DEMO.email, DEMO.password);
    await eventually('the refusal', () => page.getByTestId('sign-in-error').textContent(), (text) => text === 'Unknown agent or wrong password.');
    await signInAgent(page, AGENT.email, AGENT.password);

    const backups = (await (await fetch(`${stack.backendUrl}/dev/backups.json`)).json()) as StoredBackup[];
    const backup = backups[0] as StoredBackup;
    const backupRow = ticketRow(page, backup.numberKV);
    assert.equal(await backupRow.getByTestId('backup-name').textContent(), backup.fileName);
    // The second cell of each row starts with the site's identifier.
    const sites = await page.getByTestId('ticket').evaluateAll((rows) => rows.map((row) => row.children[1]?.textContent ?? ''));
    assert.ok(sites.some((site) => site.startsWith('C-1001')) && sites.some((site) => site.startsWith('C-2002')), 'tickets of both sites');

    // The wait is started before the click; the other way round, a quick download could begin
    // before anything listens for it.
    const [download] = await Promise.all([page.waitForEvent('download'), backupRow.getByTestId('backup-download').click()]);
    // `path()` resolves only once the download has finished, so the file is complete when it is
    // read.
    const bytes = await readFile(await download.path());
    assert.equal(bytes.length, backup.size);
    assert.equal(createHash('sha256').update(bytes).digest('hex'), backup.sha256, 'the downloaded archive is the stored one');

    const thumbnails = page.getByTestId('photo');
    // An image has a natural width of 0 until it has loaded. The minimum of two is needed because
    // `every` is true for an empty list.
    await eventually('photo thumbnails to load', () => thumbnails.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth)), (widths) => widths.length >= 2 && widths.every((width) => width > 0));
    await screenshot(page, 'console-tickets');
  });

  it('rings, connects both videos, chats both ways as plain text, follows a camera switch, and ends', async (t) => {
    const agentConsole = await openConsole(browser);
    t.after(() => agentConsole.close());
    const { page } = agentConsole;
    await expectPhonePresence(page, numberKV, false);
    const phone = await openStandInPhone(browser, token, numberKV);
    t.after(() => phone.close());

    await ring(page, numberKV);
    await expectCallPhase(page, 'open');
    await expectVideoPlaying(page, '#remote-video', 'the phone\'s video on the console');
    await eventually('the agent\'s video on the phone', () => phone.remoteVideoWidth(), (width) => width > 0, 20_000);

    await phone.sendChat('<b>not bold</b>', 'Claire', 'Martin');
    await eventually('the phone\'s message on the console', () => consoleChat(page), (chat) => chat.length === 1);
    assert.deepEqual(await consoleChat(page), [{ author: 'Claire Martin', message: '<b>not bold</b>', mine: false }]);
    // Complements the text comparison by showing that no element was made from the tags.
    assert.equal(await page.getByTestId('chat-log').locator('b').count(), 0, 'markup from the phone is shown as text');
    await sendConsoleChat(page, 'Hello from the hotline');
    await eventually('the console\'s message on the phone', () => phone.chat(), (chat) => chat.length === 1);
    // Parsed before comparing, so the order of the keys in the sent JSON does not matter.
    assert.deepEqual(JSON.parse((await phone.chat())[0] as string), {
      type: 'message',
      content: { user: { name: 'Hugo', surname: 'Hotline' }, message: 'Hello from the hotline' },
    });
    await screenshot(page, 'console-in-call');

    // The camera switch: the console ends the connection and rings again; the chat stays.
    const agentKey = ((await phone.frames()).find((frame) => frame.type === 'request')?.header as { from: string }).from;
    await phone.send('switchCamera', agentKey);
    // The first request is still in the recorded frames, so the new ring shows as a count of 2.
    await eventually('a second request', () => phone.frames(), (frames) => frames.filter((frame) => frame.type === 'request').length === 2);
    // The number of "webrtc" frames varies with the network candidates found, so they are left out
    // to get a fixed sequence.
    const types = (await phone.frames()).map((frame) => frame.type).filter((type) => type !== 'webrtc');
    assert.deepEqual(types, ['request', 'close', 'request'], 'a "close", then the ticket rung again');
    await expectCallPhase(page, 'open');
    await expectVideoPlaying(page, '#remote-video', 'the phone\'s video after the switch');
    assert.equal((await consoleChat(page)).length, 2, 'the chat is kept across the switch');

    await page.getByTestId('end-call').click();
    await expectCallPhase(page, 'idle');
    // The camera switch already sent one "close", so the end of the call is the second.
    await eventually('the phone to hear "close"', () => phone.frames(), (frames) => frames.filter((frame) => frame.type === 'close').length === 2);
    assert.equal((await callState(page)).text, 'Call ended');
  });

  for (const reason of ['manual', 'busy', 'cameraConfig', 'cameraAccess', 'noWebrtc']) {
    it(`shows the phone's refusal "${reason}"`, async (t) => {
      const agentConsole = await openConsole(browser);
      t.after(() => agentConsole.close());
      const phone = await openStandInPhone(browser, token, numberKV, { reject: reason });
      t.after(() => phone.close());
      await ring(agentConsole.page, numberKV);
      // Waiting for the reason first lets the phase below be read just once.
      await expectReason(agentConsole.page, reason);
      assert.equal((await callState(agentConsole.page)).phase, 'idle');
      assert.ok(
        (await agentConsole.page.getByTestId('events').textContent())?.includes(`${numberKV} refused the call: ${reason}`),
        'the refusal is in the event list',
      );
    });
  }

  it('gives up a call that does not connect within 20 s, and tells the phone', async (t) => {
    const agentConsole = await openConsole(browser);
    t.after(() => agentConsole.close());
    const phone = await openStandInPhone(browser, token, numberKV, { silent: true });
    t.after(() => phone.close());
    await ring(agentConsole.page, numberKV);
    await expectCallPhase(agentConsole.page, 'connecting');
    // The default wait is 20 s, the same as the limit under test, so it could run out just before
    // the console gives up; 25 s leaves a margin.
    await expectCallPhase(agentConsole.page, 'idle', 25_000);
    await expectReason(agentConsole.page, 'not connected');
    await eventually('the phone to hear "close"', () => phone.frames(), (frames) => frames.some((frame) => frame.type === 'close'));
  });

  it('shows a phone going away, and lets no one ring it', async (t) => {
    const agentConsole = await openConsole(browser);
    t.after(() => agentConsole.close());
    // It connects but would answer nothing, as only its presence matters here. It is closed in the
    // test body because its leaving is the event being checked.
    const phone = await openStandInPhone(browser, token, numberKV, { ignore: true });
    // Seen connected first, so the later "offline" is a real change and not the state the row
    // started in.
    await expectPhonePresence(agentConsole.page, numberKV, true);
    await phone.close();
    await expectPhonePresence(agentConsole.page, numberKV, false);
    assert.equal(await ticketRow(agentConsole.page, numberKV).getByTestId('ring').isDisabled(), true);
  });
});
