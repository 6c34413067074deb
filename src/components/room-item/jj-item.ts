// The arcade list of the home tab, placed twice: arcade cabinets (tab 1,
// room type 2) and amusement machines (tab 2, room type 3).
import { DEFAULT_AVATAR, EMPTY_SEAT, RoomListBase, q, type ListHost, type RoomCard } from './room-list';

export interface JjCard extends RoomCard {
  /** Seat markers: pictures, or for model 2 the seats' uids. */
  stand_list: unknown[];
  /** Empty-seat test: a 0 at a marker's position means the seat is free. */
  stand_list2: unknown[];
  /** Level frames over the markers. */
  stand_list3: unknown[];
}

const pick = (row: RoomCard, keys: string[]) => keys.map((k) => (row as unknown as Record<string, unknown>)[k]);
const n4 = [1, 2, 3, 4];
const avatars = (row: RoomCard, ns = n4) => pick(row, ns.map((n) => `game_uid${n}_avatar`));
const uids = (row: RoomCard, ns: number[]) => pick(row, ns.map((n) => `game_uid${n}`));
const frames = (row: RoomCard, ns = n4) => pick(row, ns.map((n) => `game_uid${n}_level_image`));
const SIX = [1, 2, 3, 5, 6, 7];

/** The three seat lists of a card, by the tab it is shown on and its seat layout. */
export function seatLists(row: RoomCard, tab: number): Pick<JjCard, 'stand_list' | 'stand_list2' | 'stand_list3'> {
  const model = Number(row.model);
  if (tab === 2) {
    const frame = frames(row, [1]);
    if (model === 1 || model === 3) return { stand_list: avatars(row, [1]), stand_list2: uids(row, [1]), stand_list3: frame };
    if (model === 2) return { stand_list: uids(row, SIX), stand_list2: [], stand_list3: frame };
    return { stand_list: avatars(row, [1]), stand_list2: [], stand_list3: frame };
  }
  const four = frames(row);
  if (model === 1) return { stand_list: avatars(row), stand_list2: uids(row, n4), stand_list3: four };
  if (model === 3) return { stand_list: avatars(row), stand_list2: [], stand_list3: four };
  if (model === 2) return { stand_list: uids(row, SIX), stand_list2: [], stand_list3: four };
  return { stand_list: avatars(row, [1]), stand_list2: [], stand_list3: four };
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
const isZero = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) === 0;

/** The marker's picture. A model 2 marker holds a uid: taken seats show the default avatar. */
export function getImageSrc(card: JjCard, i: number): string {
  const entry = card.stand_list[i];
  if (Number(card.model) === 2) return present(entry) ? DEFAULT_AVATAR : EMPTY_SEAT;
  if (present(entry)) return String(entry);
  return isZero(card.stand_list2[i]) ? EMPTY_SEAT : DEFAULT_AVATAR;
}

/** The marker's frame; a marker past the end of the frame list gets the default avatar picture. */
export function getHeadImageSrc(card: JjCard, i: number): string {
  if (i >= card.stand_list3.length) return DEFAULT_AVATAR;
  const f = card.stand_list3[i];
  return present(f) ? String(f) : '';
}

export class JjRoomList extends RoomListBase {
  protected backTipText = '检测到正在游戏中，是否返回房间内？';
  declare dataList: JjCard[];

  constructor(host: ListHost, tabIndex: 1 | 2) {
    super(host, tabIndex);
  }

  get boxId(): string {
    return 'jj-room-list-' + this.tabIndex;
  }

  created(): void {
    this.queryList();
    super.created();
  }

  queryList(): void {
    const index = this.currentIndex;
    if (index === 0) return;
    void this.request(index + 1).then((res) => this.onAnswer(res));
  }

  /** Look for a running game in both arcade types; each answer offers its own way back. */
  checkShowBackToRoomTip(): void {
    for (const type of [2, 3]) {
      void this.request(type).then((res) => {
        const rows = this.rowsOf(res);
        if (rows) this.searchBack(rows);
      });
    }
  }

  protected prepareRows(rows: RoomCard[]): JjCard[] {
    const tab = this.currentIndex;
    return rows.map((r) => ({ ...r, ...seatLists(r, tab) }));
  }

  protected reportHeight(height: number, index: number): void {
    this.host.getHeight(height + 20, index);
  }

  protected isMine(row: RoomCard, uid: unknown): boolean {
    if (this.sameUid(row.game_uid, uid)) return true;
    return uids(row, n4).some((v) => present(v) && this.sameUid(v, uid));
  }

  protected roomUrl(row: RoomCard): string {
    return `/pages/house/room/jj_room?id=${q(row.id)}&model=${q(row.model)}&trtcRoomId=${q(row.live_url2)}`;
  }
}
