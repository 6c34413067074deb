// Live test page: one fixed live stream, full screen, no controls.
import { AppPage } from '../base';
import { settings } from '../../config';
export const TEST_STREAM_PATH = '/live/hm4.flv';

export default class HouseZhiboPage extends AppPage {
  get src(): string {
    const configured = settings.liveTestHost;
    const host = configured ? (/^https?:\/\//.test(configured) ? configured : 'https://' + configured) : this.platform.system.origin();
    return host.replace(/\/+$/, '') + TEST_STREAM_PATH;
  }

  /** A playback error: its message as a toast; the player stays. */
  onError(message: string): void {
    this.toast(message || '播放失败');
  }
}
