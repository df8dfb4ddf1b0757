/*
 * Pins inputValue's rule case by case: text loses its surrounding white space, a password keeps
 * its blanks, and null becomes an empty string.
 */
import { describe, expect, it } from 'vitest';
import { inputValue } from './text-input';

describe('inputValue', () => {
  it.each([
    ['  a@b.c  ', 'text', 'a@b.c'],
    ['   ', 'text', ''],
    ['\t x \n', 'text', 'x'],
    ['   ', 'password', '   '],
    [' pass word ', 'password', ' pass word '],
    [null, 'text', ''],
  ] as const)('%j as %s gives %j', (raw, kind, expected) => {
    expect(inputValue(raw, kind)).toBe(expected);
  });
});
