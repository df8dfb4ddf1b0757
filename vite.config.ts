import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { deploymentUrlCheck } from './build/deployment-urls.ts';
import { ionicComponentsSideEffectFree } from './build/ionic-components.ts';

export default defineConfig({
  plugins: [vue(), ionicComponentsSideEffectFree(), deploymentUrlCheck()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: { target: 'es2022' },
});
