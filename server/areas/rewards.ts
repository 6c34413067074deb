// Rewards: VIP levels from the total charged, the daily sign-in, tasks whose
// progress follows what users do, claims that pay once, invitations and the
// points exchange. Progress comes from `onActivity`; every payout goes through
// `addBalance` in the same transaction as the claim row that makes it unique.
import * as v from 'valibot';
import type { Router } from '../router';
import { ok, fail, id, small, text } from '../router';
import type { Env } from '../app';
import { registerMigration, tx, type Db } from '../db';
import { onActivity, activity } from '../activity';
import { addBalance, findUserBy, getUser, updateUser, type User } from '../users';
import type { TaskRow } from '../../src/common/contract';

// The keys carry the rules the handlers rely on: one claim per user, kind, ref and period, one
// sign-in per user and day, and one inviter per invited user. The progress key is also the
// conflict target that `bump` and `mark` need. Days are stored as YYYY-MM-DD text, so comparing
// and sorting them as strings follows date order.
registerMigration('rewards-1', `
  CREATE TABLE rewards_progress (
    uid INTEGER NOT NULL,
    metric TEXT NOT NULL,
    day TEXT NOT NULL,
    value INTEGER NOT NULL,
    PRIMARY KEY (uid, metric, day)
  );
  CREATE TABLE rewards_growth (
    uid INTEGER PRIMARY KEY,
    charge INTEGER NOT NULL
  );
  CREATE TABLE rewards_claims (
    uid INTEGER NOT NULL,
    kind TEXT NOT NULL,
    ref INTEGER NOT NULL,
    period TEXT NOT NULL,
    coins INTEGER NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (uid, kind, ref, period)
  );
  CREATE TABLE rewards_signs (
    uid INTEGER NOT NULL,
    day TEXT NOT NULL,
    streak INTEGER NOT NULL,
    coins INTEGER NOT NULL,
    PRIMARY KEY (uid, day)
  );
  CREATE TABLE rewards_invites (
    uid INTEGER PRIMARY KEY,
    inviter INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rewards_invites_inviter ON rewards_invites (inviter, at);
  CREATE TABLE rewards_exchanges (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL,
    gold INTEGER NOT NULL,
    integral INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rewards_exchanges_uid ON rewards_exchanges (uid, id);
`);

// ---- calendar ------------------------------------------------------------------
/** Days run in China time, whatever the machine's zone. */
const ZONE_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
/**
 * Shifts the instant by eight hours and then reads the UTC date, which gives the China date. 17:00
 * UTC on 1 January becomes 01:00 on the 2nd, so the key ends in 01-02.
 */
export const dayKey = (ms: number): string => new Date(ms + ZONE_MS).toISOString().slice(0, 10);
/**
 * The instant of China midnight for the day holding `ms`. It rounds down in shifted time and
 * shifts back: for 20:00 UTC, 20 + 8 = 28 hours floors to 24, and 24 - 8 gives 16:00 UTC, which is
 * midnight in China.
 */
const dayStart = (ms: number): number => Math.floor((ms + ZONE_MS) / DAY_MS) * DAY_MS - ZONE_MS;
/**
 * Parses the key as UTC midnight, moves it to China midnight, steps back n whole days and lands
 * one millisecond into the target day. For '2024-03-01' and n = 1 the result is '2024-02-29'.
 */
const daysBefore = (day: string, n: number): string => dayKey(Date.parse(day + 'T00:00:00Z') - ZONE_MS - n * DAY_MS + 1);
const stamp = (ms: number): string => new Date(ms + ZONE_MS).toISOString().slice(0, 19).replace('T', ' ');

// ---- VIP levels ------------------------------------------------------------------
const ROOM_MULTIPLE = [10, 10, 20, 20, 50, 50, 100, 100, 200, 500];

