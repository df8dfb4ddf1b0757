/*
 * Checks that the percentage is capped at 100, is empty when the total is zero, and takes the
 * spacing of the given language, such as the no-break space German puts before the sign.
 */
import { describe, expect, it } from 'vitest';
import { progressText } from './progress-text';

describe('progressText', () => {
  it.each([
    { progress: { sent: 40, total: 100 }, language: 'en', text: '40%' },
    { progress: { sent: 1, total: 3 }, language: 'de', text: '33\u00a0%' },
    { progress: { sent: 150, total: 100 }, language: 'en', text: '100%' },
    { progress: { sent: 5, total: 0 }, language: 'en', text: '' },
  ])('$progress.sent of $progress.total in $language: "$text"', ({ progress, language, text }) => {
    expect(progressText(progress, language)).toBe(text);
  });

  it('follows the language form of French', () => {
    expect(progressText({ sent: 1, total: 2 }, 'fr')).toMatch(/^50\s%$/u);
  });
});
