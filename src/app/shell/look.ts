import { getMode } from '@ionic/core/components';

/** The platform look the shell's own dialogs, notices and loader take: Ionic's mode for this phone. */
export type PlatformLook = 'ios' | 'md';

/**
 * Read from Ionic's configuration, set once at start from the platform name, so the shell's
 * components always match Ionic's own (and the simulator's platform setting drives both).
 */
export function platformLook(): PlatformLook {
  return getMode() === 'ios' ? 'ios' : 'md';
}
