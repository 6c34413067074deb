// The ranking boards: points (type 2) and top-up (type 1), each by day and by
// week, and last week's rewards of the points board; likes count once per user.
import * as v from 'valibot';
import type { Router } from '../router';
import { ok, fail } from '../router';
import type { Env } from '../app';
import { registerMigration, type Db } from '../db';
import { registerSeed } from '../state';
import { getUser } from '../users';
import { avatarPicture } from '../pictures';
import { check, Int, OneOf } from '../valid';

/** Board rows by board type and day type: 1 day, 2 week, 3 last week's rewards. */
registerMigration('ranking-1', `
  CREATE TABLE rank_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type INTEGER NOT NULL,
    day_type INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    nickname TEXT,
    level_code INTEGER NOT NULL DEFAULT 0,
    integral INTEGER NOT NULL,
    coins INTEGER NOT NULL,
    likes INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX rank_entries_board ON rank_entries (type, day_type, integral);
  CREATE TABLE rank_likes (
    uid INTEGER NOT NULL,
    entry_id INTEGER NOT NULL,
    PRIMARY KEY (uid, entry_id)
  );
`);

/** Rewards by place; below the tenth, none. */
const REWARDS = [8888, 5888, 3888, 2000, 1500, 1000, 800, 600, 400, 200];

// Players of the boards: the seeded accounts and others seen only here (a null name: a deleted account).
const PLAYERS: [uid: number, nickname: string | null, level: number][] = [
  [10003, null, 6], [10001, null, 2], [10002, null, 0],
  [20001, '深海猎手', 5], [20002, '推币达人阿杰', 4], [20003, '金币雨', 3], [20004, '小鱼儿', 2],
  [20005, '欧皇附体', 7], [20006, null, 1], [20007, '一币入魂', 3], [20008, '夜猫子', 2],
];

/**
 * Fills one board from a list of positions in PLAYERS, best first: 0 stands for user 10003, 3 for
 * 20001. The place decides points, reward and starting likes.
 */
function seedBoard(db: Db, type: number, dayType: number, order: number[], base: number): void {
  const add = db.prepare('INSERT INTO rank_entries (type, day_type, uid, nickname, level_code, integral, coins, likes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  order.forEach((i, place) => {
    const [uid, nickname, level] = PLAYERS[i];
    // A row of a player who is no account of ours and has no name is a deleted account.
    const name = uid >= 20000 && nickname === null ? null : nickname;
    // Each place loses 8 percent of the base: 128000, then 117760, down to 25600 at the eleventh,
    // which also gets 0 coins as REWARDS has ten entries. A fourteenth row would have negative
    // points. The first of eleven starts with 33 likes, the last with 3.
    add.run(type, dayType, uid, name, level, Math.round(base * (1 - place * 0.08)), REWARDS[place] ?? 0, (order.length - place) * 3);
  });
}

// Top-up boards are seeded for day and week only, which is why the routes refuse type 1 with day
// type 3. User 10002 is missing from both, and so shows how an unranked player is answered.
registerSeed((db) => {
  seedBoard(db, 2, 1, [0, 3, 7, 1, 4, 5, 8, 2, 9, 6, 10], 128000);
  seedBoard(db, 2, 2, [7, 0, 4, 3, 5, 1, 9, 6, 2, 10], 860000);
  seedBoard(db, 2, 3, [3, 0, 7, 5, 4, 1, 8, 9, 6], 790000);
  seedBoard(db, 1, 1, [7, 1, 0, 3, 5, 8, 4], 3280);
  seedBoard(db, 1, 2, [0, 7, 3, 1, 5, 4, 9, 6], 12960);
});

/**
 * A stored entry plus two figures computed per request: liked is 0 or 1 for the viewer, likes_more
 * counts the likes given by users on top of the seeded number.
 */
interface EntryRow {
  id: number;
  uid: number;
  nickname: string | null;
  level_code: number;
  integral: number;
  coins: number;
  likes: number;
  liked: number;
  likes_more: number;
}

