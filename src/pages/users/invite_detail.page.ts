// 邀请明细: the reward earned for each invited user.
import { AppPage } from '../base';
import { dataOf, figure, shown } from '../../common/rewards';
import type { InviteRewardRow } from '../../common/contract';

export type InviteRewardEntry = Partial<InviteRewardRow>;

export default class InviteDetailPage extends AppPage {
  list: InviteRewardEntry[] = [];
  /** Until the first answer the empty state says it is loading; after, that there is nothing. */
  loaded = false;

  onLoad(): void {
    this.platform.router.setNavigationBarTitle('邀请明细');
    void this.getList();
  }

  async getList(): Promise<void> {
    const data = await dataOf(this.api.inviteReward());
    const rows = data && typeof data === 'object' && !Array.isArray(data) ? data.data : data;
    if (Array.isArray(rows)) this.list = rows;
    this.loaded = true;
  }

  amount(r: InviteRewardEntry): string {
    return '+' + figure(r.amount) + '金币';
  }

  text(v: unknown): string {
    return shown(v);
  }
}
