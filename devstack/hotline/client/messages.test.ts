// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chatLength as appChatLength, MAX_CHAT_LENGTH as APP_MAX_CHAT_LENGTH } from '../../../src/components/services/chat';
import { readChat } from './call.ts';
import { chatLength, MAX_CHAT_LENGTH } from './chat-limit.ts';
import { readFrame } from './channel.ts';

// Both readers take raw text and give back a small flat record or undefined. None of the bad
// inputs below may throw, so a caller can drop a frame it cannot use with one check.
describe('what the console reads from the phone', () => {
  // A wrong envelope or a message that is not a string gives undefined, but a missing or mistyped
  // author only empties the author and keeps the message. The first row also shows that markup
  // comes back unchanged, so whatever displays it has to insert it as text.
  it.each([
    ['a chat message', '{"type":"message","content":{"user":{"name":"Claire","surname":"Martin"},"message":"<b>hi</b>"}}', { author: 'Claire Martin', message: '<b>hi</b>' }],
    ['a message without its author', '{"type":"message","content":{"message":"hi"}}', { author: '', message: 'hi' }],
    ['an author of the wrong types', '{"type":"message","content":{"user":{"name":3,"surname":null},"message":"hi"}}', { author: '', message: 'hi' }],
    ['another type', '{"type":"typing","content":{"message":"hi"}}', undefined],
    ['a message that is not text', '{"type":"message","content":{"message":{"text":"hi"}}}', undefined],
    ['no content', '{"type":"message"}', undefined],
    ['not JSON', 'hello', undefined],
    ['JSON that is not an object', '"message"', undefined],
  ])('data channel: %s', (_what, text, expected) => {
    expect(readChat(text)).toEqual(expected);
  });

  it('data channel: a message at the limit is shown whole; one over it, which a phone never sends, with a mark and its length', () => {
    // This emoji is one code point but two UTF-16 units, so the string's own length is twice the
    // limit. It comes back whole only while the limit is not counted in UTF-16 units.
    const whole = '😀'.repeat(MAX_CHAT_LENGTH);
    expect(readChat(JSON.stringify({ type: 'message', content: { message: whole } }))).toEqual({ author: '', message: whole });
    // The text is cut to the limit and then gets a space and the mark, so the result is four
    // characters longer than the limit. overLimit keeps the count from before the cut.
    const over = readChat(JSON.stringify({ type: 'message', content: { message: 'x'.repeat(5000) } }));
    expect(over).toEqual({ author: '', message: `${'x'.repeat(MAX_CHAT_LENGTH)} […]`, overLimit: 5000 });
  });

  it('the chat limit is the phone\'s, counted the same way', () => {
    // Changing the limit in one of the two modules without the other fails here.
    expect(MAX_CHAT_LENGTH).toBe(APP_MAX_CHAT_LENGTH);
    // The third sample gives different numbers when counted in UTF-16 units, code points or
    // visible characters, so two counters that work differently cannot agree on it by luck.
    for (const text of ['', 'abc', '😀é\u0301', 'x'.repeat(2001)]) expect(chatLength(text)).toBe(appChatLength(text));
  });

  // The type and header.from are required. Content that is absent or an array becomes an empty
  // object, so callers can read its fields without a null check, and a missing recipient does not
  // matter.
  it.each([
    ['a frame with content', '{"type":"reject","header":{"to":"agent-1","from":"KV1"},"content":{"reason":"busy"}}', { type: 'reject', from: 'KV1', content: { reason: 'busy' } }],
    ['a frame without content', '{"type":"accept","header":{"to":"agent-1","from":"KV1"}}', { type: 'accept', from: 'KV1', content: {} }],
    ['content that is not an object', '{"type":"accept","header":{"from":"KV1"},"content":[1]}', { type: 'accept', from: 'KV1', content: {} }],
    ['no sender', '{"type":"accept","header":{"to":"agent-1"}}', undefined],
    ['no header', '{"type":"accept"}', undefined],
    ['no type', '{"header":{"from":"KV1"}}', undefined],
    ['not JSON', '{', undefined],
  ])('signalling: %s', (_what, text, expected) => {
    expect(readFrame(text)).toEqual(expected);
  });
});
