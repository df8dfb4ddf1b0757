/** A chat message as both sides exchange it. */
export interface ChatMessage {
  readonly user: { readonly name: string; readonly surname: string };
  readonly message: string;
}

/** A data-channel message this large is no chat line. */
export const MAX_DATA_MESSAGE_LENGTH = 64 * 1024;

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
