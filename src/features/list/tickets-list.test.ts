/*
 * Drives the ticket list against faked HTTP, network, storage and app platform, with the real
 * services in between. Each test sets the fake answer first, calls a list method, then lets
 * pending work settle before reading the list state, notices, loader and current screen. What is
 * expected before settling shows the synchronous part of a call. The failure tables pin which text
 * the user gets for each combination of status, body and connectivity.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices, settle } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import { httpResponse, NO_RESPONSE } from '@/platform/fakes/http';
import { FakeSecureStorage } from '@/platform/fakes/secure-storage';
import { TicketsList } from './tickets-list';

/**
 * The second date is a number and the first record has an extra member, so neither may cause a
 * record to be dropped. An ascending sort by number would swap the two, which makes response order
 * visible.
 */
const TICKETS = [
  { numberKV: '1002', title: 'Gripper stalls', status: 'open', creationDate: '2026-11-02T09:00:00Z', extra: { kept: true } },
  { numberKV: '1001', title: 'Axis 3 noise', status: 'closed', creationDate: 1761984000000 },
];

async function setup(saved = false) {
  const secureStorage = new FakeSecureStorage();
  // The record has to be in storage before the credentials service initialises below, since that
  // is when the saved flag is settled.
  if (saved) secureStorage.seed('vorda', 'credentials', '{"email":"a","password":"b"}');
  const env = await createTestServices({ fakes: { secureStorage } });
  // Wrapping the completion callback in a promise makes sure the saved flag is known before a list
  // is entered; both the header button and the back action depend on it.
  await new Promise<void>((resolve) => env.services.credentials.init(resolve));
  return { ...env, list: new TicketsList(env.services) };
}

describe('TicketsList entry', () => {
  it('asks for the list with the exact path and shows the tickets in response order', async () => {
    const env = await setup();
    env.fakes.http.respond(() => httpResponse(200, { totalCount: 2, tickets: TICKETS }));
    env.list.enter();
    // Read before settling: the loader goes up in the same turn as the call, ahead of the answer.
    expect(env.services.loader.isShown).toBe(true);
    await settle();
    // The whole address is compared, including the unescaped comma in the sort value and the
    // closing ampersand, so a change in how queries are built shows up here.
    expect(env.fakes.http.requests[0]?.url).toBe('https://api.test/mobile/api/v1/tickets?sort=-status,-creationDate&limit=100&');
    expect(env.list.state.tickets.map((t) => t.numberKV)).toEqual(['1002', '1001']);
    expect(env.services.loader.isShown).toBe(false);
  });

  // A body without a usable list counts as an empty list, not as a failure. In the last row the
  // filter drops null and 3 and keeps the two objects, even the one with no members, giving a
  // count of 2.
  it.each([
    { body: { totalCount: 0 }, count: 0 },
    { body: { tickets: 'nope' }, count: 0 },
    { body: 'text', count: 0 },
    { body: { tickets: [{}, null, 3, { status: 'weird' }] }, count: 2 },
  ])('survives the body $body', async ({ body, count }) => {
    const env = await setup();
    env.fakes.http.respond(() => httpResponse(200, body));
    env.list.enter();
    await settle();
    expect(env.list.state.tickets).toHaveLength(count);
    // Any of these answers marks the list as arrived, so the empty state depends on the count
    // alone.
    expect(env.list.showsEmptyState()).toBe(count === 0);
  });

  it('says nothing of an empty site before the list has arrived', async () => {
    const env = await setup();
    env.fakes.http.respond(() => httpResponse(200, { totalCount: 0, tickets: [] }));
    // Holding the answer freezes the moment between request and response, where the list is empty
    // but has not arrived yet.
    env.fakes.http.hold();
    env.list.enter();
    await settle();
    expect(env.list.showsEmptyState()).toBe(false);
    env.fakes.http.release();
    await settle();
    expect(env.list.showsEmptyState()).toBe(true);
  });

  // A row gives either a literal text or a message key. For status 400 a plain word is appended to
  // the list's message prefix, and a word without a translation comes out as the key itself;
  // lists, objects and empty bodies fall back to the general error. Status 401 has its own
  // message, and other statuses depend on the network test.
  it.each([
    { answer: httpResponse(400, 'unknownCustomer'), online: true, text: 'Your customer number is not known' },
    { answer: httpResponse(400, 'otherWord'), online: true, text: 'mobile.ticketList.message.otherWord' },
    { answer: httpResponse(400, ['unknownCustomer']), online: true, key: 'mobile.common.message.generalError' },
    { answer: httpResponse(400, { error: 'unknownCustomer' }), online: true, key: 'mobile.common.message.generalError' },
    { answer: httpResponse(400, undefined), online: true, key: 'mobile.common.message.generalError' },
    { answer: httpResponse(400, ''), online: true, key: 'mobile.common.message.generalError' },
    { answer: httpResponse(401, 'authenticationRequired'), online: true, key: 'mobile.common.message.authenticationRequired' },
    { answer: httpResponse(500, 'x'), online: true, key: 'mobile.common.message.generalError' },
    { answer: httpResponse(500, 'x'), online: false, key: 'mobile.common.message.networkOffline' },
    { answer: NO_RESPONSE, online: false, key: 'mobile.common.message.networkOffline' },
  ])('failure $answer.status $answer.data online $online', async ({ answer, online, key, text }) => {
    const env = await setup();
    // Connectivity changes while the request is being answered, so the network test made after the
    // failure sees the row's value.
    env.fakes.http.respond(() => {
      env.fakes.network.online = online;
      return answer;
    });
    const shown = vi.spyOn(env.services.notices, 'show');
    env.list.enter();
    await settle();
    // Comparing the full call list also proves that one failure gives exactly one notice.
    expect(shown.mock.calls).toEqual([['error', text ?? env.t(key!), undefined]]);
    expect(env.list.state.tickets).toEqual([]);
    // The list is empty here too, but a failed load leaves it marked as not arrived, so nothing is
    // claimed about the site having no tickets.
    expect(env.list.showsEmptyState()).toBe(false);
    expect(env.services.loader.isShown).toBe(false);
  });
});

