/*
 * Tests the pure helpers around the WebRTC peer, with plain objects and events and no peer
 * connection. Incoming signal data is sorted into description, candidate or invalid, the outgoing
 * helpers must produce data that the sorter accepts, and data channel errors are reduced to one
 * message.
 */
import { describe, expect, it } from 'vitest';
import { candidateSignal, classifySignal, dataChannelErrorMessage, descriptionSignal } from './webrtc-peer';

describe('classifySignal', () => {
  // The sorter only checks that this is a string and never parses it.
  const line = 'candidate:1 1 udp 2122260223 192.168.1.20 54321 typ host';

  // A candidate must be an object holding the line, so the bare string is invalid, and a list is
  // refused although its `typeof` is "object". Missing line fields stay absent instead of being
  // filled with null.
  it.each([
    ['an offer', { type: 'offer', sdp: 'v=0\r\n' }, { kind: 'description', description: { type: 'offer', sdp: 'v=0\r\n' } }],
    ['an answer', { type: 'answer', sdp: 'v=0\r\n' }, { kind: 'description', description: { type: 'answer', sdp: 'v=0\r\n' } }],
    [
      'a candidate',
      { candidate: { candidate: line, sdpMLineIndex: 0, sdpMid: '0' } },
      { kind: 'candidate', candidate: { candidate: line, sdpMLineIndex: 0, sdpMid: '0' } },
    ],
    ['a candidate without its line fields', { candidate: { candidate: line } }, { kind: 'candidate', candidate: { candidate: line } }],
    ['a description of an unknown type', { type: 'hello', sdp: 'v=0' }, { kind: 'invalid' }],
    ['an offer without its SDP', { type: 'offer' }, { kind: 'invalid' }],
    ['a candidate given as a bare line', { candidate: line }, { kind: 'invalid' }],
    ['a text', 'offer', { kind: 'invalid' }],
    ['null', null, { kind: 'invalid' }],
    ['a list', [{ type: 'offer', sdp: 'v=0' }], { kind: 'invalid' }],
  ])('sorts %s', (_case, data, expected) => {
    expect(classifySignal(data)).toEqual(expected);
  });

  it('reads back what the local side sends', () => {
    const answer = descriptionSignal({ type: 'answer', sdp: 'v=0\r\n' });
    const candidate = candidateSignal({ candidate: line, sdpMLineIndex: 1, sdpMid: 'video' });
    expect(answer).toEqual({ type: 'answer', sdp: 'v=0\r\n' });
    expect(candidate).toEqual({ candidate: { candidate: line, sdpMLineIndex: 1, sdpMid: 'video' } });
    // The trip through JSON mimics data that crossed a text channel: what one side builds must
    // still be sorted correctly by the other.
    expect(classifySignal(JSON.parse(JSON.stringify(answer)))).toEqual({ kind: 'description', description: answer });
    expect(classifySignal(JSON.parse(JSON.stringify(candidate)))).toEqual({ kind: 'candidate', candidate: candidate.candidate });
  });
});

describe('dataChannelErrorMessage', () => {
  it('takes the nested error message, or says it is a data channel error', () => {
    // A plain Event has no `error`, so one is assigned to imitate the browser's RTC error event.
    const gone = Object.assign(new Event('error'), { error: new Error('Transport channel closed') });
    expect(dataChannelErrorMessage(gone)).toBe('Transport channel closed');
    expect(dataChannelErrorMessage(new Event('error'))).toBe('Data channel error');
    // Both the detail and the start of the message must match for an abort to read as a closed
    // transport. The next case keeps the detail but changes the message, and so keeps its own
    // text.
    const aborted = Object.assign(new Event('error'), {
      error: Object.assign(new Error('User-Initiated Abort, reason=Close called'), { errorDetail: 'sctp-failure' }),
    });
    expect(dataChannelErrorMessage(aborted)).toBe('Transport channel closed');
    const otherSctp = Object.assign(new Event('error'), {
      error: Object.assign(new Error('Association lost'), { errorDetail: 'sctp-failure' }),
    });
    expect(dataChannelErrorMessage(otherSctp)).toBe('Association lost');
  });
});
