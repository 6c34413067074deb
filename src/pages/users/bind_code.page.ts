// 绑定邀请码: bind the inviter's code, once.
import { AppPage } from '../base';
import { dataOf, isOk, shown } from '../../common/rewards';

export const BIND_PICTURE = '/static/images/public/bind-btn.png';
export const BOUND_PICTURE = '/static/images/public/yibangding.png';

export default class BindCodePage extends AppPage {
  userInfo: Record<string, any> = {};
  /** The inviter's code once bound. */
  inviteCode = '';
  /** The input's text. */
  code = '';
  /**
   * True from the start of the request to its end, so a second tap in between sends nothing.
   */
  private binding = false;

  onLoad(): void {
    void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const data = await dataOf(this.api.getUserInfo());
    // Without a usable record both fields keep their values; on a first load the page then counts
    // as unbound.
    if (!data || typeof data !== 'object') return;
    this.userInfo = data;
    this.inviteCode = shown(data.invite_one_code);
  }

  /**
   * Derived from inviteCode, which getUserInfo alone writes, so the picture and the guard in bind
   * change together.
   */
  get bound(): boolean {
    return this.inviteCode !== '';
  }

  get picture(): string {
    return this.bound ? BOUND_PICTURE : BIND_PICTURE;
  }

  get levelImage(): string {
    return shown(this.userInfo.info?.level_image);
  }

  /** Binding; after "绑定成功" the input stays open until the page is opened again. */
  async bind(): Promise<void> {
    if (this.bound || this.binding) return;
    // Trimming serves this test alone: a code of blanks is refused, while any other goes out
    // exactly as typed.
    if (this.code.trim() === '') {
      this.platform.feedback.showToast({ title: '请输入邀请码', icon: 'error' });
      return;
    }
    this.binding = true;
    try {
      const res = await this.api.userSuperior({ code: this.code }).catch(() => undefined);
      // A failed transfer ends here without a toast; the finally block still clears binding, so
      // another try is possible.
      if (!res) return;
      if (isOk(res)) this.platform.feedback.showToast({ title: '绑定成功', icon: 'success' });
      else this.platform.feedback.showToast({ title: shown(res.message) || '绑定失败', icon: 'error' });
    } finally {
      this.binding = false;
    }
  }

  back(): void {
    void this.platform.router.navigateBack();
  }
}
