/*
 * Checks followColorScheme against a fake appearance, then two implementations of the Appearance
 * interface it relies on. The fake lets a test set the phone's setting by hand. The simulated
 * phone derives it from a device state store, and the WebView version from a media query. All of
 * them share one contract: isDark gives the present value, and onChange reports later changes
 * until the function it returned is called.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppearance } from '@/platform/fakes/appearance';
import { FakeLocalStorage } from '@/platform/fakes/local-storage';
import { SimulatedAppearance } from '@/platform/simulator/appearance';
import { DeviceStateStore } from '@/platform/simulator/device-state';
import { MediaQueryAppearance } from '@/platform/web/appearance';
import { DARK_PALETTE_CLASS, followColorScheme } from './color-scheme';

/**
 * A detached html element stands in for the page's root, so no test changes the class or style of
 * the real document. The two readers look at the element at each call and so show its present
 * state.
 */
function page(): { root: HTMLElement; dark: () => boolean; scheme: () => string } {
  const root = document.createElement('html');
  return { root, dark: () => root.classList.contains(DARK_PALETTE_CLASS), scheme: () => root.style.colorScheme };
}

describe('followColorScheme', () => {
  it.each([
    ['light', false, 'light'],
    ['dark', true, 'dark'],
  ])('a phone set to %s starts in that palette', (_name, dark, scheme) => {
    const { root, dark: isDark, scheme: colorScheme } = page();
    followColorScheme(new FakeAppearance(dark), root);
    expect([isDark(), colorScheme()]).toEqual([dark, scheme]);
  });

  it('follows each change of the setting, and no more once stopped', () => {
    const appearance = new FakeAppearance(false);
    const { root, dark, scheme } = page();
    const stop = followColorScheme(appearance, root);
    appearance.set(true);
    expect([dark(), scheme()]).toEqual([true, 'dark']);
    appearance.set(false);
    expect([dark(), scheme()]).toEqual([false, 'light']);
    stop();
    // The listener count shows that stop really unsubscribed; the unchanged class below could also
    // come from a listener that merely ignores the change.
    expect(appearance.listenerCount).toBe(0);
    appearance.set(true);
    expect(dark()).toBe(false);
  });

  it("leaves the page's other classes alone", () => {
    const appearance = new FakeAppearance(false);
    const { root } = page();
    root.className = 'md plt-mobile';
    followColorScheme(appearance, root);
    appearance.set(true);
    appearance.set(false);
    expect(root.className).toBe('md plt-mobile');
  });
});

describe('the simulated phone', () => {
  // Six writes, two reports: online and screenLock are other settings, the second true changes
  // nothing, undefined counts as light again, and the last write comes after stop.
  it('reads darkMode from its settings and tells only of changes of it', () => {
    const store = new DeviceStateStore(new FakeLocalStorage(), 'en-GB');
    const appearance = new SimulatedAppearance(store);
    const heard: boolean[] = [];
    const stop = appearance.onChange((dark) => heard.push(dark));
    expect(appearance.isDark()).toBe(false);
    store.set({ online: false });
    store.set({ darkMode: true });
    store.set({ screenLock: false });
    store.set({ darkMode: true });
    store.set({ darkMode: undefined });
    stop();
    store.set({ darkMode: true });
    expect(heard).toEqual([true, false]);
  });
});

describe('a phone (the WebView)', () => {
  it("reads the system's prefers-color-scheme and follows its changes", () => {
    const listeners = new Set<(event: MediaQueryListEvent) => void>();
    // Stands in for the browser's MediaQueryList. Its matches stays true throughout, so the false
    // heard below can come from the event alone.
    const query = {
      matches: true,
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
    };
    const asked: string[] = [];
    const appearance = new MediaQueryAppearance({
      matchMedia: (text: string) => {
        asked.push(text);
        return query as unknown as MediaQueryList; // the two members the class uses
      },
    });
    const heard: boolean[] = [];
    expect(appearance.isDark()).toBe(true);
    const stop = appearance.onChange((dark) => heard.push(dark));
    for (const listener of listeners) listener({ matches: false } as MediaQueryListEvent);
    stop();
    // One entry in asked means that the media query was requested once for both isDark and
    // onChange.
    expect([asked, heard, listeners.size]).toEqual([['(prefers-color-scheme: dark)'], [false], 0]);
  });
});