/** Level n is reached at `amount` yuan charged in all; its reward is `coins` gold, once. */
export const LEVELS = [
  { id: 1, title: '青铜会员', amount: 6, coins: 100, lock_time: 0, days_coin: 0 },
  { id: 2, title: '白银会员', amount: 30, coins: 300, lock_time: 0, days_coin: 50 },
  { id: 3, title: '黄金会员', amount: 100, coins: 800, lock_time: 5, days_coin: 100 },
  { id: 4, title: '铂金会员', amount: 300, coins: 2000, lock_time: 10, days_coin: 200 },
  { id: 5, title: '钻石会员', amount: 600, coins: 5000, lock_time: 15, days_coin: 300 },
  { id: 6, title: '星耀会员', amount: 1000, coins: 8000, lock_time: 20, days_coin: 500 },
  { id: 7, title: '王者会员', amount: 2000, coins: 15000, lock_time: 30, days_coin: 800 },
  { id: 8, title: '至尊会员', amount: 5000, coins: 30000, lock_time: 45, days_coin: 1200 },
  { id: 9, title: '传奇会员', amount: 10000, coins: 60000, lock_time: 60, days_coin: 2000 },
].map((l) => ({
  ...l,
  image: '/api/static/vip/' + l.id + '.svg',
  // The same figures the user record reports for the level.
  rate: 100,
  give_rate: l.id * 2,
  can_barrage: l.id >= 2 ? 1 : 0,
  room_multiple: ROOM_MULTIPLE[l.id],
  welcome: l.id >= 3 ? 1 : 0,
  room_delay: 60,
}));

/**
 * Highest level whose threshold the charge has reached, or 0 below the first one. A charge of 299
 * gives level 3 and 300 gives level 4.
 */
const levelFor = (charge: number): number => LEVELS.filter((l) => charge >= l.amount).reduce((n, l) => Math.max(n, l.id), 0);

/** What the user has charged in all; accounts seeded at a level count from that level's threshold. */
function growthOf(db: Db, u: User): number {
  // Once a row exists it is the whole truth, and the level no longer matters to the figure.
  const row = db.prepare('SELECT charge FROM rewards_growth WHERE uid = ?').get(u.uid) as { charge: number } | undefined;
  // Without a row, a level 4 account counts as 300 charged. Level 0 has no entry in `LEVELS`, so
  // it counts as 0.
  return row ? row.charge : (LEVELS.find((l) => l.id === u.level_code)?.amount ?? 0);
}

/**
 * Adds one charge to the lifetime total and raises the level if a threshold is crossed. Starting
 * from `growthOf` keeps the seeded threshold: a level 3 account without a row that charges 50 is
 * stored as 150.
 */
function addGrowth(db: Db, uid: number, amount: number): void {
  const u = getUser(db, uid);
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // amounts.
  if (!u || !(amount > 0)) return;
  const charge = growthOf(db, u) + Math.round(amount);
  // Stores the new total itself, not an increment as `bump` does, because `charge` already
  // includes what was there before.
  db.prepare('INSERT INTO rewards_growth (uid, charge) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET charge = excluded.charge').run(uid, charge);
  const level = levelFor(charge);
  // Levels only rise.
  if (level > u.level_code) updateUser(db, uid, { level_code: level });
}

/**
 * The next level follows from `level_code`, not from the charge. At level 2 with 45 charged,
 * `level_need` is 100 - 45 = 55. At the top level there is no next one, so the need is 0 and
 * `nextLevel` is null.
 */
function levelInfo(db: Db, u: User) {
  const charge = growthOf(db, u);
  const now = LEVELS.find((l) => l.id === u.level_code);
  const next = LEVELS.find((l) => l.id === u.level_code + 1);
  return {
    charge,
    level_need: next ? Math.max(0, next.amount - charge) : 0,
    nowLevel: now ? { title: now.title, amount: now.amount } : { title: '普通会员', amount: 0 },
    nextLevel: next ? { title: next.title, amount: next.amount } : null,
  };
}

// ---- progress ------------------------------------------------------------------
type Metric = 'play' | 'coin' | 'charge' | 'charge_days' | 'sign' | 'active' | 'jp_small' | 'jp_big' | 'bust';

/**
 * Adds to the day's counter, creating the row on first use. `excluded.value` is the incoming
 * amount, so calls with 20 and then 5 leave 25.
 */
function bump(db: Db, uid: number, metric: Metric, day: string, by: number): void {
  db.prepare(
    'INSERT INTO rewards_progress (uid, metric, day, value) VALUES (?, ?, ?, ?) ON CONFLICT (uid, metric, day) DO UPDATE SET value = value + excluded.value',
  ).run(uid, metric, day, by);
}

/**
 * Sets a flag for the day instead of counting. Repeats are ignored and the value stays 1, so a sum
 * over this metric is a number of days.
 */
function mark(db: Db, uid: number, metric: Metric, day: string): void {
  db.prepare('INSERT OR IGNORE INTO rewards_progress (uid, metric, day, value) VALUES (?, ?, ?, 1)').run(uid, metric, day);
}

/**
 * Both bounds are inclusive. The defaults sort below and above ordinary day keys, so leaving them
 * out sums the whole history. SUM over no rows is NULL, which COALESCE turns into 0.
 */
