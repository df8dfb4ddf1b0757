/*
 * Runs `BrowserMediaDevices` over a stub browser with two cameras and a microphone, for phones set
 * to 3, 0 and 2 cameras. The tests compare the device list before and after a capture, and count
 * `getUserMedia` calls to tell whether the camera was really opened.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionAnswer } from '../permissions';
import { BrowserMediaDevices } from './media-devices';

/** A browser that lists two cameras and a microphone with identifiers, and opens a camera on request. */
function browser(opens: { count: number }) {
  const device = (kind: MediaDeviceKind, deviceId: string): MediaDeviceInfo => ({ kind, deviceId, label: deviceId, groupId: '', toJSON: () => ({}) });
  return {
    enumerateDevices: async () => [device('videoinput', 'cam-a'), device('videoinput', 'cam-b'), device('audioinput', 'mic')],
    getUserMedia: async () => {
      opens.count += 1;
      // A stream without tracks is enough, because `captureVideo` hands it on without looking
      // inside.
      return { getTracks: () => [] } as unknown as MediaStream;
    },
  } as unknown as MediaDevices;
}

describe('BrowserMediaDevices', () => {
  it('lists one camera without identifier until the page has captured, then the phone\'s cameras', async () => {
    const opens = { count: 0 };
    const media = new BrowserMediaDevices(browser(opens), () => 3);
    expect(await media.list()).toEqual([
      { kind: 'videoinput', deviceId: '', label: '' },
      { kind: 'audioinput', deviceId: '', label: '' },
    ]);
    expect((await media.captureVideo('user')).kind).toBe('captured');
    const cameras = (await media.list()).filter((d) => d.kind === 'videoinput');
    // The browser lists 2 cameras and the phone has 3, so padding starts at index 2 and adds the
    // single entry `simulated-camera-2`.
    expect(cameras.map((d) => d.deviceId)).toEqual(['cam-a', 'cam-b', 'simulated-camera-2']);
    expect(opens.count).toBe(1);
  });

  it('a phone without camera lists none, before and after a capture, which fails', async () => {
    const media = new BrowserMediaDevices(browser({ count: 0 }), () => 0);
    expect((await media.list()).filter((d) => d.kind === 'videoinput')).toEqual([]);
    expect(await media.captureVideo('environment')).toEqual({ kind: 'failed', message: 'No camera' });
    // The failed capture leaves the list in its hidden form, and a count of 0 drops even the
    // placeholder.
    expect((await media.list()).filter((d) => d.kind === 'videoinput')).toEqual([]);
  });

  // `error` is treated like `denied`: only `granted` lets a capture through.
  it.each<PermissionAnswer>(['denied', 'error'])('with the camera permission %s, refuses the capture without opening the camera and keeps the list hidden', async (answer) => {
    const opens = { count: 0 };
    const media = new BrowserMediaDevices(browser(opens), () => 2, () => answer);
    expect(await media.captureVideo('user')).toEqual({ kind: 'denied', message: 'Permission denied' });
    expect(opens.count).toBe(0);
    expect((await media.list()).filter((d) => d.kind === 'videoinput')).toEqual([{ kind: 'videoinput', deviceId: '', label: '' }]);
  });
});
