/*
 * Opens the simulated confirmation in the test document, presses one of its buttons, and checks
 * the answer and that the dialog has gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedNativeDialog } from './native-dialog';

function shownButtons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] .sim-buttons button')];
}

afterEach(() => {
  for (const dialog of document.querySelectorAll('[role="dialog"]')) dialog.parentElement?.remove();
});

describe('SimulatedNativeDialog', () => {
  it.each([
    [0, true],
    [1, false],
  ])('shows the confirming button first, then the other; pressing button %i answers %s', async (index, answer) => {
    const answered = new SimulatedNativeDialog(document).confirm('Do you want to close the video call?', '', 'Yes', 'No');
    // The buttons are read before the answer is awaited: the promise settles only on a press, so
    // awaiting it first would hang.
    const buttons = shownButtons();
    expect(buttons.map((b) => b.textContent)).toEqual(['Yes', 'No']);
    buttons[index]!.click();
    await expect(answered).resolves.toBe(answer);
    expect(shownButtons()).toEqual([]);
  });
});
