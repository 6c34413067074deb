// 彩金奖: jackpot rewards by server category, one tab each.
import { TabbedTaskPage } from './task-list';
import { dataOf, figure, type RewardTask } from '../../common/rewards';
import type { RewardRowView } from '../../components/reward-row/row-view';

export const PRIZE_TITLE = '累计JP次数';

export default class PrizeTaskPage extends TabbedTaskPage {
  onLoad(): void {
    this.platform.router.setNavigationBarTitle('彩金奖');
    void this.getCaijinType();
  }

  /**
   * If no category array comes back, `takeCategories` leaves the tabs alone; otherwise it also
   * loads the first tab's list.
   */
  async getCaijinType(): Promise<void> {
    this.takeCategories(await dataOf(this.api.caijinType()));
  }

  changePrize(i: number): void {
    this.choose(i);
  }

  progress(row: RewardTask): string {
    return '进度（' + figure(row.shijiamount) + '/' + figure(row.amount) + '）';
  }

  /**
   * The shared view is spread first, so the fixed title replaces the row's own and the progress
   * text is added.
   */
  rowView(row: RewardTask): RewardRowView {
    return { ...super.rowView(row), title: PRIZE_TITLE, progress: this.progress(row) };
  }
}
