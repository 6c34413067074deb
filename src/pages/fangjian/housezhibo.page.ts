// Live test page: one fixed live stream, full screen, no controls.
import { AppPage } from '../base';

// Host of the test stream (a build setting); the serving origin by default.
const TEST_STREAM_HOST: string = import.meta.env.VITE_LIVE_TEST_HOST ?? '';
export const TEST_STREAM_PATH = '/live/hm4.flv';

export default class HouseZhiboPage extends AppPage {
  get src(): string {
    const host = TEST_STREAM_HOST ? (/^https?:\/\//.test(TEST_STREAM_HOST) ? TEST_STREAM_HOST : 'https://' + TEST_STREAM_HOST) : this.platform.system.origin();
    return host.replace(/\/+$/, '') + TEST_STREAM_PATH;
  }

  /** A playback error: its message as a toast; the player stays. */
  onError(message: string): void {
    this.toast(message || '播放失败');
  }
}
