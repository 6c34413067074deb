// The login page: WeChat, Sign in with Apple (iOS), the agreement tick and the
// way to the phone login. Every expired login and logout restarts here.
import type { ApiResult } from '../../../common/index';
import type { WechatProfile, AppleProfile } from '../../../platform/types';
import { getChannel } from '../../../utils/common';
import { AgreementPage, checkIsAgree } from './agreement';
import type { LoginResult } from '../../../common/contract';

export default class WechatLoginPage extends AgreementPage {
  showIosLogin = false;
  showWechatLogin = false;
  appUserInfo: WechatProfile | AppleProfile | null = null;

  onLoad(): void {
    // The login page runs without the socket; loggedIn checks it again once a new token is stored.
    this.globalData.socket.closeSocket();
    const sys = this.platform.system;
    if (sys.getSystemInfo().platform === 'ios') {
      this.showIosLogin = true;
      // On iOS the WeChat button depends on the app being installed, and the agreement tick starts
      // empty. Elsewhere the button is shown without a check, and checkIsAgree may set the tick in
      // advance.
      const installed = sys.isAppInstalled('weixin');
      sys.log(installed ? '微信应用已安装' : '微信应用未安装');
      this.showWechatLogin = installed;
    } else {
      this.showWechatLogin = true;
      this.isAgree = checkIsAgree(this.platform);
    }
  }

  /** Top offset of the content: no system bar here. */
  get contentTop(): number {
    return this.app.CustomBar + 40;
  }

  toPhoneLogin(): void {
    void this.platform.router.navigateTo({ url: '/pages/users/login/phone_login' });
  }

  /**
   * Shared end for a failed platform step: wxLogin and appleLogin show the loading indicator
   * before their first step, so it has to be taken down here.
   */
  private loginFailed(): void {
    this.hideLoading();
    this.toast('登录失败', 2000);
  }

  /**
   * Takes two platform steps, the code and then the profile, before the one request that carries
   * both. A failure in either step ends the login without sending anything. From the request on,
   * `send` takes care of the loading indicator.
   */
  async wxLogin(): Promise<void> {
    if (!this.isAgree) return this.toast('请勾选注册协议和隐私协议');
    this.showLoading('登录中');
    let code: string;
    let profile: WechatProfile;
    try {
      code = (await this.platform.login.wechat()).code;
    } catch {
      return this.loginFailed();
    }
    try {
      profile = await this.platform.login.wechatProfile();
    } catch {
      return this.loginFailed();
    }
    this.appUserInfo = profile;
    const res = await this.send(() =>
      this.api.wxLogin({
        openId: profile.unionId,
        avatar: profile.avatarUrl,
        nickname: profile.nickName,
        channel: getChannel(this.platform),
        code,
      }),
    );
    // Nothing more to say here: if the transfer failed, `send` has already shown its toast.
    if (!res) return;
    if (res.code == 200) return this.loggedIn(res.data as LoginResult);
    this.toast(res.message);
  }

  /**
   * Same course as wxLogin, with the identity token in place of the code; both meet again in
   * loggedIn.
   */
  async appleLogin(): Promise<void> {
    if (!this.isAgree) return this.toast('请勾选注册协议和隐私协议');
    this.showLoading('登录中');
    let identityToken: string;
    let profile: AppleProfile;
    try {
      identityToken = (await this.platform.login.apple()).identityToken;
    } catch {
      return this.loginFailed();
    }
    try {
      profile = await this.platform.login.appleProfile();
    } catch {
      return this.loginFailed();
    }
    this.appUserInfo = profile;
    // The name may be missing as a whole or in part, and absent parts count as empty text. The
    // family name comes first: 王 and 小明 give 王小明, and no name at all gives an empty nickname.
    const name = profile.fullName ?? {};
    const res = await this.send(() =>
      this.api.iosLogin({
        user: profile.openId,
        nickname: (name.familyName ?? '') + (name.givenName ?? ''),
        email: profile.email,
        channel: getChannel(this.platform),
        identity_token: identityToken,
      }),
    );
    if (!res) return;
    if (res.code == 200) return this.loggedIn(res.data as LoginResult);
    if (res.message) this.toast(res.message);
  }

  /** The answer, with the loading indicator ended; nothing when the client swallowed it or the transfer failed. */
  private async send(req: () => Promise<ApiResult | undefined>): Promise<ApiResult | undefined> {
    let res: ApiResult | undefined;
    try {
      res = await req();
    } catch {
      // The indicator also has to end on failure, since the callers return at once when they get
      // undefined.
      this.hideLoading();
      this.toast('登录失败', 2000);
      return undefined;
    }
    this.hideLoading();
    return res;
  }

  private loggedIn(data: LoginResult): void {
    // The order matters: token and uid are stored first, so that both the index page and the
    // socket check find the new login.
    this.store.commit('LOGIN', { token: data.access_token, time: data.expires_in });
    this.store.commit('SETUID', data.uid);
    this.toast('登录成功');
    void this.platform.router.switchTab({ url: '/pages/index/index' });
    this.globalData.socket.checkSocket();
  }
}