/**
 * A live account wins over the stored row, so a renamed player appears under the current name.
 * Undefined means neither an account nor a stored name, and the board then leaves the user field
 * out entirely.
 */
function userOf(db: Db, e: { uid: number; nickname: string | null }): { avatar: string; nickname: string } | undefined {
  const u = getUser(db, e.uid);
  if (u) return { avatar: u.avatar, nickname: u.nickname };
  return e.nickname === null ? undefined : { avatar: avatarPicture(e.uid), nickname: e.nickname };
}

/**
 * The viewer's id affects only the is_like mark, not which rows appear or their order.
 */
function board(db: Db, type: number, dayType: number, me: number) {
  const rows = db
    .prepare(
      `SELECT e.*, EXISTS (SELECT 1 FROM rank_likes l WHERE l.entry_id = e.id AND l.uid = ?) AS liked,
         (SELECT COUNT(*) FROM rank_likes l WHERE l.entry_id = e.id) AS likes_more
       FROM rank_entries e WHERE e.type = ? AND e.day_type = ? ORDER BY e.integral DESC, e.id`,
    )
    .all(me, type, dayType) as EntryRow[];
  // Places are row positions, so equal points still get different ranks, the lower entry id first.
  // The uid stays in the result because the own route searches by it; the list routes strip it.
  return rows.map((e, i) => {
    const user = userOf(db, e);
    const u = getUser(db, e.uid);
    return {
      id: e.id,
      ranking: i + 1,
      ...(user ? { user } : {}),
      userInfo: { level_code: u ? u.level_code : e.level_code },
      integral: e.integral,
      coins: e.coins,
      is_like: e.liked ? 1 : 0,
      likes: e.likes + e.likes_more,
      uid: e.uid,
    };
  });
}

const BoardQuery = v.object({ type: OneOf([1, 2]), day_type: OneOf([1, 2, 3]) });
const IncomeQuery = v.object({ type: v.optional(OneOf([2]), 2) });
const LikeBody = v.object({ id: Int });

export function registerRanking(router: Router, env: Env): void {
  const db = env.db;
  const strip = <T extends { uid: number }>(rows: T[]) => rows.map(({ uid: _uid, ...r }) => r);

  router.get('/user/rank/index', ({ query, uid }) => {
    const q = check(BoardQuery, query);
    // Last week's rewards are not served here but by rank_income, which fixes both type and day
    // type itself.
    if (!q || q.day_type === 3) return fail('参数错误');
    return ok(strip(board(db, q.type, q.day_type, uid!)));
  });

  router.get('/user/rank/rank_income', ({ query, uid }) => {
    // A request without a type passes as 2, while type 1 is refused.
    if (!check(IncomeQuery, query)) return fail('参数错误');
    return ok(strip(board(db, 2, 3, uid!)));
  });

  router.get('/user/rank/own', ({ query, uid }) => {
    const q = check(BoardQuery, query);
    if (!q || (q.type === 1 && q.day_type === 3)) return fail('参数错误');
    const me = getUser(db, uid!);
    const mine = board(db, q.type, q.day_type, uid!).find((r) => r.uid === uid);
    // A player who is not on the board gets place 0 and 0 coins, so 0 means unranked; real places
    // start at 1.
    return ok({ ranking: mine?.ranking ?? 0, coins: mine?.coins ?? 0, user: me ? { avatar: me.avatar, nickname: me.nickname } : undefined });
  });

  router.post('/user/rank/like', ({ body, uid }) => {
    const b = check(LikeBody, body);
    if (!b) return fail('参数错误');
    if (!db.prepare('SELECT 1 FROM rank_entries WHERE id = ?').get(b.id)) return fail('榜单记录不存在');
    // The key of user and entry makes a repeated like change nothing, so the change count alone
    // decides the answer. No separate lookup is needed that a second request could slip past.
    const done = db.prepare('INSERT OR IGNORE INTO rank_likes (uid, entry_id) VALUES (?, ?)').run(uid, b.id);
    return done.changes === 1 ? ok() : fail('您已经点过赞了');
  });
}
