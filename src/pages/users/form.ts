// What the account's small forms share: checks in a fixed order that stop at
// the first failure with its toast, one request, and on success a toast and
// the way back 1500 ms later.
import type { AppPage } from '../base';
import type { ApiResult } from '../../common/index';
import { isOk } from '../../common/rewards';

/** A check: when `failed`, its toast is shown and nothing is sent. */
export type Check = readonly [failed: boolean, toast: string];

export class FormSender {
  sending = false;

  constructor(private readonly page: AppPage) {}

  /** Gives true once the request was accepted. */
  async submit(checks: readonly Check[], send: () => Promise<ApiResult | undefined>, done: string): Promise<boolean> {
    const bad = checks.find(([failed]) => failed);
    if (bad) {
      this.page.toast(bad[1]);
      return false;
    }
    // A second tap while the first request is under way sends nothing more.
    if (this.sending) return false;
    this.sending = true;
    let res: ApiResult | undefined;
    try {
      res = await send();
    } catch (e) {
      // A failed transfer shows nothing; the form keeps what was typed.
      this.page.platform.system.log('form request failed', e);
      return false;
    } finally {
      this.sending = false;
    }
    if (!res) return false;
    if (!isOk(res)) {
      this.page.toast(res.message);
      return false;
    }
    this.page.toast(done);
    this.page.own.setTimeout(() => {
      this.page.platform.router.navigateBack().catch(() => {});
    }, 1500);
    return true;
  }
}
