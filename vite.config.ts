import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { deploymentUrlCheck } from './build/deployment-urls.ts';
import { ionicComponentsSideEffectFree } from './build/ionic-components.ts';
import { ionicVueComponentsWhereUsed } from './build/ionic-vue-components.ts';
import { preloadChunks } from './build/preload-chunks.ts';

export default defineConfig({
  plugins: [
    vue(),
    ionicComponentsSideEffectFree(),
    // Each component's code goes with the screens that show it, not into the first file.
    ionicVueComponentsWhereUsed(),
    deploymentUrlCheck(),
    // The login screen always opens first. The simulated phone's code is left out: a phone never
    // runs it, and in a browser preloading it made no difference that could be measured.
    preloadChunks(['src/features/login/LoginPage.vue']),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: { target: 'es2022' },
});
