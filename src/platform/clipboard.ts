/*
 * Contract for copying text, with success or failure reported as an Outcome.
 */
import type { Outcome } from './outcome';

export interface Clipboard {
  write(text: string): Promise<Outcome>;
}
