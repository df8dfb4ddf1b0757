import { describe, expect, it } from 'vitest';
import type { PermissionAnswer } from '../permissions';
import { SimulatedCamera } from './camera';

describe('SimulatedCamera', () => {
  it.each<PermissionAnswer>(['denied', 'error'])('fails the shot without opening the camera when the permission is %s', async (answer) => {
    let opened = 0;
    const mediaDevices = {
      getUserMedia: async () => {
        opened += 1;
        throw new Error('not reached');
      },
    } as unknown as MediaDevices;
    const camera = new SimulatedCamera(document, mediaDevices, () => 2, () => answer);
    expect(await camera.takePhoto()).toEqual({ kind: 'failed', message: 'User denied access to camera' });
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
    const camera = new SimulatedCamera(document, mediaDevices, () => 2, () => 'granted');
    expect(await camera.takePhoto()).toEqual({ kind: 'failed', message: 'No camera here' });
    expect(opened).toBe(1);
  });
});
