import { markRaw, reactive } from 'vue';
import type { Platform } from './platform/types';
import { createBaseUrl, settings } from './config';

/** What the app root needs of the socket client (utils/socket). */
export interface SocketHandle {
  checkSocket(): void;
  closeSocket(): void;
}

export interface GlobalData {
  userInfo: Record<string, any>;
  socket: SocketHandle;
  launchAppTime: number;
  hasSendCountLoginRenShu: boolean;
  gameSwitchs: { back_room: number };
  showYinDaoTianJiaDaoZhuoMian: boolean;
  showYinDaoTianJiaUPopup: boolean;
}

/** The app root: owns globalData, which every page of every bundle shares. */
export class AppRoot {
  readonly globalData: GlobalData;
  StatusBar = 0;
  CustomBar = 44;
  monitorClient: unknown = null;
  /** The app-wide cache object handed to the root; no page uses it. */
  Cache: object = {};

  constructor(private readonly platform: Platform, socket: SocketHandle) {
    this.globalData = reactive({
      userInfo: {},
      socket: markRaw(socket),
      launchAppTime: 0,
      hasSendCountLoginRenShu: false,
      gameSwitchs: { back_room: 0 },
      showYinDaoTianJiaDaoZhuoMian: false,
      showYinDaoTianJiaUPopup: false,
    }) as GlobalData;
  }

  onLaunch(): void {
    const p = this.platform;
    this.globalData.launchAppTime = p.system.now();
    const info = p.system.getSystemInfo();
    this.StatusBar = info.statusBarHeight;
    this.CustomBar = info.statusBarHeight + 44;
    // One monitoring client per process, reporting to the API's own host
    // (the serving origin, scheme included, when no service host is set).
    if (!this.monitorClient) {
      this.monitorClient = p.monitoring.create({
        pid: settings.monitorPid,
        spa: true,
        enableApiSpeed: true,
        enableAssetSpeed: true,
        enablePerformance: true,
        host: createBaseUrl(p.system.origin()).HOST_URL,
      });
    }
    p.system.log('App Launch');
  }

  onShow(): void {
    this.globalData.socket.checkSocket();
    this.platform.system.log('App Show');
  }

  onHide(): void {
    this.platform.system.log('App Hide');
  }
}
