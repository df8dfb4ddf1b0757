/*
 * Checks that SimulatedCamera settles the permission answer before it asks for a stream; a counter
 * in the stubbed getUserMedia shows whether that call was reached.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionAnswer } from '../permissions';
import { SimulatedCamera } from './camera';

describe('SimulatedCamera', () => {
  it.each<[PermissionAnswer, unknown]>([
    ['denied', { kind: 'denied' }],
    ['error', { kind: 'failed', message: 'The camera permission could not be asked for' }],
  ])('takes no shot without opening the camera when the permission is %s', async (answer, outcome) => {
    let opened = 0;
    const mediaDevices = {
      getUserMedia: async () => {
        opened += 1;
        throw new Error('not reached');
      },
    } as unknown as MediaDevices;
    const camera = new SimulatedCamera(document, mediaDevices, () => 2, () => answer);
    expect(await camera.takePhoto()).toEqual(outcome);
    expect(opened).toBe(0);
  });

  it('opens the camera when the permission is granted', async () => {
    let opened = 0;
    const mediaDevices = {
      getUserMedia: async () => {
        opened += 1;
        throw new Error('No camera here');
      },
    } as unknown as MediaDevices;
    // Two cameras and a defined mediaDevices get past the "Camera unavailable" check. The stub's
    // throw then ends takePhoto in its first catch, before a video or canvas is created, and the
    // error's message becomes the outcome's.
    const camera = new SimulatedCamera(document, mediaDevices, () => 2, () => 'granted');
    expect(await camera.takePhoto()).toEqual({ kind: 'failed', message: 'No camera here' });
    expect(opened).toBe(1);
  });
});
