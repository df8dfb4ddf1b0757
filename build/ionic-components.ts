import type { Plugin } from 'vite';

const IONIC_COMPONENTS = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/**
 * Declares Ionic's per-component modules free of side effects. Each only defines its element
 * class; registration happens when an Ionic Vue wrapper is used. The package does not say so,
 * so without this every component lands in the first file (about 230 kB gzip).
 */
export function ionicComponentsSideEffectFree(): Plugin {
  return {
    name: 'ionic-components-side-effect-free',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external || !IONIC_COMPONENTS.test(resolved.id)) return null;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}
