// 每日任务: the seven-day sign-in calendar and the daily tasks.
import { AppPage } from '../base';
import { ClaimGate, claimTask, dataOf, figure, isAvailable, isClaimed, isOk, shown, type RewardTask } from '../../common/rewards';
import { plainRow, type RewardRowView, type RowSource } from '../../components/reward-row/row-view';

/** One day of the sign-in calendar. */
export interface SignInDay {
  days: number | string;
  coins?: number | string;
}

export const SIGN_PICTURE = '/static/images/public/qd-btn.png';
export const SIGNED_PICTURE = '/static/images/public/yq-btn.png';
export const CHECKED_PICTURE = '/static/images/public/checked.png';
export const UNCHECKED_PICTURE = '/static/images/public/uncheck.png';

/**
 * Four independent loads fill the calendar, streak, tasks and gold, and each writes only its own
 * fields. Signing in repeats all four, a claim only those for gold and tasks.
 */
export default class SignInPage extends AppPage implements RowSource<RewardTask> {
  signList: SignInDay[] = [];
  isSign = false;
  nowDays = 0;
  taskList: RewardTask[] = [];
  gold: number | string = '';
  readonly gate = new ClaimGate();
  /**
   * True from the tap until the reloads have finished, not just while the request is out.
   */
  private signing = false;

  onLoad(): void {
    this.platform.router.setNavigationBarTitle('每日任务');
    void this.getSignLast();
    void this.getTaskDay();
    void this.getSignIndex();
  }

  /**
   * The gold figure is loaded here rather than in `onLoad`, so it is asked for once the page is
   * rendered.
   */
  onReady(): void {
    void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const data = await dataOf(this.api.getUserInfo());
    if (data?.info && data.info.gold !== undefined) this.gold = data.info.gold;
  }

  /**
   * An answer without a usable `days` sets the streak to 0; without an object as data the old
   * streak stays.
   */
  async getSignLast(): Promise<void> {
    const data = await dataOf(this.api.signLast());
    if (data && typeof data === 'object') this.nowDays = Number(data.days) || 0;
  }

  /**
   * `is_sign` may be a number or a numeric string: 0, '0', null and a missing value all mean not
   * signed today.
   */
  async getSignIndex(): Promise<void> {
    const data = await dataOf(this.api.signIndex());
    if (!data || typeof data !== 'object') return;
    if (Array.isArray(data.result)) this.signList = data.result;
    this.isSign = data.is_sign !== undefined && data.is_sign !== null && Number(data.is_sign) !== 0;
  }

  /**
   * Anything but an array leaves the tasks already shown in place.
   */
  async getTaskDay(): Promise<void> {
    const data = await dataOf(this.api.taskDay());
    if (Array.isArray(data)) this.taskList = data;
  }

  /** `handleSign`: once a day; a tap while the sign-in is under way sends nothing. */
  async handleSign(): Promise<void> {
    if (this.isSign) {
      this.toast('今日已签到');
      return;
    }
    if (this.signing) return;
    this.signing = true;
    try {
      // A rejected request becomes undefined, so it takes the same silent return as a refusal.
      const res = await this.api.signStore().catch(() => undefined);
      if (!isOk(res)) return;
      this.toast('签到成功');
      // Awaited before the flag is cleared, so `isSign` can come back from the calendar before
      // another tap is let through.
      await Promise.all([this.getUserInfo(), this.getSignLast(), this.getTaskDay(), this.getSignIndex()]);
    } finally {
      // Runs after a refusal too, so the user can try again.
      this.signing = false;
    }
  }

  /** Claims a daily task, then reloads the gold figure and the tasks. */
  drawDown(row: RewardTask): Promise<boolean> {
    // The 1 is the claim type sent for daily tasks; the long-task pages send 2.
    return this.gate.drawDown(row, () => claimTask(this.api, row.id, 1), () => Promise.all([this.getUserInfo(), this.getTaskDay()]));
  }

  /**
   * With a streak of 3, days 1 to 3 are reached and day 4 is not.
   */
  reached(day: SignInDay): boolean {
    return Number(day.days) <= this.nowDays;
  }

  get signPicture(): string {
    return this.isSign ? SIGNED_PICTURE : SIGN_PICTURE;
  }

  checkPicture(day: SignInDay): string {
    return this.reached(day) ? CHECKED_PICTURE : UNCHECKED_PICTURE;
  }

  /** Only a row that can't be claimed is dimmed; a claimed one keeps full opacity. */
  dimmed(row: RewardTask): boolean {
    return !isAvailable(row);
  }

  claimed(row: RewardTask): boolean {
    return isClaimed(row);
  }

  get goldText(): string {
    return figure(this.gold);
  }

  get streakText(): string {
    return '已连续签到' + this.nowDays + '天';
  }

  dayCoins(day: SignInDay): string {
    return '+' + figure(day.coins);
  }

  dayName(day: SignInDay): string {
    return '第' + shown(day.days) + '天';
  }

  reward(row: RewardTask): string {
    return '奖励：' + figure(row.coins) + '金币';
  }

  rowView(row: RewardTask): RewardRowView {
    return plainRow(this, row);
  }
}
