// Phone login with an SMS code; with ?type=bind it binds a number to the
// logged-in account instead.
import type { Query } from '../../../platform/types';
import { checkPhone } from '../../../utils/validate';
import { AgreementPage, checkIsAgree } from './agreement';
import { CodeCountdown, START_TEXT } from './countdown';
import type { LoginResult } from '../../../common/contract';

export default class PhoneLoginPage extends AgreementPage {
  mobile = '';
  code = '';
  tips = '';
  type = '';
  private countdown: CodeCountdown | null = null;

  onLoad(query: Query): void {
    this.type = query.type ?? '';
    // A non-empty type changes the title, but only the exact text 'bind' switches the button and
    // the requests.
    if (this.type) this.platform.router.setNavigationBarTitle('绑定手机');
    this.isAgree = checkIsAgree(this.platform);
    this.tips = START_TEXT;
    // The constructor reports a label at once, so `tips` is already right when onLoad ends: with a
    // stored end time 41.2 seconds ahead it reads 42秒重新获取, with none it stays the start text.
    this.countdown = new CodeCountdown(this.platform, this.own, (label) => this.codeChange(label));
  }

  get isBind(): boolean {
    return this.type === 'bind';
  }

  get buttonText(): string {
    return this.isBind ? '绑定账号' : '登录账号';
  }

  codeChange(text: string): void {
    this.tips = text;
  }

  async getCode(): Promise<void> {
    // The end time in storage decides, so leaving the page and opening it again doesn't allow an
    // earlier request. Before onLoad has built the countdown, the request is refused as well.
    if (!this.countdown?.canGetCode) return this.toast('倒计时结束后再发送');
    this.showLoading('正在获取验证码');
    const body = { type: this.isBind ? 6 : 2, mobile: this.mobile };
    if (!body.mobile) return this.toast('手机号不能为空');
    let res;
    try {
      res = await this.api.getCode(body);
    } catch {
      // A failed transfer joins the path of a refused request, but brings no message and so shows
      // no toast.
      res = undefined;
    }
    if (res && res.code == 200) {
      // The countdown starts together with the toast, 1000 ms after the accepted answer; a refused
      // request starts none, so the user can try again at once.
      this.own.setTimeout(() => {
        this.hideLoading();
        this.toast('验证码已发送');
        this.countdown?.start();
      }, 1000);
      return;
    }
    this.hideLoading();
    if (res?.message) this.toast(res.message);
  }

  async submit(): Promise<void> {
    if (!this.mobile) return this.toast('手机号不能为空');
    if (!checkPhone(this.mobile)) return this.toast('手机号格式不正确');
    if (!this.code) return this.toast('请输入验证码');
    // Binding skips the tick, because the account is already logged in.
    if (!this.isBind && !this.isAgree) return this.toast('请勾选注册协议和隐私协议');
    const body = { mobile: this.mobile, code: this.code };
    if (this.isBind) {
      const res = await this.api.bindMobile(body).catch(() => undefined);
      if (!res) return;
      if (res.code == 200) {
        this.toast('绑定成功');
        // The toast gets 1500 ms on this page before the user tab replaces it.
        this.own.setTimeout(() => void this.platform.router.switchTab({ url: '/pages/tab/user/index' }), 1500);
      } else this.toast(res.message);
      return;
    }
    const res = await this.api.mobileLogin(body).catch(() => undefined);
    if (!res) return;
    if (res.code == 200) {
      const data = res.data as LoginResult;
      // Token and uid go into the store before the tab switch, so the index page opens with the
      // login in place.
      this.store.commit('LOGIN', { token: data.access_token, time: data.expires_in });
      this.store.commit('SETUID', data.uid);
      this.toast('登录成功');
      void this.platform.router.switchTab({ url: '/pages/index/index' });
    } else this.toast(res.message);
  }
}
