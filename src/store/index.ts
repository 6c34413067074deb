import { createStore, type Store } from 'vuex';
import type { Storage } from '../platform/types';

// Token and uid outlive a restart, and every bundle's store starts from them:
// that is how a room bundle that never saw "LOGIN" still knows the user.
const TOKEN_KEY = 'app_token';
const UID_KEY = 'app_uid';

export interface StoreUserInfo { uid?: number | string; userSig?: string; trtcAppId?: number | string }

export interface AppState {
  token: string;
  uid: number | string | '';
  userInfo: StoreUserInfo | null;
  globalData: Record<string, unknown>;
  /** Validity that came with the token; nothing reads it back. */
  time: number | '';
}

export interface RootState { app: AppState }
export type AppStore = Store<RootState>;

export function createAppStore(storage: Storage): AppStore {
  const app = {
    state: (): AppState => ({
      token: String(storage.get<string>(TOKEN_KEY) || ''),
      uid: storage.get<number | string>(UID_KEY) ?? '',
      userInfo: null,
      globalData: {},
      time: '',
    }),
    getters: {
      token: (s: AppState) => s.token,
      isLogin: (s: AppState) => !!s.token,
      globalData: (s: AppState) => s.globalData,
      userInfo: (s: AppState) => s.userInfo ?? {},
      uid: (s: AppState) => s.uid,
    },
    mutations: {
      LOGIN(s: AppState, p: { token: string; time?: number }) {
        s.token = p?.token ?? '';
        s.time = p?.time ?? '';
        storage.set(TOKEN_KEY, s.token);
      },
      SETUID(s: AppState, uid: number | string) {
        s.uid = uid;
        storage.set(UID_KEY, uid);
      },
      LOGOUT(s: AppState) {
        s.token = '';
        s.uid = '';
        s.time = '';
        s.userInfo = null;
        storage.remove(TOKEN_KEY);
        storage.remove(UID_KEY);
      },
      UPDATE_USERINFO(s: AppState, info: StoreUserInfo) {
        s.userInfo = info;
      },
    },
  };
  return createStore<RootState>({ modules: { app } });
}
