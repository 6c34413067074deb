// The arcade hall: kind tabs over the arcade rooms of the chosen kind, each
// with its seats free or in play. A room opens in the hall's place.
import type { Query } from '../../platform/types';
import { AppPage } from '../base';
import type { AccountInfo } from '../../common/api';
import type { RoomCard } from '../../common/contract';

export interface RoomKind { id: number | string; name: string }

export interface HallRoom {
  id: number | string;
  title?: string;
  level_code?: number | string | null;
  multiple?: number | string;
  image?: string;
  model?: number | string;
  [seat: `game_uid${number}`]: unknown;
  stand_list: unknown[];
}

/** Seat numbers by `model`: 1 four seats, 2 six (no seat 4), any other one. */
export function seatsOf(model: unknown): number[] {
  const m = Number(model);
  if (m === 1) return [1, 2, 3, 4];
  if (m === 2) return [1, 2, 3, 5, 6, 7];
  return [1];
}

export function standList(room: Partial<RoomCard>): unknown[] {
  return seatsOf(room.model).map((n) => room[`game_uid${n}`]);
}

/** A seat reads "空闲中" only when it holds 0; anything else, absent included, is in play. */
export function seatFree(v: unknown): boolean {
  return v === 0 || v === '0';
}

export default class ArcadeHallPage extends AppPage {
  type = '';
  jjTypeList: RoomKind[] = [];
  acticeIndex = 0;
  jjGameList: HallRoom[] = [];
  info: Partial<AccountInfo> = {};
  isAuth = false;

  onLoad(query: Query): void {
    this.type = query.type ?? '';
    void this.getType();
    void this.getInfo();
  }

  onShow(): void {
    this.platform.screen.lockOrientation('portrait');
  }

  async getType(): Promise<void> {
    const res = await this.call(this.api.getRoomType({ type: this.type }), 'room kinds');
    if (!res) return;
    const kinds = res.data?.jj;
    this.jjTypeList = Array.isArray(kinds) ? kinds : [];
    if (this.jjTypeList.length) void this.getGameList(this.jjTypeList[0].id);
  }

  async getInfo(): Promise<void> {
    const res = await this.call(this.api.getUserInfo(), 'user record');
    const info = res?.data?.info;
    if (info && typeof info === 'object') this.info = info;
  }

  changeGameType(index: number): void {
    const kind = this.jjTypeList[index];
    if (!kind) return;
    this.acticeIndex = index;
    void this.getGameList(kind.id);
  }

  async getGameList(kindId: RoomKind['id']): Promise<void> {
    const res = await this.call(this.api.getRoomList({ type: 2, t_type: kindId }), 'arcade rooms');
    const rows = res?.data?.data;
    // An answer for a kind no longer chosen would put its rooms under the wrong tab.
    if (!Array.isArray(rows) || String(this.jjTypeList[this.acticeIndex]?.id) !== String(kindId)) return;
    this.jjGameList = rows.map((r) => ({ ...r, stand_list: standList(r) }) as HallRoom);
  }

  playGame(room: HallRoom): void {
    if (Number(this.info.auth_status) === 2) {
      this.isAuth = true;
      return;
    }
    void this.platform.router
      .redirectTo({ url: '/pages/house/room/jj_room?id=' + encodeURIComponent(String(room.id)) })
      .catch((e: unknown) => this.platform.system.log('open room failed', e));
  }

  leftClick(): void {
    void this.platform.router.switchTab({ url: '/pages/index/index' }).catch((e: unknown) => this.platform.system.log('home failed', e));
  }

  getStatus(v: boolean): void {
    this.isAuth = v;
  }
}
