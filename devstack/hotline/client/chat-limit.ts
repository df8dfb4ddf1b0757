/**
 * The longest chat message, in characters as a person counts them: the same figure as the
 * phone's, so a message either side may send is one the other shows whole.
 */
export const MAX_CHAT_LENGTH = 2000;

export function chatLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}
