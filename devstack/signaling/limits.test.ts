// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_SIGNALING_LIMITS, extraOriginsFromEnv, signalingLimitsFromEnv } from './limits';

describe('signalling settings', () => {
  it('take their defaults, or their variables', () => {
    expect(signalingLimitsFromEnv({})).toEqual(DEFAULT_SIGNALING_LIMITS);
    expect(
      signalingLimitsFromEnv({
        SIGNALING_MAX_PENDING_BYTES: '65536',
        SIGNALING_FRAMES_PER_SECOND: '2.5',
        SIGNALING_FRAME_BURST: '40',
        SIGNALING_CONNECTIONS_PER_SESSION: '2',
        SIGNALING_LOG_LINES_PER_MINUTE: '100',
      }),
    ).toEqual({ maxPendingBytes: 65536, framesPerSecond: 2.5, frameBurst: 40, connectionsPerSession: 2, logLinesPerMinute: 100 });
    // The entry between the two commas is a lone space; it trims to an empty string and is
    // filtered out, leaving two origins.
    expect(extraOriginsFromEnv({ SIGNALING_ORIGINS: 'http://192.168.1.20:5173, ,https://dev.example' })).toEqual(['http://192.168.1.20:5173', 'https://dev.example']);
  });

  // A fraction is refused for the byte limit, although the frame rate above takes 2.5.
  it.each([
    ['SIGNALING_MAX_PENDING_BYTES', '1.5'],
    ['SIGNALING_FRAMES_PER_SECOND', '0'],
    ['SIGNALING_FRAME_BURST', 'many'],
    ['SIGNALING_CONNECTIONS_PER_SESSION', '-2'],
  ])('refuse %s=%s, naming the variable', (name, value) => {
    // A string given to toThrow has to occur in the error's message, so an error that does not say
    // which variable is wrong fails the test.
    expect(() => signalingLimitsFromEnv({ [name]: value })).toThrow(name);
  });
});
