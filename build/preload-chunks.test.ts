// @vitest-environment node
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadChunks } from './preload-chunks';

/**
 * Fields a test may set on a fake chunk; whatever it leaves out falls back to the defaults in
 * `chunk`.
 */
interface ChunkFields {
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string;
  readonly imports?: string[];
  readonly viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/** Only the fields the plugin reads. */
function chunk(fileName: string, fields: ChunkFields = {}): Rollup.OutputChunk {
  // The spread follows the defaults so that a test's fields win, and `fileName` comes last so that
  // nothing replaces it.
  return { type: 'chunk', isEntry: false, facadeModuleId: null, imports: [], viteMetadata: { importedCss: new Set(), importedAssets: new Set() }, ...fields, fileName } as unknown as Rollup.OutputChunk;
}

function tagsFor(modules: readonly string[], chunks: readonly Rollup.OutputChunk[]): string[] {
  const plugin = preloadChunks(modules);
  // Has to run before the handler: the root it passes turns `src/Login.vue` into
  // `/app/src/Login.vue`, the form `facadeModuleId` has below.
  (plugin.configResolved as (config: { root: string; base: string }) => void)({ root: '/app', base: '/' });
  const bundle = Object.fromEntries(chunks.map((item) => [item.fileName, item])) as Rollup.OutputBundle;
  const hook = plugin.transformIndexHtml as { handler: (html: string, context: IndexHtmlTransformContext) => HtmlTagDescriptor[] };
  return hook.handler('', { bundle, path: '/index.html', filename: '/app/index.html' }).map((tag) => `${String(tag.attrs?.rel)} ${String(tag.attrs?.href)}`);
}

describe('preloading the first screen', () => {
  const css = (...files: string[]) => ({ importedCss: new Set(files), importedAssets: new Set<string>() });
  // The entry already loads vendor.js, so that file must drop out although shared.js imports it
  // too. deep.js is reached through shared.js alone, which makes the walk go two levels down.
  // Other.js imports shared.js but is not asked for, so it must not appear.
  const chunks = [
    chunk('assets/index.js', { isEntry: true, imports: ['assets/vendor.js'] }),
    chunk('assets/vendor.js'),
    chunk('assets/Login.js', { facadeModuleId: '/app/src/Login.vue', imports: ['assets/index.js', 'assets/shared.js'], viteMetadata: css('assets/Login.css') }),
    chunk('assets/shared.js', { imports: ['assets/vendor.js', 'assets/deep.js'] }),
    chunk('assets/deep.js', { viteMetadata: css('assets/deep.css') }),
    chunk('assets/Other.js', { facadeModuleId: '/app/src/Other.vue', imports: ['assets/shared.js'] }),
  ];

  // The order is part of the expectation: style sheets first, then scripts, both as the walk from
  // Login.js finds them.
  it('links the screen’s chunk, what it imports that the entry does not, and their style sheets', () => {
    expect(tagsFor(['src/Login.vue'], chunks)).toEqual([
      'stylesheet /assets/Login.css',
      'stylesheet /assets/deep.css',
      'modulepreload /assets/Login.js',
      'modulepreload /assets/shared.js',
      'modulepreload /assets/deep.js',
    ]);
  });

  // `/app/src/Missing.vue` matches no `facadeModuleId`, so the module is passed over without an
  // error.
  it('adds nothing for a module that has no chunk of its own', () => {
    expect(tagsFor(['src/Missing.vue'], chunks)).toEqual([]);
  });
});
