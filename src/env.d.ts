/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST: string;
  readonly VITE_KF_ID: string;
  readonly VITE_KF_URL: string;
  readonly VITE_NET_PROBE_URL: string;
  readonly VITE_WX_APPID: string;
  readonly VITE_MONITOR_PID: string;
  readonly VITE_CHANNEL: string;
  readonly VITE_TEST_IDENTITY: string;
  readonly VITE_UPDATE_HOSTS: string;
  readonly VITE_PACKAGE_HOST: string;
  readonly VITE_LIVE_TEST_HOST: string;
}
interface ImportMeta { readonly env: ImportMetaEnv }
/**
 * The type import stays inside this block: at the top level it would turn the file into a module,
 * and the interfaces above would no longer merge with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const c: DefineComponent<any, any, any>;
  export default c;
}
