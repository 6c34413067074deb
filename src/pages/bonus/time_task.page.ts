// 限时任务: limited-time tasks, each with its start and end.
import { TaskListPage } from './task-list';
import { isAvailable, type RewardTask } from '../../common/rewards';
import type { RewardRowView } from '../../components/reward-row/row-view';

export const TIME_ACTION = 8;

export default class TimeTaskPage extends TaskListPage {
  protected via = 'taskReceive' as const;

  onLoad(): void {
    this.platform.router.setNavigationBarTitle('限时任务');
    void this.reload();
  }

  protected reload(): Promise<void> {
    return this.getList(TIME_ACTION);
  }

  /** Only a row the server marks 1 has a button, always at full opacity. */
  hasButton(row: RewardTask): boolean {
    return isAvailable(row) && Number(row.available) === 1;
  }

  starts(row: RewardTask): string {
    return '开始时间：' + this.text(row.start_at);
  }

  ends(row: RewardTask): string {
    return '结束时间：' + this.text(row.end_at);
  }

  /** Start, end and reward; never dimmed. */
  rowView(row: RewardTask): RewardRowView {
    return {
      image: row.image,
      title: this.text(row.title),
      lines: [this.starts(row), this.ends(row), this.reward(row)],
      button: this.hasButton(row) ? 'picture' : 'none',
      claimed: this.claimed(row),
      tall: true,
    };
  }
}
