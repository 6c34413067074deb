// The coin-pusher list of the home tab (room type 1).
import { RoomListBase, q, type ListHost, type RoomCard, type AccountInfo } from './room-list';

export class TbjRoomList extends RoomListBase {
  protected backTipText = '您正在游戏中，是否返回房间内？';
  /** Own copy of the host's account record, renewed on every change. */
  info: AccountInfo = {};

  constructor(host: ListHost) {
    super(host, 0);
  }

  get boxId(): string {
    return 'tbj-room-grid';
  }

  /** The host's `info` changed. */
  infoChanged(info: AccountInfo): void {
    this.info = { ...info };
  }

  // Loads share the bundle's first-call lock and are dropped silently within
  // 2000 ms; an attempt on another tab still takes the lock.
  queryList(): void {
    this.host.bundle.guards.debounceFunc(
      () => {
        if (this.currentIndex !== 0) return;
        void this.request(1).then((res) => this.onAnswer(res));
      },
      2000,
      true,
    );
  }

  /** The way-back search over the list as loaded. */
  checkShowBackToRoomTip(): void {
    this.searchBack(this.dataList);
  }

  protected reportHeight(height: number, index: number): void {
    if (height) this.host.getHeight(height, index);
  }

  protected isMine(row: RoomCard, uid: unknown): boolean {
    return this.sameUid(row.game_uid, uid);
  }

  protected roomUrl(row: RoomCard): string {
    return `/pages/house/room/tbj_room?id=${q(row.id)}&trtcRoomId=${q(row.live_url2)}`;
  }
}