function sumFrom(db: Db, uid: number, metric: Metric, fromDay = '0000-00-00', toDay = '9999-99-99'): number {
  const row = db.prepare('SELECT COALESCE(SUM(value), 0) AS n FROM rewards_progress WHERE uid = ? AND metric = ? AND day >= ? AND day <= ?').get(
    uid, metric, fromDay, toDay,
  ) as { n: number };
  return row.n;
}

/** Days in a row with the metric, ending today (or yesterday, while today is still open). */
function streak(db: Db, uid: number, metric: Metric, today: string): number {
  // Only the presence of a row counts here, not its value. The limit also caps the run this
  // function can report at 400 days.
  const days = new Set((db.prepare('SELECT day FROM rewards_progress WHERE uid = ? AND metric = ? AND day <= ? ORDER BY day DESC LIMIT 400').all(uid, metric, today) as {
    day: string;
  }[]).map((r) => r.day));
  // When today has no row yet, counting starts from yesterday. With rows for the 8th, 9th and
  // 10th, the run is still 3 on the 11th; on the 12th, with nothing added, it is 0.
  let d = days.has(today) ? today : daysBefore(today, 1);
  let n = 0;
  while (days.has(d)) {
    n++;
    d = daysBefore(d, 1);
  }
  return n;
}

/** Points won on the machines in the last seven days (exchanges spend points, they never add). */
function pointsWon(db: Db, uid: number, now: number): number {
  // The window opens at China midnight six days before today, so it spans seven calendar days
  // including today, the same span `lastWeek` uses for the progress metrics.
  const row = db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM balance_log WHERE uid = ? AND currency = 'integral' AND amount > 0 AND at >= ?").get(
    uid, dayStart(now) - 6 * DAY_MS,
  ) as { n: number };
  return row.n;
}

const invitesOf = (db: Db, uid: number): number => (db.prepare('SELECT COUNT(*) AS n FROM rewards_invites WHERE inviter = ?').get(uid) as { n: number }).n;

// Turns each reported activity into progress rows. The user is marked active for the day before
// the kind is looked at, so kinds without a branch below, such as claims and exchanges, still keep
// the login run going.
onActivity((db, a) => {
  const day = dayKey(a.at);
  mark(db, a.uid, 'active', day);
  if (a.kind === 'play') bump(db, a.uid, 'play', day, 1);
  else if (a.kind === 'coin') bump(db, a.uid, 'coin', day, Math.max(0, Math.round(a.amount)));
  else if (a.kind === 'sign') mark(db, a.uid, 'sign', day);
  else if (a.kind === 'charge') {
    // The day's sum takes the rounded amount, never below 0, while `addGrowth` gets the raw amount
    // and does its own rounding and check.
    bump(db, a.uid, 'charge', day, Math.max(0, Math.round(a.amount)));
    // A flag, not a counter: several charges on one day are a single day in the charging run.
    mark(db, a.uid, 'charge_days', day);
    addGrowth(db, a.uid, a.amount);
  }
});

// ---- tasks ------------------------------------------------------------------
type List = 'day' | 'once' | 'long';

/**
 * A task is reached when `figure` is at least `amount`, so a task whose figure and amount are both
 * 0 can be claimed at once.
 */
interface TaskDef {
  id: number;
  /**
   * Decides three things: which route lists the task, whether its claim repeats daily, and which
   * type number a claim request must carry.
   */
  list: List;
  /** Category (welfare and jackpot types), 8 limited-time, 13 bust. */
  action?: number;
  title: string;
  coins: number;
  amount: number;
  /**
   * Passed on to the client as it is. The lists built here keep the order of `TASKS`.
   */
  sort_num: number;
  /** The user's figure for the task. */
  figure: (f: Figures) => number;
}

/**
 * One user at one moment. All rows of a list share the same object, so a request that runs across
 * midnight does not mix two days.
 */
interface Figures {
  db: Db;
  uid: number;
  today: string;
  now: number;
}

/**
 * These helpers take a metric and return a figure function, so a task definition holds the query
 * to run and nothing is read until a request supplies its `Figures`.
 */
const today = (m: Metric) => (f: Figures) => sumFrom(f.db, f.uid, m, f.today, f.today);
const total = (m: Metric) => (f: Figures) => sumFrom(f.db, f.uid, m);
const inARow = (m: Metric) => (f: Figures) => streak(f.db, f.uid, m, f.today);
/**
 * Six days back plus today makes seven days: on '2024-05-10' the sum starts at '2024-05-04'.
 */
