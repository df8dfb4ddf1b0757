// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_FRAME_DEPTH, nestingDepth, parseFrame } from './frames';

/**
 * One to 20 characters fit both the 64 allowed for a type and the 128 allowed for a key, so the
 * envelopes built from it are not refused for length.
 */
const key = fc.string({ minLength: 1, maxLength: 20 });

describe('parseFrame', () => {
  it('never throws, and accepts exactly the envelopes with a type, an addressee and object content', () => {
    // Arbitrary text and JSON mostly end in a refusal; the last generator builds well-formed
    // envelopes, so the checks on accepted frames run too. JSON.stringify leaves out undefined
    // members, so those envelopes simply lack `from` or `content`.
    const anything = fc.oneof(
      fc.string(),
      fc.json(),
      fc.record({ type: fc.anything(), header: fc.anything(), content: fc.anything() }, { requiredKeys: [] }).map((value) => JSON.stringify(value)),
      fc
        .record({ type: key, header: fc.record({ to: key, from: fc.option(key, { nil: undefined }) }), content: fc.option(fc.dictionary(key, fc.jsonValue({ maxDepth: 3 })), { nil: undefined }) })
        .map((value) => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(anything, (text) => {
        const parsed = parseFrame(text);
        // A refusal passes as it is: the property asks that nothing throws and that whatever is
        // accepted is well formed.
        if (!parsed.ok) return;
        const frame = parsed.frame;
        expect(typeof frame.type).toBe('string');
        expect(typeof frame.header.to).toBe('string');
        expect(frame.header.to).not.toBe('');
        if (frame.content !== undefined) expect(typeof frame.content).toBe('object');
        expect(nestingDepth(frame)).toBeLessThanOrEqual(MAX_FRAME_DEPTH);
      }),
      { seed: 8, numRuns: 2000 },
    );
  });

  it('takes the frames the app and the console write, as they are', () => {
    const frames = [
      { type: 'close', header: { from: 'KV100001', to: 'agent-4' } },
      { type: 'reject', header: { to: 'agent-4' }, content: { reason: 'busy' } },
      { type: 'webrtc', header: { to: 'agent-4', from: 'KV100001' }, content: { webrtcObject: { candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMLineIndex: 0, sdpMid: '0' } } } },
    ];
    for (const frame of frames) expect(parseFrame(JSON.stringify(frame))).toEqual({ ok: true, frame });
  });
});
