import type { Appearance } from '../appearance';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * The system's dark setting as the WebView reports it. iOS's WKWebView follows the system;
 * Android's WebView does so because the activity's theme is a DayNight one (styles.xml).
 */
export class MediaQueryAppearance implements Appearance {
  private readonly query: MediaQueryList;

  constructor(win: Pick<Window, 'matchMedia'>) {
    this.query = win.matchMedia(DARK_QUERY);
  }

  isDark(): boolean {
    return this.query.matches;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    const changed = (event: MediaQueryListEvent): void => listener(event.matches);
    this.query.addEventListener('change', changed);
    return () => this.query.removeEventListener('change', changed);
  }
}
