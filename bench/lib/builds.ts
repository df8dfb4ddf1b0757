/*
 * Runs Vite production builds, of a blank project or of the app, and turns each result into a size
 * report. Both builders go through one function that times the build, then reads the written files
 * back from the output folder to compress and classify them. The bundle's import graph decides
 * which files count as the initial load, and module paths decide which package or source folder a
 * chunk's code is charged to. The output folder must stay untouched until the report is made.
 */
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin, type Rollup } from 'vite';
import { ionicComponentsSideEffectFree } from '../../build/ionic-components';
import { REPO_ROOT } from './results';

export const BLANK_ROOT = join(REPO_ROOT, 'bench', 'blank');

export interface ModuleGroup {
  /** A package name, or a source folder of the app ("src/features"). */
  readonly name: string;
  /** Length of the group's code in the chunk, before minification. */
  readonly renderedBytes: number;
  /** Size of the group's code compressed alone: an estimate of its share of the chunk's gzip size. */
  readonly gzipBytes: number;
}

export interface ChunkReport {
  readonly file: string;
  readonly kind: 'entry' | 'static' | 'dynamic' | 'css' | 'asset';
  readonly bytes: number;
  readonly gzipBytes: number;
  /** The heaviest groups first; only for JavaScript chunks. */
  readonly groups: readonly ModuleGroup[];
}

export interface BuildReport {
  readonly name: string;
  readonly outDir: string;
  /**
   * Covers the Vite build alone, not the reading and compressing that follows it.
   */
  readonly buildMs: number;
  readonly chunks: readonly ChunkReport[];
  /** What index.html pulls in before any code runs: the entry and its static imports, with the CSS. */
  readonly initialGzipBytes: number;
  /**
   * JavaScript and CSS together. Files of kind 'asset' are left out, and so is index.html, which
   * gets no report at all.
   */
  readonly totalGzipBytes: number;
}

export interface BuildOptions {
  readonly outDir: string;
  readonly sideEffectFreeIonic?: boolean;
}

export async function buildBlank(options: BuildOptions): Promise<BuildReport> {
  return runBuild('blank', options, {
    root: BLANK_ROOT,
    configFile: false,
    plugins: [vue(), ...extraPlugins(options)],
    build: { target: 'es2022' },
  });
}

export interface AppBuildOptions extends BuildOptions {
  /** Backend address compiled into the app's Config. */
  readonly apiUrl: string;
  /**
   * When left out, a VITE_SIGNALING_URL already in the environment stays in force for the build.
   */
  readonly signalingUrl?: string;
}

/** Builds the app with its own vite.config.ts, as `npm run build` would, into `outDir`. */
export async function buildApp(options: AppBuildOptions): Promise<BuildReport> {
  // process.env is shared by the whole process, so two calls must not overlap: the second would
  // save the first one's values as if they were the originals.
  const saved = { api: process.env.VITE_API_URL, signaling: process.env.VITE_SIGNALING_URL };
  // Vite reads VITE_* variables from the environment first; they are put back afterwards.
  process.env.VITE_API_URL = options.apiUrl;
  if (options.signalingUrl !== undefined) process.env.VITE_SIGNALING_URL = options.signalingUrl;
  try {
    // The `await` matters: returning the bare promise would run `finally`, and put the variables
    // back, while the build was still going.
    return await runBuild('app', options, {
      root: REPO_ROOT,
      configFile: join(REPO_ROOT, 'vite.config.ts'),
      plugins: extraPlugins(options),
    });
  } finally {
    restoreEnv('VITE_API_URL', saved.api);
    restoreEnv('VITE_SIGNALING_URL', saved.signaling);
  }
}

