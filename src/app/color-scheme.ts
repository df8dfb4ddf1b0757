import type { Appearance } from '@/platform/appearance';

/** The class with which Ionic's dark palette (palettes/dark.class.css) and the app's own dark rules apply. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

/**
 * Keeps the page in the phone's light or dark setting, now and on every change: Ionic's dark
 * palette through its class, and the browser's own parts (scroll bars, autofill, native
 * controls) through `color-scheme`. Returns what stops following.
 */
export function followColorScheme(appearance: Appearance, root: HTMLElement): () => void {
  const apply = (dark: boolean): void => {
    root.classList.toggle(DARK_PALETTE_CLASS, dark);
    root.style.colorScheme = dark ? 'dark' : 'light';
  };
  apply(appearance.isDark());
  return appearance.onChange(apply);
}
