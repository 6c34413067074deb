// VIP任务: one reward per VIP level, claimable once.
import { VipLevelPage, type LevelRule } from '../users/vip-level';
import { ClaimGate, claimPicture, figure, isAvailable, isClaimed, isOk } from '../../common/rewards';
import { plainRow, type RewardRowView, type RowSource } from '../../components/reward-row/row-view';

/**
 * The level data comes from the base page; this class adds claiming and the row texts. It has its
 * own `drawDown`, since level rewards are claimed through `levelReceive` with only an id.
 */
export default class VipTaskPage extends VipLevelPage implements RowSource<LevelRule> {
  readonly gate = new ClaimGate();

  /**
   * The three loads are not awaited, so they may finish in any order.
   */
  onLoad(): void {
    this.platform.router.setNavigationBarTitle('VIP任务');
    void this.getUserInfo();
    void this.getLevelList();
    void this.getLevel();
  }

  /** `drawDown`: a claimable, unclaimed row is claimed; the table reloads to show it claimed. */
  drawDown(row: LevelRule): Promise<boolean> {
    // A rejected request reaches `isOk` as undefined instead of throwing. Only the level table is
    // reloaded after a claim.
    return this.gate.drawDown(
      row,
      async () => isOk(await this.api.levelReceive({ id: row.id }).catch(() => undefined)),
      () => this.getLevelList(),
    );
  }

  /**
   * Claimed levels are dimmed too, unlike on the sign-in page.
   */
  dimmed(row: LevelRule): boolean {
    return !isAvailable(row) || isClaimed(row);
  }

  picture(row: LevelRule): string {
    return claimPicture(row);
  }

  claimed(row: LevelRule): boolean {
    return isClaimed(row);
  }

  reward(row: LevelRule): string {
    return '奖励：' + figure(row.coins) + '金币';
  }

  rowView(row: LevelRule): RewardRowView {
    return plainRow(this, row);
  }

  /**
   * A missing, non-string or empty `level_image` means no frame.
   */
  get hasFrame(): boolean {
    return typeof this.info.level_image === 'string' && this.info.level_image !== '';
  }

  toUserInfo(): void {
    void this.platform.router.navigateTo({ url: '/pages/users/user_info' });
  }
}
