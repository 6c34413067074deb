// What the two VIP pages share: the user record, the level table and the
// growth towards the next level.
import { AppPage } from '../base';
import { dataOf, levelFields, levelUpText, shown, type Level, type LevelInfo } from '../../common/rewards';

/** One row of the level table (GET /market/level/index). */
export interface LevelRule {
  id: number | string;
  title?: string;
  image?: string;
  coins?: number | string;
  available?: number | string;
  userTask?: unknown;
  rate?: number | string;
  give_rate?: number | string;
  can_barrage?: number | string;
  room_multiple?: number | string;
  welcome?: number | string;
  room_delay?: number | string;
  lock_time?: number | string;
  days_coin?: number | string;
}

/**
 * The three loads are independent and may finish in any order. Each one sets its flag only after a
 * usable answer; otherwise the earlier values and the flag stay as they were.
 */
export abstract class VipLevelPage extends AppPage {
  userInfo: Record<string, any> = {};
  info: Record<string, any> = {};
  levelList: LevelRule[] = [];
  levelInfo: LevelInfo = {};
  nowLevel: Level = {};
  nextLevel: Level = {};
  percentage = 0;
  levelLoaded = false;
  listLoaded = false;
  userLoaded = false;

  async getUserInfo(): Promise<void> {
    const data = await dataOf(this.api.getUserInfo());
    if (!data || typeof data !== 'object') return;
    this.userInfo = data;
    // Kept an object even when the record has no info, so that the level getter can read from it.
    this.info = data.info && typeof data.info === 'object' ? data.info : {};
    this.userLoaded = true;
    this.afterLoad();
  }

  async getLevelList(): Promise<void> {
    const data = await dataOf(this.api.levelList());
    if (!Array.isArray(data)) return;
    this.levelList = data;
    this.listLoaded = true;
    this.afterLoad();
  }

  async getLevel(): Promise<void> {
    const data = await dataOf<LevelInfo>(this.api.infoLevel());
    if (!data || typeof data !== 'object') return;
    // Unlike the other two loads this one does not call afterLoad, so an override is not told when
    // the growth data arrives.
    Object.assign(this, levelFields(data));
    this.levelLoaded = true;
  }

  /**
   * Runs after the user record and again after the level table, so an override that needs both
   * must check userLoaded and listLoaded itself.
   */
  protected afterLoad(): void {}

  /** The user's VIP level as a number (0 when absent). */
  get level(): number {
    // A numeric string counts, so '3' gives 3; a missing or non-numeric code becomes NaN and then
    // 0.
    const n = Number(this.info.level_code);
    return Number.isFinite(n) ? n : 0;
  }

  get levelUp(): string {
    return levelUpText(this.levelInfo, this.levelLoaded);
  }

  get nowTitle(): string {
    return shown(this.nowLevel?.title);
  }

  get nextTitle(): string {
    return shown(this.nextLevel?.title);
  }
}
