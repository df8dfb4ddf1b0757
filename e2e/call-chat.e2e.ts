/**
 * The chat of a call, both sides at their limit: each line with its time, one length limit that
 * the phone and the console both show as a counter and both enforce (a longer message refused
 * with a word and kept for editing, never cut), long messages folded on the phone until unfolded,
 * and the phone's notices clear of its message input and send button.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { MAX_CHAT_LENGTH } from '../src/components/services/chat';
import { answerInvitation, consoleChat, expectCallPhase, openConsole, openTicketForEditing, ring } from './call-helpers';
import { catalogueText, type Language } from './catalogues';
import { ANDROID_EN, DEMO, backendTickets, backendToken, eventually, login, openPhone, screen, screenshot, type PhoneSetup } from './helpers';
import { setUpJourneys } from './journey-fixture';

const IOS_FR: PhoneSetup = { platform: 'iOS', osVersion: '17', languageTag: 'fr-FR' };
/**
 * `as const` keeps the literal types, so the language stays 'en' or 'fr' as the catalogue needs,
 * while `satisfies` still checks each pair.
 */
const PHONES = [
  [ANDROID_EN, 'en'],
  [IOS_FR, 'fr'],
] as const satisfies ReadonlyArray<readonly [PhoneSetup, Language]>;

const { stack, browser } = await setUpJourneys('chromium');

function video(page: Page): Locator {
  return screen(page, 'main.video');
}

/**
 * Reads the lines in one pass inside the browser, so text, time, fold state and height belong to
 * the same moment. It does not wait, and an empty chat gives an empty array. The newest line comes
 * first, which is why the test reads index 0 after each send. A missing element gives an empty
 * string, null or 0, leaving the failure to the caller's assertion.
 */
async function phoneLines(page: Page): Promise<Array<{ text: string; time: string; folded: string | null; height: number }>> {
  return video(page)
    .getByTestId('chat-message')
    .evaluateAll((items) =>
      items.map((item) => {
        const body = item.querySelector<HTMLElement>('[data-testid="chat-text"]');
        return {
          text: body?.textContent ?? '',
          time: (item.querySelector('[data-testid="chat-time"]')?.textContent ?? '').trim(),
          folded: body?.getAttribute('data-folded') ?? null,
          height: body?.getBoundingClientRect().height ?? 0,
        };
      }),
    );
}

/**
 * True when the two boxes share some area. The comparisons are strict, so boxes that only touch do
 * not overlap: with a from x 0 to 100 and b starting at x 100, 100 < 100 is false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** A message of words, exactly `length` characters long. */
function words(length: number): string {
  // The sentence with its final space is 60 characters long. For 600 it is repeated 10 times and
  // the cut falls on that space, which becomes a full stop: the length stays 600 and trimming has
  // nothing to remove. For 2001 it is repeated 34 times, giving 2040 characters, then cut.
  return 'The robot stops at step 12 with a red light on the pendant. '.repeat(Math.ceil(length / 60)).slice(0, length).replace(/ $/, '.');
}

