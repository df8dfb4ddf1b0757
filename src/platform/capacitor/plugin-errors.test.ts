/*
 * Pins down how plugin rejections are classified as unimplemented and turned into text, whether
 * they arrive as Error objects, plain objects, strings or undefined.
 */
import { describe, expect, it } from 'vitest';
import { isUnimplemented, messageOf } from './plugin-errors';

describe('isUnimplemented', () => {
  // Either sign is enough, the code or the wording; the third row has a different code and no such
  // wording, so it must give false.
  it.each([
    ['the bridge code', Object.assign(new Error('"Keyboard.setScroll()" is not implemented on android'), { code: 'UNIMPLEMENTED' }), true],
    ['a stub that only says so', new Error('Not implemented on web.'), true],
    ['another failure', Object.assign(new Error('Keyboard not ready'), { code: 'UNAVAILABLE' }), false],
    ['a bare string', 'timeout', false],
  ])('%s → %s', (_case, error, expected) => {
    expect(isUnimplemented(error)).toBe(expected);
  });
});

describe('messageOf', () => {
  it.each([
    [new Error('File does not exist'), 'File does not exist'],
    [{ message: 'from the bridge', code: 'OS-PLUG-FILE-0008' }, 'from the bridge'],
    ['plain text', 'plain text'],
    [new Error(''), 'Unknown error'],
    [undefined, 'Unknown error'],
  ])('reads %o as %s', (error, message) => {
    expect(messageOf(error)).toBe(message);
  });
});
