import type { Outcome } from './outcome';

/**
 * The app's own page in the phone's settings, where the user grants a permission refused
 * earlier: a refusal the system no longer asks about can only be undone there.
 */
export interface AppSettings {
  /** Opens the page; fails when the phone would not open it. */
  open(): Promise<Outcome>;
}
