// App identity and the configuration record. Hosts and ids are build settings
// (see .env); nothing here is a deployment's literal value.

export const APP_NAME = 'Tovrel';
export const VERSION_NAME = '1.0.6';
export const VERSION_CODE = 106;

const env = import.meta.env;

export interface Settings {
  serviceHost: string;
  kfId: string;
  kfUrl: string;
  netProbeUrl: string;
  wxAppId: string;
  monitorPid: string;
  channel: string;
  testIdentity: string;
  updateHosts: string[];
  packageHost: string;
  /** Host of the live test page's stream; empty: the serving origin. */
  liveTestHost: string;
}

export const settings: Settings = {
  serviceHost: env.VITE_SERVICE_HOST ?? '',
  kfId: env.VITE_KF_ID ?? '',
  kfUrl: env.VITE_KF_URL ?? '',
  netProbeUrl: env.VITE_NET_PROBE_URL ?? '',
  wxAppId: env.VITE_WX_APPID ?? '',
  monitorPid: env.VITE_MONITOR_PID ?? '',
  channel: env.VITE_CHANNEL ?? '',
  testIdentity: env.VITE_TEST_IDENTITY ?? '',
  updateHosts: (env.VITE_UPDATE_HOSTS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  packageHost: env.VITE_PACKAGE_HOST ?? '',
  liveTestHost: env.VITE_LIVE_TEST_HOST ?? '',
};

export interface BaseUrl {
  API_BASE_URL: string;
  IMG_BASE_URL: string;
  FRONT_BASE_URL: string;
  WS_Url: string;
  KF_URL: string;
  KF_ID: string;
  NET_PROBE_URL: string;
  WX_APPID: string;
  FOLD_NAME: string;
  GONGZHONGHAO_NAME: string;
  TOKENNAME: string;
  EXPIRE: number;
  /** "https://" + host, or the serving origin when no host is set. */
  HOST_URL: string;
}

/**
 * The configuration record `$baseUrl`. With no service host set, the app
 * talks to the origin it was served from (http→ws, https→wss).
 */
export function createBaseUrl(origin: string, s: Settings = settings): BaseUrl {
  const host = s.serviceHost ? 'https://' + s.serviceHost : origin.replace(/\/+$/, '');
  const api = host + '/api';
  return {
    API_BASE_URL: api,
    IMG_BASE_URL: api,
    FRONT_BASE_URL: api,
    WS_Url: host.replace(/^http/, 'ws') + '/ws',
    KF_URL: s.kfUrl,
    KF_ID: s.kfId,
    NET_PROBE_URL: s.netProbeUrl || api + '/ping',
    WX_APPID: s.wxAppId,
    FOLD_NAME: 'h5',
    GONGZHONGHAO_NAME: '',
    TOKENNAME: 'X-Token',
    EXPIRE: 0,
    HOST_URL: host,
  };
}