const lastWeek = (m: Metric) => (f: Figures) => sumFrom(f.db, f.uid, m, daysBefore(f.today, 6), f.today);
/**
 * Reads the growth total instead of summing the charge metric, so accounts seeded at a level get
 * credit for that level's threshold.
 */
const chargedInAll = (f: Figures) => {
  const u = getUser(f.db, f.uid);
  return u ? growthOf(f.db, u) : 0;
};

/** The welfare categories: type, title, the user's figure and the unit of the line. */
const WELFARE: { type: number; title: string; figure: (f: Figures) => number; unit: string }[] = [
  { type: 1, title: '连续登录', figure: inARow('active'), unit: '天' },
  { type: 2, title: '累计充值', figure: chargedInAll, unit: '元' },
  { type: 3, title: '连续充值', figure: inARow('charge_days'), unit: '天' },
  { type: 4, title: '累计投币', figure: lastWeek('coin'), unit: '' },
  { type: 5, title: '累计积分', figure: (f) => pointsWon(f.db, f.uid, f.now), unit: '' },
  { type: 6, title: '累计邀请', figure: (f) => invitesOf(f.db, f.uid), unit: '人' },
];
/**
 * The type numbers here must match the `action` of the jackpot tasks below, since the client uses
 * one to ask for the other. They are also tested in `taskRow`.
 */
const JACKPOTS = [
  { type: 21, title: '小彩金', figure: total('jp_small') },
  { type: 22, title: '大彩金', figure: total('jp_big') },
];
export const TIME_ACTION = 8;
export const BUST_ACTION = 13;

/**
 * Without an `action` the field stays undefined, so the task matches no category on the long list
 * route.
 */
const t = (id: number, list: List, title: string, coins: number, amount: number, sort_num: number, figure: TaskDef['figure'], action?: number): TaskDef => ({
  id, list, title, coins, amount, sort_num, figure, action,
});
/**
 * Builds the long tasks of one category, numbering them upward from `base`. With base 210 the
 * second step becomes id 211 with amount 100, 2000 coins and sort number 2. New steps belong at
 * the end, because inserting one earlier shifts the later ids and ties stored claims to other
 * tasks.
 */
const welfareTasks = (cat: (typeof WELFARE)[number], base: number, steps: [string, number, number][]) =>
  steps.map(([title, amount, coins], i) => t(base + i, 'long', title, coins, amount, i + 1, cat.figure, cat.type));

/**
 * Ids are stored as `ref` in the claims table. Changing one makes its reward claimable again, and
 * reusing one makes the new task look already claimed. The welfare bases are ten apart, which
 * leaves room for ten steps in each category.
 */
export const TASKS: TaskDef[] = [
  t(1, 'once', '下载APP领奖', 2888, 0, 0, () => 0),
  t(101, 'day', '每日签到', 50, 1, 0, today('sign')),
  t(102, 'day', '玩一局游戏', 100, 1, 0, today('play')),
  t(103, 'day', '今日投币20次', 200, 20, 0, today('coin')),
  t(104, 'day', '今日充值任意金额', 300, 1, 0, (f) => (today('charge')(f) > 0 ? 1 : 0)),
  ...welfareTasks(WELFARE[0], 200, [['连续登录3天', 3, 300], ['连续登录7天', 7, 1000], ['连续登录15天', 15, 3000]]),
  ...welfareTasks(WELFARE[1], 210, [['累计充值30元', 30, 500], ['累计充值100元', 100, 2000], ['累计充值500元', 500, 10000]]),
  ...welfareTasks(WELFARE[2], 220, [['连续充值3天', 3, 800], ['连续充值7天', 7, 3000]]),
  ...welfareTasks(WELFARE[3], 230, [['七日投币100次', 100, 300], ['七日投币500次', 500, 1500], ['七日投币2000次', 2000, 6000]]),
  ...welfareTasks(WELFARE[4], 240, [['七日积分1000', 1000, 300], ['七日积分10000', 10000, 2000]]),
  ...welfareTasks(WELFARE[5], 250, [['邀请1位好友', 1, 500], ['邀请5位好友', 5, 3000]]),
  // Limited-time: plays during the month's event.
  t(801, 'long', '活动期间游戏10局', 1000, 10, 2, (f) => sumFrom(f.db, f.uid, 'play', monthOf(f.today).start, f.today), TIME_ACTION),
  t(802, 'long', '活动期间投币300次', 3000, 300, 1, (f) => sumFrom(f.db, f.uid, 'coin', monthOf(f.today).start, f.today), TIME_ACTION),
  t(2101, 'long', '小彩金1次', 500, 1, 2, JACKPOTS[0].figure, 21),
  t(2102, 'long', '小彩金5次', 3000, 5, 1, JACKPOTS[0].figure, 21),
  t(2201, 'long', '大彩金1次', 5000, 1, 1, JACKPOTS[1].figure, 22),
  t(1301, 'long', '爆机1次', 1000, 1, 0, total('bust'), BUST_ACTION),
  t(1302, 'long', '爆机3次', 5000, 3, 0, total('bust'), BUST_ACTION),
  t(1303, 'long', '爆机10次', 20000, 10, 0, total('bust'), BUST_ACTION),
];

