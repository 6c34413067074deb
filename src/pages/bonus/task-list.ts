// What the four long-task pages share: one list of reward rows loaded by an
// action code, the claim gate, and (on the tabbed pages) server categories.
import { AppPage } from '../base';
import { ClaimGate, bySortNum, claimTask, figure, isAvailable, isClaimed, shown, type RewardTask } from '../../common/rewards';
import { plainRow, type RewardRowView, type RowSource } from '../../components/reward-row/row-view';
import type { TaskCategory as WireCategory } from '../../common/contract';

/** A category tab: the service's (`type` is the action code its list is asked for with), or a placeholder `name` before the list arrives. */
export type TaskCategory = Partial<WireCategory> & { name?: string };

export abstract class TaskListPage extends AppPage implements RowSource<RewardTask> {
  list: RewardTask[] = [];
  readonly gate = new ClaimGate();
  /** Only the answer of the latest list request is shown. */
  private listSeq = 0;
  /** Server order (false) or larger `sort_num` first. */
  protected sorted = true;
  /** Which catalogue name the page claims with. */
  protected via: 'taskReceive' | 'bonusReceive' = 'bonusReceive';

  /** The rows of a list answer's data; the bust list wraps them. */
  protected rowsOf(data: unknown): unknown {
    return data;
  }

  protected onListData(_data: unknown): void {}

  /** Loads the list of one action code; a failed load leaves the list as it was. */
  async getList(action: number | string | undefined): Promise<void> {
    const seq = ++this.listSeq;
    // A category without an action code has no list of its own.
    if (action === undefined || action === null || action === '') {
      this.list = [];
      return;
    }
    const res = await this.api.longList({ action }).catch(() => undefined);
    if (seq !== this.listSeq || !res) return;
    this.onListData(res.data);
    const rows = this.rowsOf(res.data);
    if (rows === undefined || rows === null || rows === '') this.list = [];
    else if (Array.isArray(rows)) this.list = this.sorted ? bySortNum(rows as RewardTask[]) : (rows as RewardTask[]);
  }

  protected abstract reload(): Promise<void>;

  /** `drawDown`: claims a row the gate lets through, then reloads what changed. */
  drawDown(row: RewardTask): Promise<boolean> {
    return this.gate.drawDown(row, () => claimTask(this.api, row.id, 2, this.via), () => this.reload());
  }

  /** Half opacity: not claimable, or claimed. */
  dimmed(row: RewardTask): boolean {
    return !isAvailable(row) || isClaimed(row);
  }

  claimed(row: RewardTask): boolean {
    return isClaimed(row);
  }

  reward(row: RewardTask): string {
    return '奖励：' + figure(row.coins) + '金币';
  }

  text(v: unknown): string {
    return shown(v);
  }

  rowView(row: RewardTask): RewardRowView {
    return plainRow(this, row);
  }
}

/** A page whose lists come by server category, one tab each. */
export abstract class TabbedTaskPage extends TaskListPage {
  tabList: TaskCategory[] = [];
  current = 0;

  get chosen(): TaskCategory | undefined {
    return this.tabList[this.current];
  }

  tabLabel(tab: TaskCategory): string {
    return shown(tab.title);
  }

  /** Takes a categories answer (a failed or odd one leaves the tabs as they were) and loads the first list. */
  protected takeCategories(data: unknown, rewrite: (rows: TaskCategory[]) => TaskCategory[] = (r) => r): void {
    if (!Array.isArray(data)) return;
    this.tabList = rewrite(data.filter((r) => r && typeof r === 'object') as TaskCategory[]);
    this.current = 0;
    if (!this.tabList.length) this.list = [];
    void this.getList(this.chosen?.type);
  }

  /** Choosing a tab loads its list anew; lists are not cached. */
  choose(i: number): void {
    if (i < 0 || i >= this.tabList.length) return;
    this.current = i;
    void this.getList(this.chosen?.type);
  }

  protected reload(): Promise<void> {
    return this.getList(this.chosen?.type);
  }

  /** The chosen category's `desc`, or nothing without categories. */
  get line(): string {
    return shown(this.chosen?.desc);
  }
}
