/*
 * Writes text through the clipboard plugin and answers with an Outcome: a plugin rejection comes
 * back as a failure carrying its message, not as an exception.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard';
import type { Outcome } from '../outcome';
import { done, failed } from '../outcome';
import { messageOf } from './plugin-errors';

export class CapacitorClipboard implements Clipboard {
  async write(text: string): Promise<Outcome> {
    try {
      await ClipboardPlugin.write({ string: text });
      return done;
    } catch (error) {
      return failed(messageOf(error));
    }
  }
}
