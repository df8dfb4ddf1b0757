/** The phone's light or dark setting, as its system reports it. */
export interface Appearance {
  /** Whether the phone is set to dark mode now. */
  isDark(): boolean;
  /** Calls the listener with the new setting each time it changes; returns what stops that. */
  onChange(listener: (dark: boolean) => void): () => void;
}
