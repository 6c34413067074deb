// 会员权益: the user's level, growth and the privileges of the level.
import { VipLevelPage, type LevelRule } from './vip-level';
import { figure } from '../../common/rewards';

export interface Privilege {
  name: string;
  icon: string;
  value: string;
}

const has = (v: unknown) => Number(v) === 1;
const positive = (v: unknown) => Number(v) > 0;

/** The eight tiles, each with how its value text is made from the level's row. */
const TILES: readonly [name: string, value: (r: LevelRule) => string][] = [
  ['等级兑换比例', (r) => '比例' + figure(r.rate) + ':1'],
  ['等级充值赠送', (r) => (positive(r.give_rate) ? '赠送' + r.give_rate : '无')],
  ['弹幕权限', (r) => (has(r.can_barrage) ? '有' : '无')],
  ['房间进入权限', (r) => figure(r.room_multiple) + '倍房及以下等级'],
  ['入场欢迎', (r) => (has(r.welcome) ? '有' : '无')],
  ['房间等待延时', (r) => figure(r.room_delay) + '秒'],
  ['锁机权限', (r) => (positive(r.lock_time) ? '免费锁机' + r.lock_time + '分钟' : '无')],
  ['每日领取金币', (r) => figure(r.days_coin) + '枚'],
];

export const QY_TITLE = '/static/images/user/qy-title.png';

export default class VipEquityPage extends VipLevelPage {
  qyList: Privilege[] = TILES.map(([name], i) => ({ name, icon: `/static/images/user/qy${i + 1}.png`, value: '' }));

  onLoad(): void {
    void this.getLevelList();
    void this.getUserInfo();
    void this.getLevel();
  }

  protected afterLoad(): void {
    this.getVipLevel();
  }

  /** Fills the tiles from the row of the user's level (level 0: the first row) once both answers are in. */
  getVipLevel(): void {
    if (!this.listLoaded || !this.userLoaded) return;
    const level = this.level;
    const row = level === 0 ? this.levelList[0] : this.levelList.find((r) => Number(r?.id) === level);
    if (!row) return;
    this.qyList = this.qyList.map((q, i) => ({ ...q, value: TILES[i][1](row) }));
  }

  /** The level line: the left label only above V1. */
  get levelLine(): { left: string | null; mid: string; right: string } {
    const l = this.level;
    return { left: l - 1 > 0 ? 'V' + (l - 1) : null, mid: 'V' + l, right: 'V' + (l + 1) };
  }

  get growth(): string {
    return '成长值' + figure(this.levelInfo.charge);
  }

  back(): void {
    void this.platform.router.navigateBack();
  }

  toHelp(): void {
    void this.platform.router.navigateTo({ url: '/pages/house/message_detail?id=5' });
  }
}
