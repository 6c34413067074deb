// Award records: a fixed table without data; nothing opens this page.
import { AppPage } from '../base';

export const AWARD_TABS = ['全部记录', '个人记录'] as const;
export const AWARD_COLUMNS = ['用户', '房间', '中奖', '分数'] as const;
/** The one sample row of placeholder values. */
export const AWARD_SAMPLE = ['玩家', '推币机', '爆机奖', '0'] as const;

export default class AwardRecordPage extends AppPage {
  tabs = [...AWARD_TABS];
  columns = [...AWARD_COLUMNS];
  sample = [...AWARD_SAMPLE];
  /** The tab drawn as chosen; it switches nothing. */
  current = 0;

  onLoad(): void {
    this.platform.router.setNavigationBarTitle('中奖记录');
  }

  choose(i: number): void {
    this.current = i;
  }
}