function monthOf(day: string): { start: string; end: string } {
  const [y, m] = day.split('-').map(Number);
  // `m` counts from 1 while Date.UTC counts months from 0, so this asks for day 0 of the following
  // month, which is the last day of this one. For '2024-02-10' that is 29.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const mm = String(m).padStart(2, '0');
  return { start: `${y}-${mm}-01`, end: `${y}-${mm}-${String(last).padStart(2, '0')}` };
}

/** Daily tasks are claimed once a day; every other task once. */
const periodOf = (task: TaskDef, f: Figures): string => (task.list === 'day' ? f.today : '');
/**
 * The number a claim request sends as `type` for each list.
 */
const CLAIM_TYPE: Record<List, number> = { day: 1, long: 2, once: 5 };

/**
 * The lookup must use the same period as the insert that recorded the claim: today's key for daily
 * tasks and one constant for everything claimed once. Undefined means not claimed yet.
 */
function claimOf(db: Db, uid: number, kind: 'task' | 'level', ref: number, period: string) {
  return db.prepare('SELECT at FROM rewards_claims WHERE uid = ? AND kind = ? AND ref = ? AND period = ?').get(uid, kind, ref, period) as
    | { at: number }
    | undefined;
}

function taskOpen(task: TaskDef, f: Figures): boolean {
  if (task.action !== TIME_ACTION) return true;
  const { start, end } = monthOf(f.today);
  return f.today >= start && f.today <= end;
}

/**
 * Builds the row the client shows. `available` says only that the target is met and stays 1 after
 * a claim; `userTask` tells whether it was paid. For a daily task the period changes at China
 * midnight, so `userTask` is null again the next day.
 */
function taskRow(task: TaskDef, f: Figures) {
  const reached = task.figure(f);
  const claim = claimOf(f.db, f.uid, 'task', task.id, periodOf(task, f));
  const row: TaskRow = {
    id: task.id,
    title: task.title,
    image: '',
    coins: task.coins,
    amount: task.amount,
    available: reached >= task.amount && taskOpen(task, f) ? 1 : 0,
    userTask: claim ? { created_at: stamp(claim.at) } : null,
    sort_num: task.sort_num,
  };
  if (task.action === 21 || task.action === 22) row.shijiamount = reached;
  // On bust rows this field carries the user's bust count, not the category number that `TaskDef`
  // keeps under the same name.
  if (task.action === BUST_ACTION) row.action = reached;
  if (task.action === TIME_ACTION) {
    const { start, end } = monthOf(f.today);
    row.start_at = start + ' 00:00:00';
    row.end_at = end + ' 23:59:59';
  }
  return row;
}

// ---- sign-in ------------------------------------------------------------------
export const SIGN_COINS = [100, 200, 300, 400, 500, 600, 1000];

function lastSign(db: Db, uid: number) {
  return db.prepare('SELECT day, streak FROM rewards_signs WHERE uid = ? ORDER BY day DESC LIMIT 1').get(uid) as { day: string; streak: number } | undefined;
}

/** The run as the calendar shows it: 1–7, a run past 7 days starts the week again. */
function runDays(db: Db, uid: number, day: string): number {
  const last = lastSign(db, uid);
  // A run is alive if the last sign-in was today or yesterday. Anything older shows as 0.
  if (!last || (last.day !== day && last.day !== daysBefore(day, 1))) return 0;
  // Wraps the stored streak into 1 to 7. Subtracting 1 before the remainder and adding it back
  // keeps day 7 as 7, while 8 becomes 1 and 10 becomes 3.
  return ((last.streak - 1) % SIGN_COINS.length) + 1;
}

