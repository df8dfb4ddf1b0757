/*
 * Checks that platformName turns the plugin's two phone names into the app's constants and passes
 * "web" through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Constant } from '@/constant/constant';
import { platformName } from './device';

describe('platformName', () => {
  it.each([
    ['android', Constant.platforms.android],
    ['ios', Constant.platforms.ios],
    ['web', 'web'],
  ])('names %s as %s', (reported, expected) => {
    expect(platformName(reported)).toBe(expected);
  });
});