function restoreEnv(name: string, value: string | undefined): void {
  // Assigning undefined to process.env would store the text "undefined", so a variable that was
  // unset before has to be deleted.
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

function extraPlugins(options: BuildOptions): Plugin[] {
  return options.sideEffectFreeIonic ? [ionicComponentsSideEffectFree()] : [];
}

type InlineConfig = NonNullable<Parameters<typeof build>[0]>;

async function runBuild(name: string, options: BuildOptions, config: InlineConfig): Promise<BuildReport> {
  const started = performance.now();
  // What follows the spreads wins over the caller's config. `emptyOutDir` is explicit because Vite
  // by default does not clear an output folder outside the project root.
  const output = await build({
    ...config,
    mode: 'production',
    logLevel: 'error',
    clearScreen: false,
    build: {
      ...config.build,
      outDir: options.outDir,
      emptyOutDir: true,
      manifest: true,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 100_000,
    },
  });
  const buildMs = performance.now() - started;
  const bundle = singleOutput(output);
  const chunks = describeChunks(bundle, options.outDir);
  const initial = initialFiles(bundle);
  const sum = (list: readonly ChunkReport[]): number => list.reduce((total, chunk) => total + chunk.gzipBytes, 0);
  return {
    name,
    outDir: options.outDir,
    buildMs,
    chunks,
    initialGzipBytes: sum(chunks.filter((chunk) => initial.has(chunk.file))),
    totalGzipBytes: sum(chunks.filter((chunk) => chunk.kind !== 'asset')),
  };
}

function singleOutput(output: Awaited<ReturnType<typeof build>>): Rollup.RollupOutput {
  const first = Array.isArray(output) ? output[0] : output;
  // Vite may return one output, a list, or a watcher. Only the first of a list is used; an empty
  // list or a watcher, which has no `output`, throws.
  if (!first || !('output' in first)) throw new Error('expected a finished build, not a watcher');
  return first;
}

function describeChunks(bundle: Rollup.RollupOutput, outDir: string): ChunkReport[] {
  const staticImports = new Set<string>();
  for (const item of bundle.output) if (item.type === 'chunk' && item.isEntry) collectStatic(bundle, item.fileName, staticImports);
  // The manifest lands under .vite/ and is no part of what the page loads, so it is dropped along
  // with index.html.
  const reports = bundle.output
    .filter((item) => !item.fileName.startsWith('.vite/') && item.fileName !== 'index.html')
    .map((item): ChunkReport => {
      const content = readFileSync(join(outDir, item.fileName));
      const gzipBytes = gzipSync(content).length;
      if (item.type === 'asset') {
        const kind = item.fileName.endsWith('.css') ? 'css' : 'asset';
        return { file: item.fileName, kind, bytes: content.length, gzipBytes, groups: [] };
      }
      // The entry test comes first, so an entry that another chunk also imports statically is
      // still reported as 'entry'.
      const kind = item.isEntry ? 'entry' : staticImports.has(item.fileName) ? 'static' : 'dynamic';
      return { file: item.fileName, kind, bytes: content.length, gzipBytes, groups: groupModules(item) };
    });
  return reports.sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/**
 * Adds to `into` the chunks reachable from `fileName` by static imports; the starting chunk itself
 * is added only if a cycle leads back to it.
 */
function collectStatic(bundle: Rollup.RollupOutput, fileName: string, into: Set<string>): void {
  const chunk = bundle.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.fileName === fileName);
  for (const imported of chunk?.imports ?? []) {
    // Ends import cycles and repeated visits: if a imports b and b imports a, each is added once
    // and the walk stops.
    if (into.has(imported)) continue;
    into.add(imported);
    collectStatic(bundle, imported, into);
  }
}

function initialFiles(bundle: Rollup.RollupOutput): Set<string> {
  const files = new Set<string>();
  for (const item of bundle.output) {
    if (item.type !== 'chunk' || !item.isEntry) continue;
    files.add(item.fileName);
    collectStatic(bundle, item.fileName, files);
  }
  // A second pass, because the CSS of a chunk counts only once the full set of initial chunks is
  // known.
  for (const item of bundle.output) {
    if (item.type !== 'chunk' || !files.has(item.fileName)) continue;
    for (const css of item.viteMetadata?.importedCss ?? []) files.add(css);
  }
  return files;
}

function groupModules(chunk: Rollup.OutputChunk): ModuleGroup[] {
  const groups = new Map<string, { rendered: number; code: string[] }>();
  for (const [id, module] of Object.entries(chunk.modules)) {
    // Modules whose code was removed entirely by tree-shaking would otherwise appear as empty
    // groups.
    if (module.renderedLength === 0) continue;
    const name = groupOf(id);
    const group = groups.get(name) ?? { rendered: 0, code: [] };
    group.rendered += module.renderedLength;
    if (module.code) group.code.push(module.code);
    groups.set(name, group);
  }
  // Each group is compressed on its own and before minification, so the groups' gzip sizes do not
  // add up to the chunk's.
  return [...groups.entries()]
    .map(([name, group]) => ({ name, renderedBytes: group.rendered, gzipBytes: gzipSync(group.code.join('\n')).length }))
    .sort((a, b) => b.renderedBytes - a.renderedBytes);
}

/** "@ionic/core", "vue-router", "src/features", or "(bundler)" for the bundler's own helpers. */
export function groupOf(moduleId: string): string {
  // The query is cut off so that the parts of one Vue component, such as Card.vue?vue&type=style,
  // fall in the same group as the file.
  const id = moduleId.split('?')[0] ?? moduleId;
  if (id.startsWith('\0')) return '(bundler)';
  const marker = `${sep}node_modules${sep}`;
  // The last node_modules counts, so a nested dependency is charged to itself:
  // node_modules/a/node_modules/b/index.js gives "b".
  const at = id.lastIndexOf(marker);
  if (at >= 0) {
    const parts = id.slice(at + marker.length).split(sep);
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : (parts[0] ?? id);
  }
  const inRepo = relative(REPO_ROOT, id).split(sep);
  if (inRepo[0] === '..' || inRepo.length === 0) return id;
  // Two folder levels at most: src/features/calls/list.ts gives "src/features", while src/main.ts
  // has only two parts and keeps its whole path.
  return inRepo.length > 2 ? `${inRepo[0]}/${inRepo[1]}` : inRepo.join('/');
}