describe('the chat of a call at its limits, phone and console', () => {
  let numberKV: string;

  before(async () => {
    const tickets = await backendTickets(stack.backendUrl, await backendToken(stack.backendUrl, DEMO.email, DEMO.password));
    // Filled before the tests run but after the loop below has registered them, so it can be read
    // only inside a test body. The demo user needs at least one ticket.
    numberKV = tickets[0]?.numberKV as string;
  });

  for (const [device, language] of PHONES) {
    it(`times, the shared length limit, folded long messages and notices clear of the input (${device.platform}, ${language})`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, device);
      t.after(() => phone.close());
      const agent = await openConsole(browser);
      t.after(() => agent.close());
      const { page } = phone;
      // The key type is taken from `catalogueText` itself, so a key that function does not accept
      // fails to compile.
      const text = (key: Parameters<typeof catalogueText>[1]): string => catalogueText(language, key);
      await login(page, DEMO.email, DEMO.password);
      // The order matters: opening the ticket for editing brings up the phone's signalling
      // channel, `ring` waits for the console to show that phone as connected, and only then is
      // there an invitation to accept.
      await openTicketForEditing(page, numberKV);
      await ring(agent.page, numberKV);
      await answerInvitation(page, 'accept', language);
      await expectCallPhase(agent.page, 'open');
      // The test id sits on a wrapping element; filling and reading need the real input inside it.
      const input = video(page).locator('[data-testid="video-message-input"] input');
      // Each side enables its own input, so one being ready does not prove the other is. Both are
      // awaited before anything is typed.
      await eventually('the phone\'s chat to open', () => input.isEnabled(), (enabled) => enabled, 20_000);
      await eventually('the console\'s chat to open', () => agent.page.getByTestId('chat-input').isEnabled(), (enabled) => enabled, 20_000);
      // A locator is looked up again on each use, so this one gives the current state after each
      // fill.
      const counter = video(page).getByTestId('video-message-counter');

      // A short line, with its time in the language's form.
      await input.fill('Hello');
      await video(page).getByTestId('video-send').click();
      await eventually('the line on the console', () => consoleChat(agent.page), (chat) => chat.length === 1);
      const [first] = await phoneLines(page);
      assert.match(first?.time ?? '', /^\d{2}:\d{2}$/, 'hours and minutes, 24-hour in en-GB and fr-FR');

      // Over the limit: the counter says so, Send refuses with a notice that leaves the input and the button in sight, the text stays.
      const tooLong = words(MAX_CHAT_LENGTH + 1);
      await input.fill(tooLong);
      assert.equal(await counter.getAttribute('data-over'), 'true');
      await video(page).getByTestId('video-send').click();
      // Fills the catalogue's placeholders as the app must: one character over a limit of 2000
      // gives 2001 and 2000. `replace` with a string changes the first occurrence only.
      const refusal = text('mobile.video.messages.tooLong').replace('{{count}}', String(MAX_CHAT_LENGTH + 1)).replace('{{max}}', String(MAX_CHAT_LENGTH));
      const notice = page.getByTestId('notice').filter({ hasText: refusal });
      await notice.waitFor();
      assert.equal(await notice.getAttribute('data-kind'), 'error');
      // Measured together while the notice is up, so the three boxes describe the same layout. A
      // box is null for an element that is not visible, hence the check that follows.
      const [noticeBox, inputBox, sendBox] = await Promise.all([notice.boundingBox(), input.boundingBox(), video(page).getByTestId('video-send').boundingBox()]);
      assert.ok(noticeBox && inputBox && sendBox, 'all three are shown');
      assert.ok(!overlaps(noticeBox, inputBox) && !overlaps(noticeBox, sendBox), `the notice ${JSON.stringify(noticeBox)} covers neither the input ${JSON.stringify(inputBox)} nor Send ${JSON.stringify(sendBox)}`);
      assert.equal(await input.inputValue(), tooLong, 'the refused text is kept whole');
      await screenshot(page, `call-chat-too-long-${device.platform}-${language}`);
      // A message that must not arrive gives nothing to wait for, so a fixed pause leaves a
      // wrongly sent one time to show up before the count.
      await page.waitForTimeout(500);
      assert.equal((await consoleChat(agent.page)).length, 1, 'nothing reached the console');

      // At the limit: sent whole, shown folded on the phone, unfolded on a tap.
      const atLimit = words(MAX_CHAT_LENGTH);
      await input.fill(atLimit);
      // The limit is inclusive: a message of exactly that length is not over it.
      assert.equal(await counter.getAttribute('data-over'), 'false');
      await video(page).getByTestId('video-send').click();
      await eventually('the long line on the console', () => consoleChat(agent.page), (chat) => chat.length === 2);
      assert.equal((await consoleChat(agent.page))[0]?.message, atLimit, 'the console shows it whole');
      const folded = (await phoneLines(page))[0];
      assert.equal(folded?.folded, 'true');
      const fold = video(page).getByTestId('chat-fold').first();
      assert.equal(await fold.innerText(), text('mobile.video.messages.showMore'));
      await screenshot(page, `call-chat-folded-${device.platform}-${language}`);
      await fold.click();
      // `folded` is a snapshot from before the tap, so the line is read again.
      const unfolded = (await phoneLines(page))[0];
      assert.equal(unfolded?.folded, 'false');
      // The attribute alone could change with nothing to see, so the height must more than triple:
      // from 60 px, for example, to over 180.
      assert.ok((unfolded?.height ?? 0) > (folded?.height ?? 0) * 3, `unfolded it shows all its lines (${folded?.height} → ${unfolded?.height} px)`);
      assert.equal(await fold.getAttribute('aria-expanded'), 'true');
      assert.equal(unfolded?.text, atLimit);

      // The console carries the same limit: over it, refused with a word and kept; at it, sent and folded on the phone.
      const agentInput = agent.page.getByTestId('chat-input');
      await agentInput.fill(tooLong);
      assert.equal(await agent.page.getByTestId('chat-counter').innerText(), `${MAX_CHAT_LENGTH + 1} / ${MAX_CHAT_LENGTH}`);
      await agent.page.getByTestId('chat-send').click();
      // The limit is written out here, while the counter check above computes it, so a new
      // `MAX_CHAT_LENGTH` means changing this pattern too.
      assert.match(await agent.page.getByTestId('chat-error').innerText(), /more than the 2000 a message can hold/);
      assert.equal(await agentInput.inputValue(), tooLong);
      await screenshot(agent.page, `console-chat-too-long-${device.platform}`);
      // Well under the limit, yet long enough for the phone to fold it.
      await agentInput.fill(words(600));
      await agent.page.getByTestId('chat-send').click();
      await eventually('the agent\'s long line on the phone', () => phoneLines(page), (lines) => lines.length === 3);
      assert.equal((await phoneLines(page))[0]?.folded, 'true');
      // The greeting, the line at the limit and this one make 3; a refused message that got
      // through would make 4.
      assert.equal((await phoneLines(page)).length, 3, 'the refused message never left the console');
      assert.equal(await agent.page.getByTestId('chat-error').innerText(), '');

      // The next language's test rings the same ticket, so the call is ended and seen idle first.
      await agent.page.getByTestId('end-call').click();
      await expectCallPhase(agent.page, 'idle');
    });
  }
});