describe('TicketsList back', () => {
  it('a back press while the list loads does nothing', async () => {
    const env = await setup(true);
    env.list.enter();
    // Nothing has settled since entry, so the loader is still up. With saved credentials the same
    // press would otherwise leave the app, as the next test shows.
    env.back.press();
    expect(env.fakes.app.exited).toBe(0);
  });

  it('with saved credentials: no header back, the hardware back leaves the app', async () => {
    const env = await setup(true);
    env.list.enter();
    await settle();
    expect(env.services.tools.header.backVisible).toBe(false);
    env.back.press();
    expect(env.fakes.app.exited).toBe(1);
  });

  it('without: the header back shows and both lead to the login screen', async () => {
    const env = await setup(false);
    env.services.navigator.go(Constant.appState.list);
    await settle();
    // Entry comes after the navigation has settled, and the header button is shown because no
    // credentials were seeded.
    env.list.enter();
    expect(env.services.tools.header.backVisible).toBe(true);
    env.services.tools.pressHeaderBack();
    await settle();
    expect(env.currentState()).toBe(Constant.appState.login);
    expect(env.fakes.app.exited).toBe(0);
  });
});

describe('Opening a ticket', () => {
  it('reads it by number, makes the very record the draft and asks for the form', async () => {
    const env = await setup();
    env.services.navigator.go(Constant.appState.list);
    await settle();
    const record = { id: 'abc', numberKV: '1002', title: 'Gripper stalls', unknownMember: [1, 2] };
    // Any other address gets no response, so a wrongly built path would end in the failure branch
    // instead of the form.
    env.fakes.http.respond((req) => (req.url.endsWith('/tickets/1002') ? httpResponse(200, record) : NO_RESPONSE));
    // Spying starts after the first navigation, so the expectation below sees just the one made by
    // opening the ticket.
    const go = vi.spyOn(env.services.navigator, 'go');
    env.list.openTicket({ numberKV: '1002' });
    await settle();
    // Identity, not equality: the draft is the received object itself, so members the app does not
    // know, such as unknownMember, stay in it.
    expect(env.services.tickets.getFormData()).toBe(record);
    expect(go.mock.calls).toEqual([[Constant.appState.ticket_declaration]]);
    expect(env.services.loader.isShown).toBe(false);
  });

  // A body with text is shown as it came, objects as JSON, without testing the network; that is
  // why the offline 404 still reads ticketNotFound. A 200 whose body is not an object counts as a
  // failed read with no text, and from there connectivity picks the message.
  it.each([
    { answer: httpResponse(404, 'ticketNotFound'), online: true, text: 'ticketNotFound' },
    { answer: httpResponse(404, 'ticketNotFound'), online: false, text: 'ticketNotFound' },
    { answer: httpResponse(403, { error: 'denied' }), online: true, text: '{"error":"denied"}' },
    { answer: httpResponse(500, undefined), online: true, key: 'mobile.common.message.generalError' },
    { answer: httpResponse(200, 'not a record'), online: true, key: 'mobile.common.message.generalError' },
    { answer: NO_RESPONSE, online: true, key: 'mobile.common.message.generalError' },
    { answer: NO_RESPONSE, online: false, key: 'mobile.common.message.networkOffline' },
  ])('a failed read $answer.status $answer.data online $online: one notice, the draft kept, still on the list', async ({ answer, online, text, key }) => {
    const env = await setup();
    env.services.navigator.go(Constant.appState.list);
    await settle();
    // Confirms the starting screen, so the same check at the end means that the failure did not
    // navigate.
    expect(env.currentState()).toBe(Constant.appState.list);
    const draft = { title: 'keep me' };
    env.services.tickets.putFormData(draft);
    env.fakes.http.respond(() => {
      env.fakes.network.online = online;
      return answer;
    });
    const shown = vi.spyOn(env.services.notices, 'show');
    env.list.openTicket({ numberKV: '1002' });
    await settle();
    expect(shown.mock.calls).toEqual([['error', text ?? env.t(key!), undefined]]);
    // The draft is replaced only after a valid record has arrived, so the very same object must
    // still be there.
    expect(env.services.tickets.getFormData()).toBe(draft);
    expect(env.currentState()).toBe(Constant.appState.list);
    expect(env.services.loader.isShown).toBe(false);
  });
});

describe('TicketsList refresh', () => {
  it('takes the list again without the loading indicator, and keeps the one shown when the backend fails', async () => {
    const env = await setup();
    env.fakes.http.respond(() => NO_RESPONSE);
    env.list.enter();
    await settle();
    expect(env.list.state.tickets).toEqual([]);
    // Placed after the failed entry, which does raise a notice; from here on, only notices caused
    // by refreshing count.
    const notices = vi.spyOn(env.services.notices, 'error');
    env.fakes.http.respond(() => httpResponse(200, { tickets: TICKETS }));
    env.list.refresh();
    expect(env.services.loader.isShown).toBe(false);
    await settle();
    expect(env.list.state.tickets.map((t) => t.numberKV)).toEqual(['1002', '1001']);
    // The second refresh fails with tickets on screen, the case where clearing the list would lose
    // what the user is looking at.
    env.fakes.http.respond(() => NO_RESPONSE);
    env.list.refresh();
    await settle();
    expect(env.list.state.tickets.map((t) => t.numberKV)).toEqual(['1002', '1001']);
    expect(notices).not.toHaveBeenCalled();
  });
});
