import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * Lets the page fetch the code of modules it is sure to import at start-up (the first screen,
 * say) together with the entry, instead of after the entry has run: index.html gets a
 * `modulepreload` link for each one's chunk and the chunks it imports, and a style sheet link
 * for their CSS. `modules` are paths from the project root; a module that is in no chunk of
 * its own (it landed in the entry) needs nothing and is skipped.
 */
export function preloadChunks(modules: readonly string[]): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'preload-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const alreadyLoaded = new Set<string>();
        if (entry) collectImports(entry.fileName, chunks, alreadyLoaded);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        for (const module of modules) {
          const wanted = resolve(root, module);
          const chunk = chunks.find((candidate) => candidate.facadeModuleId === wanted);
          if (!chunk || alreadyLoaded.has(chunk.fileName)) continue;
          const files = new Set<string>([chunk.fileName]);
          collectImports(chunk.fileName, chunks, files);
          for (const file of files) {
            if (alreadyLoaded.has(file) || file === entry?.fileName) continue;
            scripts.add(file);
            const css = chunks.find((candidate) => candidate.fileName === file)?.viteMetadata?.importedCss;
            for (const sheet of css ?? []) styles.add(sheet);
          }
        }
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}

/** Adds every chunk that `fileName` imports statically, directly or not, to `into`. */
function collectImports(fileName: string, chunks: readonly Rollup.OutputChunk[], into: Set<string>): void {
  const chunk = chunks.find((candidate) => candidate.fileName === fileName);
  for (const imported of chunk?.imports ?? []) {
    if (into.has(imported)) continue;
    into.add(imported);
    collectImports(imported, chunks, into);
  }
}
