/*
 * Checks how version texts map to API levels, fallbacks included.
 */
import { describe, expect, it } from 'vitest';
import { androidApiLevel } from './android-version';

describe('androidApiLevel', () => {
  // "12L" needs the exact match, since its digits alone would give 31; "17" takes the newest level
  // known.
  it.each([
    ['8.0', 26],
    ['8', 26],
    ['8.1.0', 27],
    ['9', 28],
    ['10', 29],
    ['11', 30],
    ['12', 31],
    ['12L', 32],
    ['13', 33],
    ['14', 34],
    ['16', 36],
    ['17', 36],
    ['7.1', 26],
    ['', 26],
    ['Pie', 26],
  ])('reads Android %s as API %i', (version, level) => {
    expect(androidApiLevel(version)).toBe(level);
  });
});
