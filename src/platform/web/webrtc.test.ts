import { describe, expect, it } from 'vitest';
import { captureFailure } from './webrtc';

describe('captureFailure', () => {
  const failure = (name: string, message: string): Error => Object.assign(new Error(message), { name });

  it.each([
    ['the user refused', failure('NotAllowedError', 'Permission denied'), { kind: 'denied', message: 'Permission denied' }],
    ['the system refused', failure('SecurityError', 'Not allowed'), { kind: 'denied', message: 'Not allowed' }],
    ['no such camera', failure('OverconstrainedError', 'facingMode'), { kind: 'failed', message: 'facingMode' }],
    ['the camera is busy', failure('NotReadableError', 'Could not start video source'), { kind: 'failed', message: 'Could not start video source' }],
  ])('%s', (_case, error, outcome) => {
    expect(captureFailure(error)).toEqual(outcome);
  });
});
