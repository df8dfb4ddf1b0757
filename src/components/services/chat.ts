/** A chat message as both sides exchange it. */
export interface ChatMessage {
  readonly user: { readonly name: string; readonly surname: string };
  readonly message: string;
}

/** A chat message as the list holds it: with the time the phone sent or received it (ms since the epoch). */
export interface ChatLine extends ChatMessage {
  readonly time: number;
  /** Unique in the app's run, so the screen can tell lines apart (to unfold one, say). */
  readonly id: number;
}

/**
 * The longest chat message, in characters, that either side sends: the phone and the agents'
 * console carry the same figure, and each refuses a longer message instead of cutting it.
 */
export const MAX_CHAT_LENGTH = 2000;

/** A data-channel message this large is no chat line. */
export const MAX_DATA_MESSAGE_LENGTH = 64 * 1024;

/** Characters as a person counts them: an emoji is one, not two UTF-16 units. */
export function chatLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export function isWithinChatLimit(text: string): boolean {
  return text.length <= MAX_CHAT_LENGTH || chatLength(text) <= MAX_CHAT_LENGTH;
}

/** Longer messages, or those of more lines, show folded in the chat until unfolded. */
export const FOLD_LENGTH = 280;
export const FOLD_LINES = 6;

export function isLongChatMessage(text: string): boolean {
  if (chatLength(text) > FOLD_LENGTH) return true;
  let lines = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lines += 1;
  return lines > FOLD_LINES;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The data-channel text that carries a chat message. */
export function chatFrame(message: ChatMessage): string {
  return JSON.stringify({ type: 'message', content: { user: { name: message.user.name, surname: message.user.surname }, message: message.message } });
}

/**
 * The chat message a received data-channel text carries, or null for anything else (not JSON,
 * another type, no content object). A field that is missing or not a text reads as empty.
 */
export function readChatFrame(data: string): ChatMessage | null {
  if (typeof data !== 'string' || data.length > MAX_DATA_MESSAGE_LENGTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.type !== 'message' || !isRecord(value.content)) return null;
  const { user, message } = value.content;
  const author = isRecord(user) ? user : {};
  return { user: { name: text(author.name), surname: text(author.surname) }, message: text(message) };
}
