export interface Keyboard {
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** Whether the view scrolls the edited field into sight while the keyboard is open. */
  setScrollEnabled(enabled: boolean): Promise<void>;
}
