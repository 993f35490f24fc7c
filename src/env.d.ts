/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Third-party seam: Vue's own declaration of an SFC module, kept as Vue writes it.
  const component: DefineComponent<object, object, any>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_SERVER_ORIGIN?: string;
  readonly VITE_CDN_ORIGIN?: string;
  readonly VITE_WEB_ORIGIN?: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_SYSTEM_PLATFORM?: string;
  readonly VITE_ALLOW_PLATFORM_QUERY?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_AMAP_ORIGIN?: string;
  readonly VITE_UPDATE_HOST?: string;
  readonly VITE_INSTALLER_URL?: string;
  readonly VITE_STORE_URL?: string;
}
declare const __DEV_TOOLS__: boolean;
declare module '@vant/touch-emulator';
