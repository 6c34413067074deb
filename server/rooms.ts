// Seeded rooms of the three types. Each room is one machine with its video room (`live_url2`).
import { registerMigration, tx, type Db } from './db';
import { registerSeed } from './state';
import { roomPicture } from './pictures';
import { getUser, type User } from './users';

/** A room's members hear that its onlookers changed at most this often; the last change always goes out. */
export const ONLOOKERS_EVERY_MS = 1000;
/** Onlookers a room's list answer carries: the rooms show the first three avatars and the count. */
export const ONLOOKERS_SHOWN = 3;

/**
 * The onlooker list answer of a room: its members in `table` (a constant, never input) with an
 * account, but `seated`, in the order of their ids; the first ONLOOKERS_SHOWN as `row` gives them, and the full count.
 */
export function onlookerList<T>(db: Db, table: 'room_members' | 'arcade_members', roomId: number, seated: ReadonlySet<number>, row: (u: User) => T): { look: T[]; count: number } {
  const uids = (db.prepare(`SELECT m.uid FROM ${table} m JOIN users u ON u.uid = m.uid WHERE m.room_id = ? ORDER BY m.uid`).all(roomId) as { uid: number }[])
    .map((m) => m.uid)
    .filter((uid) => !seated.has(uid));
  const look = uids.slice(0, ONLOOKERS_SHOWN).map((uid) => row(getUser(db, uid)!));
  return { look, count: uids.length };
}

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
  /** Seconds an onlooker may stay; 0: no limit. */
  look_delay: number;
  /** Seat layout of an arcade cabinet: 1, 2 or 3. */
  model: number | null;
}

registerMigration('rooms-1', `
  CREATE TABLE rooms (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    type INTEGER NOT NULL,
    t_type INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    multiple INTEGER NOT NULL,
    level_code INTEGER NOT NULL DEFAULT 0,
    live_url2 TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    game_uid INTEGER NOT NULL DEFAULT 0,
    room_delay INTEGER NOT NULL DEFAULT 60,
    look_delay INTEGER NOT NULL DEFAULT 120,
    model INTEGER
  );
  CREATE TABLE room_seats (
    room_id INTEGER NOT NULL,
    position INTEGER NOT NULL,
    game_uid INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (room_id, position)
  );
`);

type RoomInit = Omit<Room, 'seats'> & { seats: Seat[] };

const room = (id: number, title: string, type: Room['type'], more: Partial<Room> = {}): RoomInit => ({
  id,
  title,
  type,
  t_type: type === 1 ? 1 : type === 2 ? 21 : 31,
  status: 1,
  multiple: 10,
  level_code: 0,
  live_url2: 'live' + id,
  image: roomPicture(type, (id * 37) % 360),
  game_uid: 0,
  seats: type === 1 ? [] : [1, 2, 3, 4].map((position) => ({ position, game_uid: 0 })),
  room_delay: 60,
  look_delay: 120,
  model: null,
  ...more,
});

const seats = (uids: number[]): Seat[] => uids.map((game_uid, i) => ({ position: i + 1, game_uid }));

export function seedRooms(): RoomInit[] {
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
    room(205, '百鸟朝凤', 2, { multiple: 10, model: 2, t_type: 22, seats: seats([0, 0, 0, 0, 0, 0, 0]) }),
    room(206, '海王争霸', 2, { multiple: 20, model: 3, t_type: 27 }),
    room(301, '水果机', 3, { multiple: 5, t_type: 33, model: 1, seats: seats([0]) }),
    room(302, '幸运转盘', 3, { multiple: 10, t_type: 36, model: 1, seats: seats([0]) }),
    room(303, '百变小丑', 3, { multiple: 10, t_type: 32, model: 1, status: 0, seats: seats([0]) }),
    room(304, '森林舞会', 3, { multiple: 20, t_type: 34, model: 1, status: -1, seats: seats([0]) }),
    room(305, '奔驰宝马', 3, { multiple: 20, t_type: 35, model: 1, seats: seats([10002]) }),
  ];
}

const FIELDS = ['title', 'type', 't_type', 'status', 'multiple', 'level_code', 'live_url2', 'image', 'game_uid', 'room_delay', 'look_delay', 'model'] as const;

export function addRoom(db: Db, r: RoomInit): void {
  tx(db, () => {
    db.prepare(`INSERT INTO rooms (id, ${FIELDS.join(', ')}) VALUES (?, ${FIELDS.map(() => '?').join(', ')})`).run(r.id, ...FIELDS.map((f) => r[f]));
    const seat = db.prepare('INSERT INTO room_seats (room_id, position, game_uid) VALUES (?, ?, ?)');
    for (const s of r.seats) seat.run(r.id, s.position, s.game_uid);
  });
}

function withSeats(db: Db, rows: unknown[]): Room[] {
  const list = rows as Room[];
  if (!list.length) return list;
  const all = db.prepare('SELECT room_id, position, game_uid FROM room_seats ORDER BY room_id, position').all() as (Seat & { room_id: number })[];
  for (const r of list) r.seats = all.filter((s) => s.room_id === r.id).map(({ position, game_uid }) => ({ position, game_uid }));
  return list;
}

/** Every room, or the rooms of one type, in id order. */
export function rooms(db: Db, type?: number): Room[] {
  return withSeats(db, type === undefined ? db.prepare('SELECT * FROM rooms ORDER BY id').all() : db.prepare('SELECT * FROM rooms WHERE type = ? ORDER BY id').all(type));
}

/** The room of an id as the app sends it (number or text of digits). */
export function findRoom(db: Db, id: unknown): Room | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : NaN;
  if (!Number.isSafeInteger(n)) return undefined;
  const row = db.prepare('SELECT * FROM rooms WHERE id = ?').get(n);
  return row ? withSeats(db, [row])[0] : undefined;
}

/** Change fields of a room (not its seats). */
export function updateRoom(db: Db, id: number, patch: Partial<Omit<Room, 'id' | 'seats'>>): void {
  const keys = Object.keys(patch).filter((k) => (FIELDS as readonly string[]).includes(k));
  if (!keys.length) return;
  db.prepare(`UPDATE rooms SET ${keys.map((k) => k + ' = ?').join(', ')} WHERE id = ?`).run(...keys.map((k) => (patch as any)[k]), id);
}

/** Put a player on a seat of an arcade room (0: free it). */
export function setSeat(db: Db, roomId: number, position: number, uid: number): void {
  db.prepare('UPDATE room_seats SET game_uid = ? WHERE room_id = ? AND position = ?').run(uid, roomId, position);
}

registerSeed((db) => {
  for (const r of seedRooms()) addRoom(db, r);
});
