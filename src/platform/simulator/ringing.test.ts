/*
 * Checks that the simulated ring counts its calls in the simulator record, works a hand-made audio
 * element and reports a refused play through the logger. Each test makes its own record and
 * ringing, so the totals read at the end come from that test's calls alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeLogger } from '../fakes';
import { newSimulatorRecord } from './control';
import { SimulatedRinging } from './ringing';

describe('SimulatedRinging', () => {
  it('counts tones and vibrations, plays the tone from its start each ring, and logs a refused sound once', async () => {
    const record = newSimulatorRecord();
    const logger = new FakeLogger();
    const element = { currentTime: 0.5, plays: 0, pauses: 0, play: async () => Promise.reject(new Error('NotAllowedError')), pause() { this.pauses += 1; } };
    const vibrated: number[] = [];
    const ringing = new SimulatedRinging(record, () => element, logger, (ms) => vibrated.push(ms));
    ringing.playTone();
    expect(element.currentTime).toBe(0);
    ringing.vibrate(800);
    element.currentTime = 0.3;
    ringing.playTone();
    ringing.stopTone();
    // The refusal arrives as a rejected promise, so the logger is read only after a timer turn has
    // let both rejections settle; two plays then leave a single message.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(record.ringing).toEqual({ tones: 2, toneStops: 1, vibrations: 1, lastVibrationMs: 800 });
    expect([element.currentTime, element.pauses, vibrated]).toEqual([0, 1, [800]]);
    expect(logger.errors).toEqual(['The ring tone did not play: NotAllowedError']);
  });

  it('rings without sound where the browser has no audio element', () => {
    const record = newSimulatorRecord();
    const ringing = new SimulatedRinging(record, () => null, new FakeLogger());
    ringing.playTone();
    ringing.stopTone();
    expect(record.ringing.tones).toBe(1);
  });
});
