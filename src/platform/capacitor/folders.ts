/** The folder URL with exactly one trailing "/", as the app joins folder and file name by concatenation. */
export function asFolderUrl(uri: string): string {
  return uri.replace(/\/+$/, '') + '/';
}

/** A root folder the file plugin knows by name, with its URL on this phone. */
export interface KnownRoot<D extends string> {
  readonly directory: D;
  readonly url: string;
}

/**
 * Where a file of the folder lies relative to one of the known roots: the root and the path
 * under it. Null when the folder is under none of them.
 */
export function locateUnder<D extends string>(
  roots: readonly KnownRoot<D>[],
  folder: string,
  name: string,
): { readonly directory: D; readonly path: string } | null {
  const target = asFolderUrl(folder);
  const byDepth = [...roots].sort((a, b) => b.url.length - a.url.length);
  for (const root of byDepth) {
    const rootUrl = asFolderUrl(root.url);
    if (target.startsWith(rootUrl)) return { directory: root.directory, path: target.slice(rootUrl.length) + name };
  }
  return null;
}
