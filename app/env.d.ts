/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}

interface ImportMetaEnv {
  /**
   * When this is unset or blank, firstScreen.ts uses "/" as the API base.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_WECHAT_STATE?: string;
}