// ---- invitations ------------------------------------------------------------------
export const INVITE_REWARD = 500;

/** Whether `uid` is `superior` or stands above it in the invitation chain. */
function isAbove(db: Db, uid: number, superior: User): boolean {
  let cur: User | null = superior;
  // The hop limit ends the walk even if the stored links form a loop.
  for (let hops = 0; cur && hops < 1000; hops++) {
    if (cur.uid === uid) return true;
    const up = db.prepare('SELECT inviter FROM rewards_invites WHERE uid = ?').get(cur.uid) as { inviter: number } | undefined;
    // An invitation row takes precedence. Accounts without one may still name an inviter by code
    // in their user record, and the chain ends when neither leads to a user.
    cur = up ? getUser(db, up.inviter) : cur.invite_one_code ? findUserBy(db, 'invite_code', cur.invite_one_code) : null;
  }
  return false;
}

// ---- request schemas ------------------------------------------------------------------
// Form and size only; what a value means is the handler's to refuse in the app's words.
const ClaimBody = v.object({ id, type: small });
const LevelBody = v.object({ id });
const NoBody = v.object({});
const ActionQuery = v.object({ action: id });
const ConvertBody = v.object({ coins: v.optional(v.union([v.number(), text(12)]), '') });
const SuperiorBody = v.object({ code: v.optional(text(64), '') });
/**
 * These metrics exclude sign-ins and charges, which move only through activity. The amount is a
 * positive integer, so progress can only grow.
 */
const ProgressBody = v.object({
  uid: id,
  metric: v.picklist(['play', 'coin', 'jp_small', 'jp_big', 'bust'] as const),
  amount: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100000)),
});

