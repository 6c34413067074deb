// The home tab's service side: room lists and room entry, winners and the
// login log (invite codes are bound by the rewards area).
import * as v from 'valibot';
import type { Router } from '../router';
import { ok, fail, text } from '../router';
import { Bounded, RowId } from '../valid';
import type { Env } from '../app';
import { registerMigration, type Db } from '../db';
import { registerSeed } from '../state';
import { rooms, findRoom, type Room } from '../rooms';
import { getUser } from '../users';
import { avatarPicture } from '../pictures';
import type { RoomCard } from '../../src/common/contract';

// Ids only grow, so both tables can be read in the order of insertion by id; trimming the login
// log relies on it too.
registerMigration('lobby-1', `
  CREATE TABLE login_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL,
    channel TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE winners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL,
    message TEXT NOT NULL
  );
`);

/** Rows of the login log kept per user: the newest. */
const LOGIN_LOG_PER_USER = 50;

// The row with uid 0 belongs to no account, and its picture comes out as an empty string.
registerSeed((db) => {
  const add = db.prepare('INSERT INTO winners (uid, message) VALUES (?, ?)');
  add.run(10003, '恭喜 街机老炮儿 在 深海捕鱼 赢得 12800 积分');
  add.run(10001, '恭喜 推币小王子 在 金币瀑布 赢得 3600 积分');
  add.run(0, '恭喜 神秘玩家 在 海盗宝藏 赢得 8800 积分');
  add.run(10002, '恭喜 Lucky七号 在 水果机 赢得 1500 积分');
});

/**
 * The user's own `level_image` wins, and the path built from the level code is used only when that
 * is null; an unknown user gives an empty string.
 */
function levelFrame(db: Db, uid: number): string {
  const u = getUser(db, uid);
  return u ? u.level_image ?? '/api/static/vip/' + u.level_code + '.svg' : '';
}

function avatarOf(uid: number): string {
  return uid ? avatarPicture(uid) : '';
}

/** A room as a row of the room list. */
export function roomCard(db: Db, r: Room): RoomCard {
  // Seats are found by their `position`, not their place in the array; a missing seat and a free
  // one both read as 0.
  const seatUid = (n: number) => r.seats.find((s) => s.position === n)?.game_uid ?? 0;
  // A type 1 room keeps its one player on the room itself, while the other types are busy as soon
  // as one seat is taken.
  const busy = r.type === 1 ? r.game_uid !== 0 : r.seats.some((s) => s.game_uid !== 0);
  // Status 2 is derived and means status 1 with somebody playing. A room under maintenance (-1)
  // stays -1 whether busy or not, and still has `device_status` 1, as only status 0 gives 0 there.
  const card: RoomCard = {
    id: r.id,
    title: r.title,
    image: r.image,
    type: r.type,
    t_type: r.t_type,
    multiple: r.multiple,
    level_code: r.level_code || null,
    device_status: r.status === 0 ? 0 : 1,
    status: r.status === 1 && busy ? 2 : r.status,
    live_url2: r.live_url2,
    game_uid: r.type === 1 ? r.game_uid : seatUid(1),
  };
  if (r.type === 1) {
    card.game_uid_avatar = avatarOf(r.game_uid);
    card.game_uid_level_image = r.game_uid ? levelFrame(db, r.game_uid) : '';
  } else {
    card.model = r.model ?? 1;
    // Seven seats get a uid, but only the first four also get an avatar and a level frame.
    for (let n = 1; n <= 7; n++) card[`game_uid${n}`] = seatUid(n);
    for (let n = 1; n <= 4; n++) {
      card[`game_uid${n}_avatar`] = avatarOf(seatUid(n));
      card[`game_uid${n}_level_image`] = seatUid(n) ? levelFrame(db, seatUid(n)) : '';
    }
  }
  return card;
}

export function registerLobby(router: Router, env: Env): void {
  const db = env.db;

  router.get('/game/room/index', ({ query }) => {
    const type = Number(query.type);
    // A missing type becomes NaN, which is not in the list, so it is refused like an unknown one.
    if (![1, 2, 3].includes(type)) return fail('房间类型错误');
    // Missing, empty and 0 all mean no filter.
    const tType = query.t_type || 0;
    const list = rooms(db, type)
      .filter((r) => !tType || r.t_type === tType)
      .map((r) => roomCard(db, r));
    return ok({ current_page: 1, last_page: 1, total: list.length, data: list });
  }, { query: v.object({ type: v.optional(v.string()), t_type: v.optional(v.union([Bounded(0, 999), v.literal('')])) }) });

  router.get('/game/room/is_enter', ({ query, uid }) => {
    const r = findRoom(db, query.id);
    if (!r) return fail('房间不存在');
    if (r.status === 0) return fail('设备已离线');
    if (r.status === -1) return fail('设备维修中');
    const u = getUser(db, uid!);
    // A room of level 3 refuses a user of level 2 and admits one of level 3.
    if (u && r.level_code > u.level_code) return fail('VIP等级不足');
    return ok();
  }, { query: v.object({ id: RowId }) });

  router.get('/game/winner/index', () =>
    ok(
      (db.prepare('SELECT uid, message FROM winners ORDER BY id').all() as { uid: number; message: string }[]).map((w) => ({
        message: w.message,
        user_info: { avatar: avatarOf(w.uid) },
      })),
    ),
  );

  router.post('/user/user/login-log', ({ body, uid }) => {
    db.prepare('INSERT INTO login_log (uid, channel, at) VALUES (?, ?, ?)').run(uid, body.channel ?? '', Date.now());
    // Runs after the insert, so the new row is among the 50 kept: the 51st login removes that
    // user's oldest row and leaves other users' rows alone.
    db.prepare('DELETE FROM login_log WHERE uid = ? AND id NOT IN (SELECT id FROM login_log WHERE uid = ? ORDER BY id DESC LIMIT ?)').run(
      uid,
      uid,
      LOGIN_LOG_PER_USER,
    );
    return ok();
  }, { body: v.object({ channel: v.nullish(text(64)) }) });

  // Test hook: what the login log holds.
  if (env.control.enabled) {
    router.get('/__control/login-log', () => ok(db.prepare('SELECT uid, channel, at FROM login_log ORDER BY id').all()), { auth: false });
  }
}
