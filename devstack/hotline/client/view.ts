/** Small DOM helpers: every text goes in as text, never as markup. */

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  // The cast to T is not checked at run time: the caller has to pick a T that fits the tag in the
  // page.
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page has no #${id}`);
  return element as T;
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  // Boolean attributes such as hidden or disabled switch on by being present, even with an empty
  // value, so leave the key out to keep them off.
  for (const [name, value] of Object.entries(attributes)) created.setAttribute(name, value);
  created.append(...children);
  return created;
}

export function formatSize(bytes: number): string {
  // For example 1023 gives "1023 B", 1536 gives "1.5 KiB" and 1572864 gives "1.5 MiB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

export function clock(date: Date = new Date()): string {
  return date.toLocaleTimeString('en-GB', { hour12: false });
}
