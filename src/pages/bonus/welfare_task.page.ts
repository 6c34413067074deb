// 福利任务: welfare tasks by server category, one tab each.
import { TabbedTaskPage, type TaskCategory } from './task-list';
import { dataOf, figure, type RewardTask } from '../../common/rewards';
import type { RewardRowView } from '../../components/reward-row/row-view';

/** Blank tabs until the server's categories replace them. */
export const PLACEHOLDER_TABS: readonly TaskCategory[] = ['连续登录', '累计充值', '连续充值', '累计投币', '累计积分', '累计邀请'].map((name) => ({ name }));

/** The label and value of a `desc` are parted by a full-width colon. */
function valueOf(desc: unknown): string {
  const text = typeof desc === 'string' ? desc : desc === undefined || desc === null ? '' : String(desc);
  const parts = text.split('：');
  // Without a colon the whole text is the value.
  return parts.length > 1 ? parts[1] : text;
}

/** The fourth (coins) and fifth (points) categories count the last seven days. */
export function rewriteDescs(rows: TaskCategory[]): TaskCategory[] {
  const out = rows.map((r) => ({ ...r }));
  if (out[3]) out[3].desc = '最近七日累计投币：' + valueOf(out[3].desc);
  if (out[4]) out[4].desc = '最近七日累计积分：' + valueOf(out[4].desc);
  return out;
}

export default class WelfareTaskPage extends TabbedTaskPage {
  tabList: TaskCategory[] = PLACEHOLDER_TABS.map((t) => ({ ...t }));
  /** iOS keeps one row of room after the last. */
  extraRows = 0;

  onLoad(): void {
    this.platform.router.setNavigationBarTitle('福利任务');
    this.extraRows = this.platform.system.getSystemInfo().platform === 'ios' ? 1 : 0;
    void this.getBonusType();
  }

  async getBonusType(): Promise<void> {
    this.takeCategories(await dataOf(this.api.taskLongType()), rewriteDescs);
  }

  changeTab(i: number): void {
    this.choose(i);
  }

  /** The fourth tab shows progress under the title and the reward over the button. */
  get swapped(): boolean {
    return this.current === 3;
  }

  progress(row: RewardTask): string {
    return '进度（' + figure(this.chosen?.amount) + '/' + figure(row.amount) + '）';
  }

  rowView(row: RewardTask): RewardRowView {
    return { ...super.rowView(row), progress: this.progress(row), swapped: this.swapped };
  }
}
