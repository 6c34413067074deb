// Seeded rooms of the three types. Each room is one machine with its video room (`live_url2`).
import { registerSeed, type State } from './state';
import { picture } from './pictures';

export interface Seat {
  position: number;
  game_uid: number;
}

export interface Room {
  id: number;
  title: string;
  /** 1 coin pusher, 2 arcade cabinet with pad and fire, 3 amusement machine with start and redouble. */
  type: 1 | 2 | 3;
  t_type: number;
  /** 1 online, 0 offline, -1 under repair. */
  status: 1 | 0 | -1;
  multiple: number;
  level_code: number;
  live_url2: string;
  image: string;
  /** Current player of a coin pusher; 0 when free. */
  game_uid: number;
  /** Seats of an arcade cabinet. */
  seats: Seat[];
  /** Seconds of the idle countdown the service keeps for a player. */
  room_delay: number;
  /** Seat layout of an arcade cabinet: 1, 2 or 3. */
  model?: number;
}

const room = (id: number, title: string, type: Room['type'], more: Partial<Room> = {}): Room => ({
  id,
  title,
  type,
  t_type: type === 1 ? 1 : type === 2 ? 21 : 31,
  status: 1,
  multiple: 10,
  level_code: 0,
  live_url2: 'live' + id,
  image: picture(title, (id * 37) % 360),
  game_uid: 0,
  seats: type === 1 ? [] : [1, 2, 3, 4].map((position) => ({ position, game_uid: 0 })),
  room_delay: 60,
  ...more,
});

const seats = (uids: number[]): Seat[] => uids.map((game_uid, i) => ({ position: i + 1, game_uid }));

export function seedRooms(): Room[] {
  return [
    room(101, '金币瀑布', 1, { multiple: 10 }),
    room(102, '幸运推推乐', 1, { multiple: 20, game_uid: 10003 }),
    room(103, '海盗宝藏', 1, { multiple: 50, level_code: 3 }),
    room(104, '星光推币机', 1, { status: 0 }),
    room(105, '财神到', 1, { status: -1 }),
    room(201, '深海捕鱼', 2, { multiple: 5, model: 1 }),
    room(202, '雷霆战机', 2, { multiple: 10, status: 0, model: 1 }),
    room(203, '龙王传说', 2, { multiple: 20, status: -1, model: 3 }),
    room(204, '金蟾捕鱼', 2, { multiple: 10, model: 1, t_type: 25, seats: seats([10003, 0, 0, 0]) }),
    room(301, '水果机', 3, { multiple: 5, t_type: 33, model: 1, seats: seats([0]) }),
    room(302, '幸运转盘', 3, { multiple: 10, t_type: 36, model: 1, seats: seats([0]) }),
    room(303, '百变小丑', 3, { multiple: 10, t_type: 32, model: 1, status: 0, seats: seats([0]) }),
    room(304, '森林舞会', 3, { multiple: 20, t_type: 34, model: 1, status: -1, seats: seats([0]) }),
    room(305, '奔驰宝马', 3, { multiple: 20, t_type: 35, model: 1, seats: seats([10002]) }),
  ];
}

export function rooms(state: State): Room[] {
  return state.tables.rooms as Room[];
}

export function findRoom(state: State, id: unknown): Room | undefined {
  return rooms(state).find((r) => String(r.id) === String(id));
}

registerSeed((state) => {
  state.tables.rooms = seedRooms();
});
