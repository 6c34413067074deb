// The real-name popup: name and identity number, checked and submitted; it
// tells its host when to close and when a verification succeeded. Shown
// exactly while the host's `isAuth` is true: it never hides itself.
import { markRaw } from 'vue';
import { Owner } from '../../platform/runtime/page';
import type { Platform } from '../../platform/types';
import type { Api } from '../../common/api';
import { isIdCard } from '../../utils/validate';

export interface AuthenticationProps {
  isAuth: boolean;
  realNameReward: number;
  NeedChangeMarginTop: boolean;
}

export const AUTH_DEFAULTS: AuthenticationProps = { isAuth: false, realNameReward: 0, NeedChangeMarginTop: false };

export type AuthEmit = (event: 'getStatus' | 'getRealNameType', value: boolean) => void;

export interface AuthenticationDeps {
  platform: Platform;
  api: Api;
  /** The identity number that skips the format check (a build setting). */
  testIdentity: string;
  emit: AuthEmit;
}

export class Authentication {
  true_name = '';
  id_card = '';
  readonly own: Owner;
  private composing = false;

  constructor(private readonly deps: AuthenticationDeps) {
    markRaw(deps);
    this.own = new Owner(deps.platform);
  }

  /** Native form: every input event carries the value. */
  inputNative(field: 'true_name' | 'id_card', value: string): void {
    this[field] = value;
  }

  /** Web-view form: values typed through an input method count once its composition ends. */
  compositionStart(): void {
    this.composing = true;
  }
  compositionEnd(field: 'true_name' | 'id_card', value: string): void {
    this.composing = false;
    this[field] = value;
  }
  inputWeb(field: 'true_name' | 'id_card', value: string): void {
    if (this.composing) return;
    this[field] = value;
  }

  close(): void {
    this.deps.emit('getStatus', false);
  }

  private toast(title: string): void {
    this.deps.platform.feedback.showToast({ title, icon: 'none' });
  }

  async submitAuth(): Promise<void> {
    const { true_name, id_card } = this;
    if (!true_name) return this.toast('姓名不能为空');
    if (!id_card) return this.toast('身份证号不能为空');
    const isTest = !!this.deps.testIdentity && id_card === this.deps.testIdentity;
    if (!isTest && !isIdCard(id_card)) return this.toast('身份证号格式不正确');
    let res;
    try {
      res = await this.deps.api.authInfo({ true_name, id_card });
    } catch {
      return;
    }
    if (!res) return;
    if (res.code == 200) {
      this.toast('认证成功');
      // Not cancelled by a close in between (the component stays placed): the host still hears of it.
      this.own.setTimeout(() => {
        this.deps.emit('getStatus', false);
        this.deps.emit('getRealNameType', false);
      }, 1500);
    } else this.toast(res.message);
  }

  /** The panel's top margin in rpx. */
  static marginTop(p: Pick<AuthenticationProps, 'NeedChangeMarginTop'>): number {
    return p.NeedChangeMarginTop ? -147 : 0;
  }

  dispose(): void {
    this.own.dispose();
  }
}
