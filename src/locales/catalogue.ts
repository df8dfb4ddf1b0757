import type { enLib } from './locale-en';

/** A catalogue node: a text, or a group of named nodes. */
export type CatalogueNode = string | CatalogueGroup;

export interface CatalogueGroup {
  readonly [name: string]: CatalogueNode;
}

/**
 * The shape every language's catalogue has: the English tree with string
 * leaves. Typing a catalogue with it makes a missing or extra key a compile error.
 */
export type Catalogue = typeof enLib;

type LeafPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${LeafPaths<T[K]>}`;
}[keyof T & string];

/** Every dotted key that names a text in the catalogue. */
export type CatalogueKey = LeafPaths<Catalogue>;

/** Name of the leaf that holds a group's note for translators; never shown. */
export const translationContextName = 'translationContext';

/** The catalogue's texts by dotted key ("mobile.common.message.generalError"). Groups get no entry. */
export function flattenCatalogue(catalogue: CatalogueGroup): Map<string, string> {
  const texts = new Map<string, string>();
  const visit = (group: CatalogueGroup, prefix: string): void => {
    for (const [name, node] of Object.entries(group)) {
      const key = prefix === '' ? name : `${prefix}.${name}`;
      if (typeof node === 'string') {
        texts.set(key, node);
      } else {
        visit(node, key);
      }
    }
  };
  visit(catalogue, '');
  return texts;
}
