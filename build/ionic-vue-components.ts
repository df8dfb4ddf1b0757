import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const IONIC_VUE = '@ionic/vue';
const VIRTUAL_PREFIX = 'virtual:ionic-vue-component/';
const RESOLVED_PREFIX = `\0${VIRTUAL_PREFIX}`;
/** The name under which the wrapper factory of @ionic/vue is handed to the per-component modules. */
const FACTORY_EXPORT = '__ionicVueDefineContainer';

/** `import { A, B as C } from '@ionic/vue'` in compiled code, either quote. */
const IONIC_VUE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(["'])@ionic\/vue\2\s*;?/g;

interface Definition {
  /** The Ionic Core module that defines the element, e.g. "@ionic/core/components/ion-input.js". */
  readonly elementModule: string;
  /** The arguments of the factory call, as @ionic/vue writes them, the element's definer first. */
  readonly args: string;
}

/**
 * Reads the component wrappers that @ionic/vue builds with its `defineContainer` factory:
 * `const IonInput = defineContainer('ion-input', defineCustomElement$t, [...props], ...);`
 * with `defineCustomElement$t` imported from the element's own Ionic Core module.
 */
export function readDefinitions(source: string): Map<string, Definition> {
  const modules = new Map<string, string>();
  for (const match of source.matchAll(/import\s*\{\s*defineCustomElement(?:\s+as\s+([\w$]+))?\s*\}\s*from\s*'([^']+)'/g)) {
    modules.set(match[1] ?? 'defineCustomElement', match[2] as string);
  }
  const definitions = new Map<string, Definition>();
  for (const match of source.matchAll(/const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/g)) {
    const open = (match.index ?? 0) + match[0].length;
    const close = matchingParen(source, open);
    if (close < 0) continue;
    const args = source.slice(open, close);
    const definer = /^'[^']+',\s*([\w$]+)/.exec(args)?.[1];
    const elementModule = definer === undefined ? undefined : modules.get(definer);
    if (elementModule === undefined || definer === undefined) continue;
    definitions.set(match[1] as string, { elementModule, args: args.replace(definer, 'defineCustomElement') });
  }
  return definitions;
}

/** The index just past the parenthesis that closes the one opened before `from`; strings are skipped. */
function matchingParen(source: string, from: number): number {
  let depth = 1;
  for (let index = from; index < source.length; index += 1) {
    const character = source[index];
    if (character === "'" || character === '"') {
      const end = source.indexOf(character, index + 1);
      if (end < 0) return -1;
      index = end;
    } else if (character === '(') depth += 1;
    else if (character === ')') {
      depth -= 1;
      if (depth === 0) return index;
    }
  }
  return -1;
}

/** Rewrites the @ionic/vue imports of one module: wrapped components come from their own modules. */
export function rewriteImports(code: string, components: ReadonlySet<string>): string | undefined {
  let changed = false;
  const rewritten = code.replace(IONIC_VUE_IMPORT, (statement: string, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const specifier of list.split(',').map((part) => part.trim()).filter(Boolean)) {
      const imported = specifier.split(/\s+as\s+/)[0] as string;
      if (components.has(imported)) own.push(`import { ${specifier} } from '${VIRTUAL_PREFIX}${imported}';`);
      else kept.push(specifier);
    }
    if (own.length === 0) return statement;
    changed = true;
    return [...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '${IONIC_VUE}';`] : []), ...own].join('\n');
  });
  return changed ? rewritten : undefined;
}

/**
 * Puts each Ionic component's code with the screens that show it rather than in the first file.
 * @ionic/vue is a single module: whatever component any screen imports from it, its element
 * code follows that module into the entry chunk. Here each wrapper is rebuilt in a module of its
 * own (the same factory call, the same element module), and the app's imports of it point there,
 * so the bundler places it with its users. Build only: the dev server and the tests keep the package as it is.
 */
export function ionicVueComponentsWhereUsed(): Plugin {
  const require = createRequire(import.meta.url);
  let indexPath = '';
  let definitions = new Map<string, Definition>();
  return {
    name: 'ionic-vue-components-where-used',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      indexPath = require.resolve(IONIC_VUE);
      definitions = readDefinitions(readFileSync(indexPath, 'utf8'));
      if (definitions.size === 0) this.warn('no component wrappers found in @ionic/vue; components stay in its module');
    },
    resolveId(source) {
      return source.startsWith(VIRTUAL_PREFIX) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      const name = id.slice(RESOLVED_PREFIX.length);
      const definition = definitions.get(name);
      if (!definition) return null;
      return [
        `import { defineCustomElement } from '${definition.elementModule}';`,
        `import { ${FACTORY_EXPORT} as defineContainer } from '${IONIC_VUE}';`,
        `export const ${name} = /*@__PURE__*/ defineContainer(${definition.args});`,
      ].join('\n');
    },
    transform(code, id) {
      if (id === indexPath) return `${code}\nexport { defineContainer as ${FACTORY_EXPORT} };\n`;
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes(IONIC_VUE)) return null;
      const rewritten = rewriteImports(code, new Set(definitions.keys()));
      return rewritten === undefined ? null : { code: rewritten, map: null };
    },
  };
}
