/*
 * Checks which overlay the hardware back key closes, using plain elements that bear Ionic's tag
 * names and a recording dismiss method. Document order stands for stacking, so the overlay added
 * last is the topmost.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dismissIonicOverlay } from './ionic-overlays';

/**
 * Each dismiss call adds its argument list, so [[undefined, 'cancel']] means one call, without
 * data and with the cancel role.
 */
function overlay(tag: string, hidden = false): { element: HTMLElement; dismissed: unknown[][] } {
  const element = document.createElement(tag);
  const dismissed: unknown[][] = [];
  Object.assign(element, { dismiss: (...args: unknown[]) => (dismissed.push(args), Promise.resolve(true)) });
  if (hidden) element.classList.add('overlay-hidden');
  document.body.appendChild(element);
  return { element, dismissed };
}

// dismissIonicOverlay searches the whole document, so an overlay left by one test would be found
// by the next.
afterEach(() => document.body.replaceChildren());

describe('dismissIonicOverlay', () => {
  it('cancels the topmost shown overlay only, and says it did', () => {
    const below = overlay('ion-popover');
    const top = overlay('ion-action-sheet');
    const hidden = overlay('ion-alert', true);
    expect(dismissIonicOverlay()).toBe(true);
    expect([below.dismissed, top.dismissed, hidden.dismissed]).toEqual([[], [[undefined, 'cancel']], []]);
  });

  it('leaves the back key to the screen when no overlay is shown', () => {
    const hidden = overlay('ion-action-sheet', true);
    expect(dismissIonicOverlay()).toBe(false);
    expect(hidden.dismissed).toEqual([]);
  });
});
