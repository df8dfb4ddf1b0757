/*
 * Test setup layered on the app's Vite config, so tests resolve '@' and compile Vue files
 * identically.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

/**
 * The second argument wins on conflicts; arrays are concatenated.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'devstack/**/*.test.ts', 'bench/lib/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'happy-dom',
      restoreMocks: true,
    },
  }),
);
