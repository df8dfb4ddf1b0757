import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import type { Keyboard } from '../keyboard';
import { isUnimplemented } from './plugin-errors';

/** Runs a keyboard setting that only iOS has; Android rejects it as unimplemented, which is not a fault. */
async function iosOnly(setting: () => Promise<void>): Promise<void> {
  try {
    await setting();
  } catch (error) {
    if (!isUnimplemented(error)) throw error;
  }
}

export class CapacitorKeyboard implements Keyboard {
  setAccessoryBarVisible(visible: boolean): Promise<void> {
    return iosOnly(() => KeyboardPlugin.setAccessoryBarVisible({ isVisible: visible }));
  }

  setScrollEnabled(enabled: boolean): Promise<void> {
    return iosOnly(() => KeyboardPlugin.setScroll({ isDisabled: !enabled }));
  }
}