export function registerRewards(router: Router, env: Env): void {
  const db = () => env.db;
  // Reads the clock once, so `today` and `now` cannot fall on different days.
  const figures = (uid: number): Figures => {
    const now = Date.now();
    return { db: db(), uid, today: dayKey(now), now };
  };
  const me = (uid: number | null) => (uid === null ? null : getUser(db(), uid));

  // VIP levels.
  router.get('/user/info/level', ({ uid }) => {
    const u = me(uid);
    return u ? ok(levelInfo(db(), u)) : fail('用户不存在');
  });
  router.get('/market/level/index', ({ uid }) => {
    const u = me(uid);
    if (!u) return fail('用户不存在');
    return ok(
      LEVELS.map(({ amount: _a, ...l }) => {
        const claim = claimOf(db(), u.uid, 'level', l.id, '');
        // A level stays available after its reward is taken; `userTask` marks it as claimed.
        return { ...l, available: u.level_code >= l.id ? 1 : 0, userTask: claim ? { created_at: stamp(claim.at) } : null };
      }),
    );
  });
  router.post('/market/level/receive', ({ uid, body }) => {
    const level = LEVELS.find((l) => l.id === body.id);
    if (!level) return fail('等级不存在');
    // The user is read inside the transaction, so the level and the earlier claim are checked
    // against the same state the payout is written to.
    return tx(db(), () => {
      const u = me(uid);
      if (!u) return fail('用户不存在');
      // Any level up to the current one qualifies, so a level 3 user can collect the rewards of
      // levels 1, 2 and 3 separately.
      if (u.level_code < level.id) return fail('未达到该等级');
      if (claimOf(db(), u.uid, 'level', level.id, '')) return fail('奖励已领取');
      // The claim row goes in before the payout. A duplicate would break the primary key here,
      // before any gold is added.
      db().prepare('INSERT INTO rewards_claims (uid, kind, ref, period, coins, at) VALUES (?, ?, ?, ?, ?, ?)').run(u.uid, 'level', level.id, '', level.coins, Date.now());
      addBalance(db(), u.uid, { gold: level.coins }, 'VIP等级奖励');
      activity(db(), u.uid, 'claim', level.coins);
      return ok();
    });
  }, { body: LevelBody });

  // Sign-in.
  router.get('/market/sign/index', ({ uid }) => {
    const day = dayKey(Date.now());
    const signed = db().prepare('SELECT 1 FROM rewards_signs WHERE uid = ? AND day = ?').get(uid, day);
    return ok({ is_sign: signed ? 1 : 0, result: SIGN_COINS.map((coins, i) => ({ days: i + 1, coins })) });
  });
  router.get('/user/sign/last', ({ uid }) => ok({ days: runDays(db(), uid!, dayKey(Date.now())) }));
  router.post('/user/sign/store', ({ uid }) =>
    tx(db(), () => {
      const u = me(uid);
      if (!u) return fail('用户不存在');
      const day = dayKey(Date.now());
      const last = lastSign(db(), u.uid);
      if (last?.day === day) return fail('今日已签到');
      // The run goes on only if the last sign-in was yesterday; otherwise it restarts at 1. The
      // stored number keeps growing past 7 and is wrapped only where it is used.
      const streakNow = last && last.day === daysBefore(day, 1) ? last.streak + 1 : 1;
      // Rewards repeat every seven days: streak 7 reads index 6 and pays 1000, streak 8 reads
      // index 0 and pays 100.
      const coins = SIGN_COINS[(streakNow - 1) % SIGN_COINS.length];
      db().prepare('INSERT INTO rewards_signs (uid, day, streak, coins) VALUES (?, ?, ?, ?)').run(u.uid, day, streakNow, coins);
      addBalance(db(), u.uid, { gold: coins }, '每日签到');
      // This report sets the day's `sign` metric, which the daily sign-in task reads.
      activity(db(), u.uid, 'sign', 1);
      return ok({ days: streakNow, coins });
    }), { body: NoBody });

  // Task lists.
  const rowsOf = (uid: number, pick: (task: TaskDef) => boolean) => {
    const f = figures(uid);
    return TASKS.filter(pick).map((task) => taskRow(task, f));
  };
  router.get('/market/task/day', ({ uid }) => ok(rowsOf(uid!, (task) => task.list === 'day')));
  router.get('/market/task/once', ({ uid }) => ok(rowsOf(uid!, (task) => task.list === 'once')));
  router.get('/market/task/long_type', ({ uid }) => {
    const f = figures(uid!);
    // Each category's `type` is the value to pass as `action` on the long list route to get its
    // tasks.
    return ok(WELFARE.map((c) => {
      const amount = c.figure(f);
      return { title: c.title, type: c.type, desc: `${c.title}：${amount}${c.unit}`, amount };
    }));
  });
  router.get('/market/task/long_caijin', ({ uid }) => {
    const f = figures(uid!);
    return ok(JACKPOTS.map((c) => {
      const amount = c.figure(f);
      return { title: c.title, type: c.type, desc: `累计${c.title}：${amount}次`, amount };
    }));
  });
  router.get('/market/task/long', ({ uid, query }) => {
    const q = v.safeParse(ActionQuery, query);
    if (!q.success) return fail('参数错误');
    const action = q.output.action;
    const rows = rowsOf(uid!, (task) => task.list === 'long' && task.action === action);
    // The bust list has its own shape: the rows sit under `info` beside the total count, where
    // other categories return a bare array.
    if (action === BUST_ACTION) return ok({ info: rows, countwinner: total('bust')(figures(uid!)) });
    return ok(rows);
  });
  router.post('/market/task/receive', ({ uid, body }) => {
    // Id and type must agree, so task 101 needs type 1. A mismatch gets the same answer as an
    // unknown id.
    const task = TASKS.find((x) => x.id === body.id && CLAIM_TYPE[x.list] === body.type);
    if (!task) return fail('任务不存在');
    return tx(db(), () => {
      const u = me(uid);
      if (!u) return fail('用户不存在');
      const f = figures(u.uid);
      // The same `Figures` decides both the claim period and the progress, so a daily task is
      // checked and recorded for one and the same day.
      const period = periodOf(task, f);
      if (claimOf(db(), u.uid, 'task', task.id, period)) return fail('奖励已领取');
      if (!taskOpen(task, f) || task.figure(f) < task.amount) return fail('任务未完成');
      db().prepare('INSERT INTO rewards_claims (uid, kind, ref, period, coins, at) VALUES (?, ?, ?, ?, ?, ?)').run(u.uid, 'task', task.id, period, task.coins, Date.now());
      addBalance(db(), u.uid, { gold: task.coins }, '任务奖励：' + task.title);
      activity(db(), u.uid, 'claim', task.coins);
      return ok();
    });
  }, { body: ClaimBody });

  // Points exchange.
  const rateOf = (u: User) => u.convert_rate ?? LEVELS.find((l) => l.id === u.level_code)?.rate ?? 100;
  router.get('/user/coins/convert_config', ({ uid }) => {
    const u = me(uid);
    return u ? ok({ integral: u.integral, convert_rate: rateOf(u), level_code: u.level_code }) : fail('用户不存在');
  });
  router.get('/user/coins/convert_list', ({ uid }) => {
    const rows = db().prepare('SELECT id, gold, integral, at FROM rewards_exchanges WHERE uid = ? ORDER BY id DESC LIMIT 20').all(uid) as {
      id: number; gold: number; integral: number; at: number;
    }[];
    return ok({ current_page: 1, data: rows.map((r) => ({ id: r.id, gold: r.gold, integral: r.integral, created_at: stamp(r.at) })) });
  });
  router.post('/user/coins/convert', ({ uid, body }) => {
    const typed = String(body.coins).trim();
    // Digits only: '-5', '1.5' and '1e3' are refused, and so is zero. A numeric body passes the
    // same test once turned into text.
    if (!/^\d+$/.test(typed) || Number(typed) <= 0) return fail('请输入兑换数量');
    const coins = Number(typed);
    return tx(db(), () => {
      const u = me(uid);
      if (!u) return fail('用户不存在');
      // The rate is points per gold coin, so 5 coins at a rate of 100 cost 500 points.
      const cost = coins * rateOf(u);
      // A product too large to be an exact integer is refused before it is compared with or taken
      // from the balance.
      if (!Number.isSafeInteger(cost) || cost > u.integral) return fail('积分不足');
      // Points and gold move in a single call, and a falsy result ends the request before an
      // exchange row is written.
      if (!addBalance(db(), u.uid, { integral: -cost, gold: coins }, '积分兑换')) return fail('积分不足');
      db().prepare('INSERT INTO rewards_exchanges (uid, gold, integral, at) VALUES (?, ?, ?, ?)').run(u.uid, coins, cost, Date.now());
      activity(db(), u.uid, 'exchange', coins);
      return ok();
    });
  }, { body: ConvertBody });

  // Invitations.
  router.post('/user/user/superior', ({ uid, body }) => {
    const code = body.code.trim();
    if (!code) return fail('请输入邀请码');
    return tx(db(), () => {
      const u = me(uid);
      if (!u) return fail('用户不存在');
      if (u.invite_one_code) return fail('已绑定过邀请人');
      const superior = findUserBy(db(), 'invite_code', code);
      if (!superior) return fail('邀请码不存在');
      if (superior.uid === u.uid) return fail('不能绑定自己的邀请码');
      // Refuses loops. If B was invited by A and A enters B's code, the walk from B reaches A. The
      // user's own code would match here too, so the test above must come first to give its own
      // message.
      if (isAbove(db(), u.uid, superior)) return fail('不能绑定下级的邀请码');
      updateUser(db(), u.uid, { invite_one_code: superior.invite_code });
      // The amount is kept on the row, so the totals shown to the inviter stay as they were paid
      // even if `INVITE_REWARD` changes. The reward goes to the inviter, not to the user who
      // entered the code.
      db().prepare('INSERT INTO rewards_invites (uid, inviter, amount, at) VALUES (?, ?, ?, ?)').run(u.uid, superior.uid, INVITE_REWARD, Date.now());
      addBalance(db(), superior.uid, { gold: INVITE_REWARD }, '邀请奖励');
      return ok();
    });
  }, { body: SuperiorBody });
  router.get('/user/invite/info', ({ uid }) => {
    const row = db().prepare('SELECT COUNT(*) AS nums, COALESCE(SUM(amount), 0) AS price FROM rewards_invites WHERE inviter = ?').get(uid) as {
      nums: number; price: number;
    };
    return ok(row);
  });
  router.get('/user/invite/reward', ({ uid }) => {
    // The join leaves out invitations whose user no longer exists, and the uid breaks ties between
    // rows with the same time so that the order is stable.
    const rows = db().prepare(
      'SELECT i.amount, i.at, u.nickname, u.avatar FROM rewards_invites i JOIN users u ON u.uid = i.uid WHERE i.inviter = ? ORDER BY i.at DESC, i.uid DESC LIMIT 20',
    ).all(uid) as { amount: number; at: number; nickname: string; avatar: string }[];
    return ok({ current_page: 1, data: rows.map((r) => ({ avatar: r.avatar, nickname: r.nickname, amount: r.amount, created_at: stamp(r.at) })) });
  });

  // Test hook: progress the local service has no source for (jackpots, busts), or shortcuts for plays and coins.
  if (env.control.enabled) {
    router.post('/__control/rewards/progress', ({ body }) => {
      // Writes the counter directly instead of reporting an activity, so it does not mark the day
      // as active.
      bump(db(), body.uid, body.metric, dayKey(Date.now()), body.amount);
      return ok();
    }, { auth: false, body: ProgressBody });
  }
}
