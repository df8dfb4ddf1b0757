/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_URL?: string;
  readonly VITE_SIGNALING_URL?: string;
  readonly VITE_STUN_URL?: string;
  /** Origin of the development pendants' backups (the pendant simulator). */
  readonly VITE_PENDANT_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
