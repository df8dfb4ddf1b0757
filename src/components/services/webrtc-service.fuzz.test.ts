/**
 * What the hotliner's side can put on the wire during a call: signalling frames of any shape and
 * data-channel texts of any shape. Only a well-formed "close" from the hotliner ends the call, a
 * well-formed request from another gets "busy", and only well-formed chat messages join the chat;
 * nothing is thrown, nothing else changes, and no received text reaches an object's prototype.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptCall, HOTLINER, openCall, openSignaling, turns } from '@/app/testing/call';
import { createTestServices } from '@/app/testing/test-services';
import { FakeVideoView } from '@/platform/fakes';
import { MAX_DATA_MESSAGE_LENGTH, readChatFrame } from './chat';

// The clock stands still unless a test moves it, so ring intervals and postponed steps run at
// known points.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `typeof` gives "object" for null and arrays too, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Gives undefined for a text that is not JSON; no valid JSON parses to undefined, so the two cases
 * cannot be confused.
 */
const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** Texts a hostile or broken peer may send: prototype names, markup, odd types, huge and deep values. */
const odd = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('__proto__', 'constructor', 'prototype', '<img src=x onerror="window.__xss=1">', '<svg onload=alert(1)>', '{{constructor.constructor("alert(1)")()}}'),
  fc.integer(),
  fc.constant(null),
  fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
  fc.object({ maxDepth: 2 }),
);
/**
 * With no required keys, `user` or `message` may be missing altogether, which the reading rule
 * turns into empty texts.
 */
const chatContent = fc.record(
  { user: fc.oneof(fc.record({ name: odd, surname: odd }, { requiredKeys: [] }), odd), message: odd },
  { requiredKeys: [] },
);
/**
 * The `__proto__` samples are written as texts because `JSON.parse` makes an own member of that
 * name, while an object literal would set the prototype and `JSON.stringify` would leave it out.
 * Another sample lacks its last brace, and one fills the whole size limit with its message alone,
 * so its envelope takes it over.
 */
const dataText = fc.oneof(
  fc.record({ type: fc.oneof(fc.constant('message'), odd), content: fc.oneof(chatContent, odd) }, { requiredKeys: [] }).map((v) => JSON.stringify(v)),
  fc.constantFrom(
    '{"type":"message","content":{"__proto__":{"polluted":true},"message":"hi"}}',
    '{"type":"message","__proto__":{"polluted":true},"content":{"message":"hi"}}',
    '{"type":"message","content":{"user":{"__proto__":{"polluted":true}},"message":"hi"}}',
    '{"type":"message","content":{"message":"hi"}',
    JSON.stringify({ type: 'message', content: { message: 'x'.repeat(MAX_DATA_MESSAGE_LENGTH) } }),
    `{"type":"message","content":{"message":"deep","user":${'['.repeat(5000)}${']'.repeat(5000)}}}`,
  ),
  fc.json(),
  fc.string(),
);

/** The reading rule, written out: a JSON object of type "message" with an object content, within the size limit. */
function chatOf(text: string): { user: { name: string; surname: string }; message: string } | null {
  // The limit counts the whole text, envelope included, and is checked before any parsing.
  if (text.length > MAX_DATA_MESSAGE_LENGTH) return null;
  const value = parse(text);
  if (!isRecord(value) || value.type !== 'message' || !isRecord(value.content)) return null;
  // A user of the wrong shape costs the names, not the message: `{"user":7,"message":"hi"}` reads
  // as two empty names and "hi".
  const user = isRecord(value.content.user) ? value.content.user : {};
  // Other types become "" and are not converted, so a name of 7 gives "" and not "7".
  const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
  return { user: { name: textOf(user.name), surname: textOf(user.surname) }, message: textOf(value.content.message) };
}

