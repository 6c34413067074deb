// 爆机奖: machine-bust rewards with the user's count of bust awards.
import { TaskListPage } from './task-list';
import { figure, type RewardTask } from '../../common/rewards';
import type { RewardRowView } from '../../components/reward-row/row-view';

export const BUST_ACTION = 13;

/**
 * One answer feeds both the count and the rows: `getList` passes it to `onListData` first, then
 * takes the rows from `rowsOf`.
 */
export default class DynamitePage extends TaskListPage {
  protected sorted = false;
  count: number | string = 0;

  onLoad(): void {
    this.platform.router.setNavigationBarTitle('爆机奖');
    void this.reload();
  }

  protected reload(): Promise<void> {
    return this.getList(BUST_ACTION);
  }

  /**
   * An answer without `info` gives undefined, which `getList` turns into an empty list.
   */
  protected rowsOf(data: unknown): unknown {
    return data && typeof data === 'object' ? (data as { info?: unknown }).info : undefined;
  }

  /**
   * An answer without `countwinner` leaves the earlier count standing.
   */
  protected onListData(data: unknown): void {
    const n = data && typeof data === 'object' ? (data as { countwinner?: unknown }).countwinner : undefined;
    if (n !== undefined) this.count = figure(n);
  }

  get line(): string {
    return '当前累计爆机奖次数：' + figure(this.count) + '次';
  }

  /**
   * The numerator is the row's own `action`: 1 with an amount of 5 reads 进度（1/5）.
   */
  progress(row: RewardTask): string {
    return '进度（' + figure(row.action) + '/' + figure(row.amount) + '）';
  }

  rowView(row: RewardTask): RewardRowView {
    return { ...super.rowView(row), progress: this.progress(row), button: 'text' };
  }

  buttonText(row: RewardTask): string {
    return this.claimed(row) ? '已领取' : '领取';
  }
}