describe('data-channel texts: the reading', () => {
  it('never throws, and reads exactly the well-formed chat messages, every field a text', () => {
    fc.assert(
      fc.property(dataText, (text) => {
        const read = readChatFrame(text);
        expect(read).toEqual(chatOf(text));
        if (read) expect([read.user.name, read.user.surname, read.message].every((v) => typeof v === 'string')).toBe(true);
      }),
      { seed: 20261224, numRuns: 1000 },
    );
    // A fresh object would show `polluted` if any of the texts read above had written to
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

/**
 * Brings a new set of services to an open call: signalling first, then the two views, the accepted
 * invitation, the hotliner's stream and last the data channel, without which no chat text could
 * arrive.
 */
async function inCall() {
  const env = await createTestServices();
  await turns(2);
  const side = await openSignaling(env.services, env.fakes);
  env.services.webrtc.setVideo(new FakeVideoView('primaryVideo'), new FakeVideoView('secondaryVideo'));
  const peer = await acceptCall(env.services, env.fakes, side);
  await openCall(peer);
  peer.connect();
  return { ...env, side, peer, webrtc: env.services.webrtc };
}

describe('during a call, whatever the hotliner side sends', () => {
  it('data-channel texts: the well-formed chat messages join the list newest first; the call and its flags stay as they were', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(dataText, { minLength: 1, maxLength: 12 }), async (texts) => {
        // Each run gets its own call, so messages and flags cannot carry over from one list of
        // texts to the next.
        const env = await inCall();
        // A copy, since comparing the live status object with itself would pass whatever changed.
        const before = { ...env.webrtc.status };
        let told = 0;
        env.webrtc.onNewMessage(() => (told += 1));
        const list = env.webrtc.messages;
        for (const text of texts) expect(() => env.peer.receive(text)).not.toThrow();
        await turns(2);
        // Reversed because the list is newest first: texts A, junk, B must leave B, A.
        const expected = texts.map(chatOf).filter((m) => m !== null).reverse();
        // The array must stay the same object, as anyone who took `messages` earlier still holds
        // it.
        expect(env.webrtc.messages).toBe(list);
        expect(env.webrtc.messages.map(({ user, message }) => ({ user, message }))).toEqual(expected);
        expect(told).toBe(expected.length);
        expect({ ...env.webrtc.status }).toEqual(before);
        expect(env.peer.destroyed).toBe(false);
        expect(env.services.notices.state.current).toBeNull();
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { seed: 20261224, numRuns: 60 },
    );
  }, 60_000);

  // `HOTLINER` is listed twice to double its share among the text senders; numbers and null stand
  // for senders that are not texts.
  const sender = fc.oneof(fc.constantFrom(HOTLINER, HOTLINER, 'agent-2', ''), fc.integer(), fc.constant(null));
  // "CLOSE" is here to show that types are matched with their case.
  const type = fc.constantFrom('request', 'webrtc', 'close', 'accept', 'reject', 'switchCamera', 'CLOSE');
  // The weights give the well-formed envelopes four draws in six, and three in four of those come
  // from the hotliner. Purely random frames would hardly ever reach the call's own rules.
  const frame = fc.oneof(
    // Envelopes as the server passes them on, mostly from the hotliner, with any payload.
    {
      arbitrary: fc.record({
        type,
        header: fc.record({ to: fc.constant('T-100'), from: fc.oneof({ arbitrary: fc.constant(HOTLINER), weight: 3 }, fc.constantFrom('agent-2', '')) }),
        content: fc.oneof(fc.record({ webrtcObject: fc.anything({ maxDepth: 2 }) }), odd),
      }),
      weight: 4,
    },
    fc.record(
      {
        type: fc.oneof(fc.constantFrom('request', 'webrtc', 'close', 'accept', 'reject', 'switchCamera', 'CLOSE'), odd),
        header: fc.oneof(fc.record({ to: fc.constantFrom('T-100', 'T-999'), from: sender }, { requiredKeys: [] }), odd),
        content: fc.oneof(fc.record({ webrtcObject: fc.anything({ maxDepth: 2 }) }, { requiredKeys: [] }), odd),
      },
      { requiredKeys: [] },
    ),
    fc.json(),
  );

  it('signalling frames: only a well-formed close from the hotliner ends the call; a request from another gets "busy"', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 12 }), async (frames) => {
        const env = await inCall();
        const sentBefore = env.side.sent().length;
        const signalsBefore = env.peer.signals.length;
        // A small model of the call, filled frame by frame: who must be told "busy", how many
        // signals the peer should get, and whether the call is over.
        const expected = { busyTo: [] as string[], signals: 0, ended: false };
        for (const value of frames) {
          const text = typeof value === 'string' ? value : JSON.stringify(value);
          // The model judges the parsed text, not the generated value, because `JSON.stringify`
          // drops undefined members: a content of `{ webrtcObject: undefined }` travels as `{}`
          // and counts as no signal.
          const message = parse(text);
          if (!expected.ended && isRecord(message) && isRecord(message.header)) {
            const from = message.header.from;
            // The sender decides here: a close from "agent-2" changes nothing, while a request
            // counts as busy from any text sender, the hotliner and "" included. `header.to` plays
            // no part.
            if (message.type === 'close' && from === HOTLINER) expected.ended = true;
            else if (message.type === 'request' && typeof from === 'string') expected.busyTo.push(from);
            else if (message.type === 'webrtc' && from === HOTLINER && isRecord(message.content) && 'webrtcObject' in message.content) expected.signals += 1;
          }
          expect(() => env.side.socket.receive(text)).not.toThrow();
          // Once the call is over, a further request would find the service idle and open an
          // invitation, which this model does not cover.
          if (expected.ended) break;
        }
        await turns(3);
        expect(env.webrtc.hotlinerWSId).toBe(HOTLINER);
        expect(env.peer.destroyed).toBe(expected.ended);
        expect(env.webrtc.status.webrtcIsOpen).toBe(!expected.ended);
        // Ending a call leaves the signalling channel connected.
        expect(env.webrtc.status.clientIsConnected).toBe(true);
        // Signal data reaches the peer a turn later: a close in the same turn drops it.
        expect(env.peer.signals.length - signalsBefore).toBe(expected.ended ? 0 : expected.signals);
        const sent = env.side.sent().slice(sentBefore);
        // One "busy" for each request, in the order the requests came.
        expect(sent.filter((m) => m.type === 'reject')).toEqual(expected.busyTo.map((to) => ({ type: 'reject', header: { to }, content: { reason: 'busy' } })));
        // Apart from the rejections, the phone may send a single "close", and only when the
        // hotliner ended the call.
        expect(sent.filter((m) => m.type !== 'reject').map((m) => m.type)).toEqual(expected.ended ? ['close'] : []);
        expect(env.services.dialogs.state.open).toEqual([]);
      }),
      { seed: 20261224, numRuns: 60 },
    );
  }, 60_000);
});
