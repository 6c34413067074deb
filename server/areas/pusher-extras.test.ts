/*
 * Exercises a pusher room's extras through a running service: seat locks, reservations, awards,
 * danmaku, points exchange, repair reports, and bookings with their paid orders. A test gets its
 * own service from setup, acts through HTTP calls and socket frames, mostly as users 10001 and
 * 10002, and compares balances and the room record before and after. The /__control routes fix
 * payouts and delays and start or end bookings without a payment. Tests that jump in time call
 * fakeTime before setup, so that the service's timers are made on the fake clock. Failed writes
 * are staged with temporary SQLite triggers on the service's own connection.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { startService, type Service } from '../app';
import { call, connect, submitPayPage } from '../test-client';
import { DANMAKU_PER_ACCOUNT, DANMAKU_PER_ROOM } from './pusher-extras';

const services: Service[] = [];
afterEach(async () => {
  // A service that fails to close must not keep the others open or stop the return to real timers,
  // so its error is swallowed here.
  for (const s of services.splice(0)) await s.close().catch(() => {});
  vi.useRealTimers();
});

// Tests on fake time jump past the heartbeat faster than a pong can come: theirs is an hour.
async function setup(heartbeatMs?: number) {
  // Port 0 lets the system pick a free port, so services don't collide, and testControl goes with
  // the /__control routes the tests lean on. The balances are those of the seeded users, so
  // amounts are best compared as differences.
  const svc = await startService({ port: 0, testControl: true, log: () => {}, dist: '/nonexistent', heartbeatMs });
  services.push(svc);
  const token = async (uid: number) => (await call(svc, '/__control/token', { uid })).data.token as string;
  return { svc, a: await token(10001), b: await token(10002), token };
}

/**
 * Only these timers and Date are faked; other scheduling stays real, so HTTP and socket traffic
 * still moves while the clock stands still. Intervals are included, which is why the heartbeat
 * jumps along with the clock.
 */
const fakeTime = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
/**
 * The record is read as the token's owner sees it: fields such as reserve differ from one viewer
 * to another.
 */
const room = async (svc: Service, tk: string, id = 101) => (await call(svc, '/game/room/show?id=' + id, undefined, tk)).data;

describe('machine lock', () => {
  it('costs diamonds, tells the room, holds the seat, shows in the room record and ends by hand', async () => {
    const { svc, a, b } = await setup();
    expect((await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a)).code).toBe(200);
    const watcher = await connect(svc, b);
    await call(svc, '/game/room/look', { id: 101 }, b);
    const pkgs = (await call(svc, '/game/lock/index?room_id=101', undefined, a)).data;
    const before = (await call(svc, '/user/user/show', undefined, a)).data.info.diamond;
    expect((await call(svc, '/game/lock/store', { room_id: 101, id: pkgs[0].id }, a)).code).toBe(200);
    // The price comes from the package list and not from a fixed number, so the test holds if the
    // packages change. The same goes for the length: times is in minutes and the frame's second is
    // times * 60.
    expect((await call(svc, '/user/user/show', undefined, a)).data.info.diamond).toBe(before - pkgs[0].coins);
    expect(await watcher.next((f) => f.type === 'lock')).toMatchObject({ second: pkgs[0].times * 60 });
    expect(await room(svc, b)).toMatchObject({ is_lock: 1 });
    expect((await room(svc, b)).lock_end_second).toBeGreaterThan(0);
    // User 10002 is in the room but doesn't hold the seat, so the cancel is refused and the lock
    // must still be there for the player to end in the next step.
    expect((await call(svc, '/game/lock/cancel', { room_id: 101 }, b)).code).not.toBe(200);
    expect((await call(svc, '/game/lock/cancel', { room_id: 101 }, a)).code).toBe(200);
    expect(await room(svc, a)).toMatchObject({ is_lock: 0, lock_end_second: 0 });
    watcher.close();
  });

  it('refuses a non-player and a user short of diamonds, and a bad body', async () => {
    const { svc, a, b } = await setup();
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    expect((await call(svc, '/game/lock/store', { room_id: 101, id: 1 }, b)).message).toBe('您当前不在游戏中');
    // 120 diamonds: the 90 of the longest lock once, not twice.
    expect((await call(svc, '/game/lock/store', { room_id: 101, id: 3 }, a)).code).toBe(200);
    // The first lock is ended before the second try, so that the refusal comes from the 30
    // diamonds left against a price of 90 and not from a lock still running. It also shows that
    // ending a lock early doesn't return its diamonds.
    await call(svc, '/game/lock/cancel', { room_id: 101 }, a);
    expect((await call(svc, '/game/lock/store', { room_id: 101, id: 3 }, a)).message).toBe('钻石不足，请充值');
    // A room_id that isn't a number is answered as a bad parameter, not as a missing seat or a
    // lack of diamonds.
    expect((await call(svc, '/game/lock/store', { room_id: "101' OR 1=1", id: 1 }, a)).message).toBe('参数错误');
  });
});

describe('reservation', () => {
  it('queues an onlooker, counts and places, and offers the seat when it frees', async () => {
    const { svc, a, b } = await setup();
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    const peer = await connect(svc, b);
    await call(svc, '/game/room/look', { id: 101 }, b);
    expect((await call(svc, '/game/reserve/store', { room_id: 101 }, a)).message).toBe('您正在游戏中');
    expect((await call(svc, '/game/reserve/store', { room_id: 101 }, b)).code).toBe(200);
    expect((await call(svc, '/game/reserve/store', { room_id: 101 }, b)).message).toBe('您已预约');
    // The count of reservations is the same for the whole room, while reserve is the viewer's own:
    // the player reads null in the next check.
    expect(await room(svc, b)).toMatchObject({ reserves: 1, reserve: { uid: 10002 } });
    expect((await room(svc, a)).reserve).toBeNull();
    // Places count from zero: the sole user in the queue has mingci 0.
    expect((await call(svc, '/game/reserve/mymingci?room_id=101', undefined, b)).data).toEqual({ mingci: 0 });
    await call(svc, '/game/play/stop', { room_id: 101 }, a);
    // The freed seat is offered, not given: play_uid is 0 while reserve_uid names the user whose
    // turn it is.
    expect(await peer.next((f) => f.type === 'game' && f.reserve_uid === 10002)).toMatchObject({ play_uid: 0, room_id: 101 });
    peer.close();
  });
});

describe('awards, danmaku, exchange and repair', () => {
  it('an own unclaimed award is claimed once and credits its points', async () => {
    const { svc, a } = await setup();
    const rows = (await call(svc, '/game/winner/lists?room_id=101&type=7&page=1', undefined, a)).data.data;
    const mine = rows.find((r: any) => r.uid === 10001 && r.status === 1);
    expect(mine.user_info.nickname).toBeTruthy();
    const before = (await call(svc, '/user/user/show', undefined, a)).data.info.integral;
    // Both claims are sent without waiting for each other, and either may win. Sorting the codes
    // makes the check independent of which one did; the balance below then shows a single credit.
    const [one, two] = await Promise.all([call(svc, '/game/winner/reward', { id: mine.id }, a), call(svc, '/game/winner/reward', { id: mine.id }, a)]);
    expect([one.code, two.code].sort()).toEqual([200, 400]);
    expect((await call(svc, '/user/user/show', undefined, a)).data.info.integral).toBe(before + mine.amount);
    const other = rows.find((r: any) => r.uid !== 10001);
    // Someone else's award is answered as if it didn't exist, so the reply doesn't tell whose it
    // is.
    expect((await call(svc, '/game/winner/reward', { id: other.id }, a)).message).toBe('记录不存在');
  });

  it('a danmaku reaches every member; below the level it is refused', async () => {
    const { svc, a, b } = await setup();
    const pa = await connect(svc, a);
    const pb = await connect(svc, b);
    await call(svc, '/game/room/look', { id: 101 }, a);
    await call(svc, '/game/room/look', { id: 101 }, b);
    const { list, min_level } = (await call(svc, '/game/barrage/barrage_list', undefined, a)).data;
    expect(min_level).toBeGreaterThan(0);
    const phrase = list.find((o: any) => o.type === 2);
    // The room id goes as a string here and as a number in the frame further down; the service has
    // to take both forms. The text isn't sent at all: members get the listed phrase that
    // barrage_id points to.
    pa.send({ type: 'barrage', room_id: '101', uid: 10001, barrage_id: phrase.id });
    expect(await pb.next((f) => f.type === 'barrage')).toMatchObject({ content: phrase.message, barrage_type: 2, nickname: expect.any(String) });
    // 10002 is below the level.
    pb.send({ type: 'barrage', room_id: 101, uid: 10002, barrage_id: phrase.id });
    expect(await pb.next((f) => f.status === 'fail')).toMatchObject({ message: 'VIP级别不够，暂无权限' });
    pa.close();
    pb.close();
  });

  it('danmaku go at the rate a person sends them: per account in any room, and per room for all its members', async () => {
    const { svc } = await setup();
    const vip = async () => {
      const { data } = await call(svc, '/__control/user', { level_code: 1 });
      const peer = await connect(svc, data.token);
      await call(svc, '/game/room/look', { id: 101 }, data.token);
      return peer;
    };
    const watcher = await vip();
    // Four accounts in one room, the watcher among them. The watcher hears its own danmaku as
    // well, so its frames alone show what the room was sent.
    const senders = [watcher, ...(await Promise.all([1, 2, 3].map(vip)))];
    const send = (p: typeof watcher) => p.send({ type: 'barrage', room_id: 101, barrage_id: 101 });
    // One account in a burst: the account's share, then a refusal it is told of.
    for (let i = 0; i <= DANMAKU_PER_ACCOUNT.max; i++) send(watcher);
    // The loop above runs to max inclusive, which is one danmaku more than the account's share, so
    // exactly one is refused for the account.
    expect(await watcher.next((f) => f.status === 'fail')).toEqual({ status: 'fail', message: DANMAKU_PER_ACCOUNT.refusal });
    // The others fill the room's share; what goes past it is refused to its sender.
    for (const p of senders.slice(1)) for (let i = 0; i < DANMAKU_PER_ACCOUNT.max; i++) send(p);
    // Sent danmaku are counted at one member, since each member gets the same ones. Room refusals
    // go to their sender alone and have to be gathered from all four.
    const got = () => watcher.frames.filter((f) => f.type === 'barrage').length;
    const roomRefusals = () => senders.flatMap((p) => p.frames).filter((f) => f.message === DANMAKU_PER_ROOM.refusal).length;
    // Every frame the accounts let through is either sent to the room or refused for it.
    for (let t = 0; got() + roomRefusals() < 4 * DANMAKU_PER_ACCOUNT.max && t < 200; t++) await new Promise((r) => setTimeout(r, 10));
    // The three others send exactly their share, so 4 * max danmaku pass the account limit. The
    // room takes its own max of these and refuses the rest, and the two counts must add up with
    // nothing lost silently.
    expect(got()).toBe(DANMAKU_PER_ROOM.max);
    expect(roomRefusals()).toBe(4 * DANMAKU_PER_ACCOUNT.max - DANMAKU_PER_ROOM.max);
    for (const p of senders) p.close();
  });

  it('exchange turns points into gold at the rate; too much or no amount is refused', async () => {
    const { svc, a } = await setup();
    const info = (await call(svc, '/user/user/show', undefined, a)).data.info;
    // The amount is the gold wanted, sent as a string, and not the points to spend: '2' adds 2
    // gold and takes 2 * convert_rate points.
    expect((await call(svc, '/user/coins/convert', { coins: '2' }, a)).code).toBe(200);
    const after = (await call(svc, '/user/user/show', undefined, a)).data.info;
    expect([after.gold, after.integral]).toEqual([info.gold + 2, info.integral - 2 * info.convert_rate]);
    expect((await call(svc, '/user/coins/convert', { coins: '99999999' }, a)).message).toBe('积分不足');
    expect((await call(svc, '/user/coins/convert', { coins: '' }, a)).code).not.toBe(200);
  });

  it('repair reports are kept with one of the reasons', async () => {
    const { svc, a } = await setup();
    const reasons = (await call(svc, '/game/play/fix_list', {}, a)).data;
    expect((await call(svc, '/game/play/fix', { room_id: 101, reason: reasons[1] }, a)).code).toBe(200);
    expect((await call(svc, '/game/play/fix', { room_id: 101, reason: '<script>' }, a)).code).not.toBe(200);
    // The list is compared whole, so it also proves that the report with an unlisted reason left
    // no row behind.
    expect((await call(svc, '/__control/pusher-extras')).data.repairs).toEqual([{ room_id: 101, uid: 10001, reason: reasons[1] }]);
  });
});

describe('booking and held seats', () => {
  it('a booking tells the room, shows its seconds to the player, and ends with the room\'s gold', async () => {
    const { svc, a, b } = await setup();
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    const pb = await connect(svc, b);
    await call(svc, '/game/room/look', { id: 101 }, b);
    const gold0 = (await call(svc, '/user/user/show', undefined, a)).data.info.gold;
    // This starts the booking without an order or a payment. Package 1 runs 600 seconds and brings
    // 3000 gold at once, numbers the other booking tests build on.
    await call(svc, '/__control/pusher-extras', { start_contract: { room_id: 101, uid: 10001, id: 1 } });
    expect(await pb.next((f) => f.type === 'contract')).toMatchObject({ uid: 10001, second: 600 });
    expect(await room(svc, a)).toMatchObject({ is_contract: 1 });
    // Real time runs in this test, so the bound leaves up to ten seconds for the calls made since
    // the start.
    expect((await room(svc, a)).time_left).toBeGreaterThan(590);
    expect((await call(svc, '/user/user/show', undefined, a)).data.info.gold).toBe(gold0 + 3000);
    await call(svc, '/__control/pusher-extras', { end_contract: 101 });
    expect(await room(svc, a)).toMatchObject({ is_contract: 0 });
    pb.close();
  });

  // The room's gold: the booking gold, less the coins dropped in this room, plus their payouts (gold during a booking).
  it.each([
    ['lost in the room, and gold spent in another room meanwhile is not given back', 0, 100, 3000 - 100 - 500 + 100],
    ['won more than spent in the room: all of it is the player\'s', 2, 0, 3000 - 100 + 200],
  ])('the guarantee counts only the booked room: %s', async (_name, payout, arcadeCoins, gained) => {
    const { svc, a } = await setup();
    // With no delay and a fixed payout per coin the result is exact: payout 0 loses each coin and
    // payout 2 returns two coins' worth for each one dropped.
    await call(svc, '/__control/coin-pusher', { delay: [0, 0], payout });
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    const pa = await connect(svc, a);
    const before = (await call(svc, '/user/user/show', undefined, a)).data.info;
    await call(svc, '/__control/pusher-extras', { start_contract: { room_id: 101, uid: 10001, id: 1 } });
    // Two drops of 5 coins at 10 gold a coin spend 100 gold of the booking. Waiting for the coin
    // frame each time makes sure the drop has been handled before the next step.
    for (let i = 0; i < 2; i++) {
      pa.send({ type: 'coin', room_id: 101, uid: 10001, coins: 5 });
      await pa.next((f) => f.type === 'coin');
    }
    // 100 arcade coins at multiple 5 cost 500 gold. They are spent while the booking runs, and
    // waiting for room 201's frame keeps them from slipping past its end.
    if (arcadeCoins) {
      // Another machine: an arcade seat of multiple 5.
      expect((await call(svc, '/game/play/start', { room_id: 201, position: 1 }, a)).code).toBe(200);
      pa.send({ type: 'jj_control', room_id: 201, uid: 10001, data: { action: '3', num: arcadeCoins, position: 1 } });
      await pa.next((f) => f.type === 'coin' && f.room_id === 201);
    }
    await call(svc, '/__control/pusher-extras', { end_contract: 101 });
    // The guarantee is settled by the time this frame comes; a balance read earlier could miss the
    // gold given back.
    await pa.next((f) => f.type === 'contract_end');
    const after = (await call(svc, '/user/user/show', undefined, a)).data.info;
    // First row: 3000 booked, 100 lost in the room and given back, 500 spent on the arcade and not
    // given back, so 2500. Second row: 100 spent and 200 won leave 3100, with no guarantee needed.
    expect(after.gold - before.gold).toBe(gained);
    // Payouts of the booking came as gold, not points.
    expect(after.integral).toBe(before.integral);
    pa.close();
  });

  // The payouts still on their way when the booking ends count for it: each coin is paid out or given back, never both.
  it.each([
    ['nothing won: the guarantee gives the coins back', 0, 3000],
    ['won what was spent: nothing is given back', 1, 3000],
    ['won more than spent: all of it is the player\'s', 2, 3000 - 600 + 1200],
  ])('a stop at once after 60 coins, their payouts still to come: %s', async (_name, payout, gained) => {
    fakeTime();
    const { svc, a } = await setup(3600_000);
    // Each payout takes a full second, so none has come when the player stops right after
    // dropping.
    await call(svc, '/__control/coin-pusher', { delay: [1000, 1000], payout });
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    const pa = await connect(svc, a);
    const before = (await call(svc, '/user/user/show', undefined, a)).data.info;
    await call(svc, '/__control/pusher-extras', { start_contract: { room_id: 101, uid: 10001, id: 1 } });
    // Room 101 takes 10 gold a coin: 600 of the booking's 3000.
    for (let i = 0; i < 12; i++) pa.send({ type: 'coin', room_id: 101, uid: 10001, coins: 5 });
    // Sending doesn't wait for the service, so the stop could overtake some of the 12 frames. The
    // play has to show all 60 coins first, or the expected sums wouldn't hold.
    await vi.waitFor(async () => expect((await call(svc, '/__control/coin-pusher')).data.plays.at(-1).coins).toBe(60));
    expect((await call(svc, '/game/play/stop', { room_id: 101 }, a)).code).toBe(200);
    // The second that brings the payouts also lets the booking settle: 600 spent against 0, 600 or
    // 1200 won gives 3000, 3000 or 3600.
    await vi.advanceTimersByTimeAsync(1000);
    await pa.next((f) => f.type === 'contract_end');
    const after = (await call(svc, '/user/user/show', undefined, a)).data.info;
    expect(after.gold - before.gold).toBe(gained);
    expect(after.integral).toBe(before.integral);
    // Nothing may stay behind, neither a running booking nor an ended one still waiting for
    // payouts, or it could be settled a second time.
    expect((await call(svc, '/__control/pusher-extras')).data).toMatchObject({ contracts: [], ended: [] });
    pa.close();
  });

  it('a coin the disk refuses takes nothing, and the seat still ends at its idle time', async () => {
    fakeTime();
    const { svc, a } = await setup(3600_000);
    // A short idle limit for this room keeps the jump at the end of the test small.
    await call(svc, '/__control/coin-pusher', { room_id: 101, room_delay: 5 });
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    const gold0 = (await call(svc, '/user/user/show', undefined, a)).data.info.gold;
    const pa = await connect(svc, a);
    // The trigger makes the write of the seat's new deadline fail as a full disk would. It is
    // TEMP, so it exists just on the connection that made it, and must be created through svc.db
    // to hit the service's own writes.
    svc.db.exec("CREATE TEMP TRIGGER full_disk BEFORE UPDATE OF deadline ON pusher_seats BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    try {
      pa.send({ type: 'coin', room_id: 101, coins: 1 });
      await pa.next((f) => f.status === 'fail');
    } finally {
      svc.db.exec('DROP TRIGGER full_disk');
    }
    // The coin's price and the new deadline stand or fall together: when the deadline can't be
    // written, the gold isn't taken either.
    expect((await call(svc, '/user/user/show', undefined, a)).data.info.gold).toBe(gold0);
    // The refused coin must neither prolong the seat nor lose its timer. The jump covers the 5
    // seconds of room_delay with 4 more on top.
    await vi.advanceTimersByTimeAsync(5000 + 3000 + 1000);
    expect((await room(svc, a)).game_uid).toBe(0);
    pa.close();
  });

  // The seat's end is kept; the booking's end, refused by the disk, still comes at its time.
  it('a booking whose end fails when the player stops still ends, with its guarantee, at its time', async () => {
    fakeTime();
    const { svc, a } = await setup(3600_000);
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    const gold0 = (await call(svc, '/user/user/show', undefined, a)).data.info.gold;
    await call(svc, '/__control/pusher-extras', { start_contract: { room_id: 101, uid: 10001, id: 1 } });
    // Here the failing write is the row that records a booking's end, so the stop request fails
    // although the player is leaving.
    svc.db.exec("CREATE TEMP TRIGGER full_disk BEFORE INSERT ON contract_ends BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    try {
      expect((await call(svc, '/game/play/stop', { room_id: 101 }, a)).code).not.toBe(200);
    } finally {
      svc.db.exec('DROP TRIGGER full_disk');
    }
    // The booking is still listed after the failed stop, which is what allows its own timer to end
    // it later.
    expect((await call(svc, '/__control/pusher-extras')).data.contracts).toHaveLength(1);
    // One second past the booking's 600; by now the trigger is gone and the end can be written.
    await vi.advanceTimersByTimeAsync(601_000);
    expect((await call(svc, '/__control/pusher-extras')).data).toMatchObject({ contracts: [], ended: [] });
    // Nothing was played: the booking's gold is the player's.
    expect((await call(svc, '/user/user/show', undefined, a)).data.info.gold).toBe(gold0 + 3000);
  });

  it('the bills\' play record counts as points only what was paid as points, not the booking\'s gold', async () => {
    const { svc, a } = await setup();
    await call(svc, '/__control/coin-pusher', { delay: [0, 0], payout: 1 });
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    const pa = await connect(svc, a);
    const multiple = (await room(svc, a)).multiple as number;
    const before = (await call(svc, '/user/user/show', undefined, a)).data.info;
    // Waiting for the coin frame keeps each drop on its side of the booking's start and end, which
    // decides whether it pays points or gold.
    const drop = async (coins: number) => {
      pa.send({ type: 'coin', room_id: 101, uid: 10001, coins });
      await pa.next((f) => f.type === 'coin');
    };
    // The drops are 3 before, 5 during and 1 after, all different, so a drop counted on the wrong
    // side changes the totals. At 10 gold a coin the record shows 90 gold spent and 400 points.
    await drop(3);
    await call(svc, '/__control/pusher-extras', { start_contract: { room_id: 101, uid: 10001, id: 1 } });
    await drop(5);
    await call(svc, '/__control/pusher-extras', { end_contract: 101 });
    await pa.next((f) => f.type === 'contract_end');
    await drop(1);
    const after = (await call(svc, '/user/user/show', undefined, a)).data.info;
    const [play] = (await call(svc, '/game/play/index?page=1', undefined, a)).data.data;
    // 9 coins spent; the 3 before and the 1 after the booking paid points, the 5 in it gold.
    expect(play).toMatchObject({ gold: 9 * multiple, integral: 4 * multiple * 10 });
    // The record must agree with the user's real balance, not just with the arithmetic above.
    expect(play.integral).toBe(after.integral - before.integral);
    pa.close();
  });

  it('a locked seat outlasts the idle limit', async () => {
    fakeTime();
    const { svc, a } = await setup(3600_000);
    // With room_delay 0 an unlocked seat would be at its idle limit almost at once, so a player
    // still seated after the jump is there because of the lock.
    await call(svc, '/__control/coin-pusher', { room_id: 101, room_delay: 0 });
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    expect((await call(svc, '/game/lock/store', { room_id: 101, id: 1 }, a)).code).toBe(200);
    await vi.advanceTimersByTimeAsync(3300);
    expect((await room(svc, a)).game_uid).toBe(10001);
  });
});

describe('booking orders', () => {
  // This stands for the payer pressing confirm on the pay page. The response is handed back
  // because a test below follows its location header to the result.
  const confirm = (svc: Service, no: string) => submitPayPage(svc.url + '/pay/' + no);

  it('the player orders, gets the pay link, and paying starts the booking once however often confirmed', async () => {
    const { svc, a, b } = await setup();
    expect((await call(svc, '/game/contract/order', { id: 1, room_id: 101, pay_type: 1 }, a)).message).toBe('您当前不在游戏中');
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    const pa = await connect(svc, a);
    const order = await call(svc, '/game/contract/order', { id: 1, room_id: 101, pay_type: 1 }, a);
    expect(order.code).toBe(200);
    const no = order.data.order_no;
    // An order belongs to the user who opened it: for anyone else its number is answered as
    // unknown, and no pay link is given.
    expect((await call(svc, '/game/contract/mhpay', { order_no: no, pay_type: 2, order_type: 1, from: 2 }, b)).message).toBe('订单不存在');
    const pay = await call(svc, '/game/contract/mhpay', { order_no: no, pay_type: 2, order_type: 1, from: 2 }, a);
    expect(pay.data.payInfo.payUrl).toBe(svc.url + '/pay/' + no);
    const gold0 = (await call(svc, '/user/user/show', undefined, a)).data.info.gold;
    await confirm(svc, no);
    // The second confirm repeats a payment already credited. The balance below must have risen by
    // 3000 once, not by 6000.
    await confirm(svc, no);
    expect(await pa.next((f) => f.type === 'contract')).toMatchObject({ uid: 10001, second: 600 });
    expect((await call(svc, '/user/user/show', undefined, a)).data.info.gold).toBe(gold0 + 3000);
    expect(await room(svc, a)).toMatchObject({ is_contract: 1 });
    // Once paid, the order gets no new link, whichever pay_type is asked for.
    expect((await call(svc, '/game/contract/mhpay', { order_no: no, pay_type: 1, order_type: 2, from: 2 }, a)).message).toBe('订单已支付');
    expect((await call(svc, '/game/contract/order', { id: 1, room_id: 101, pay_type: 1 }, a)).message).toBe('正在包机中');
    pa.close();
  });

  // Opens an order for room 101 and hands back its number. The user must be seated there with no
  // booking running, or the check on the code fails the test.
  const order = async (svc: Service, t: string, id: number) => {
    const o = await call(svc, '/game/contract/order', { id, room_id: 101, pay_type: 1 }, t);
    expect(o.code).toBe(200);
    return o.data.order_no as string;
  };

  it('paid after the payer left the seat, it is refused on the pay page with the reason, and the next player is untouched', async () => {
    const { svc, a } = await setup();
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    const no = await order(svc, a, 1);
    // The order is opened while seated and paid after leaving, with another player in the seat by
    // then. The right to book therefore has to be checked again when the payment comes.
    await call(svc, '/game/play/stop', { room_id: 101 }, a);
    const next = await call(svc, '/__control/token', { uid: 10003 });
    expect((await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, next.data.token)).code).toBe(200);
    // Both balances are taken before the payment: neither the payer nor the player now in the seat
    // may gain or lose by it.
    const [goldA, goldN] = [(await call(svc, '/user/user/show', undefined, a)).data.info.gold, (await call(svc, '/user/user/show', undefined, next.data.token)).data.info.gold];
    const res = await confirm(svc, no);
    // Confirming answers with a redirect relative to the service's address; the reason for the
    // refusal is on the page it leads to.
    const page = await (await fetch(svc.url + res.headers.get('location'))).text();
    expect(page).toContain('支付未完成');
    expect(page).toContain('您已离开该机器，包机未开始。');
    expect((await call(svc, '/user/user/show', undefined, a)).data.info.gold).toBe(goldA);
    expect((await call(svc, '/user/user/show', undefined, next.data.token)).data.info.gold).toBe(goldN);
    expect(await room(svc, next.data.token)).toMatchObject({ game_uid: 10003, is_contract: 0 });
    // The new player books as anyone would; the refused order stays refused.
    expect((await call(svc, '/game/contract/order', { id: 1, room_id: 101, pay_type: 1 }, next.data.token)).code).toBe(200);
    // The refusal is kept with the order, so asking for a pay link again gives the same reason
    // instead of a new chance to pay.
    expect((await call(svc, '/game/contract/mhpay', { order_no: no, pay_type: 1, order_type: 2, from: 2 }, a)).message).toBe('您已离开该机器，包机未开始。');
  });

  it('a second order paid in one play adds its minutes and gold to the first', async () => {
    const { svc, a } = await setup();
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    const pa = await connect(svc, a);
    const first = await order(svc, a, 1);
    // Both orders have to be opened before the first is paid, because a new order is refused while
    // a booking runs.
    const second = await order(svc, a, 2);
    const gold0 = (await call(svc, '/user/user/show', undefined, a)).data.info.gold;
    await confirm(svc, first);
    expect(await pa.next((f) => f.type === 'contract')).toMatchObject({ second: 600 });
    await confirm(svc, second);
    // The frame carries the whole time left, not the minutes added: the second package brings 600
    // seconds to about 1800. The bound allows some five seconds for the calls in between.
    expect((await pa.next((f) => f.type === 'contract')).second).toBeGreaterThan(1795);
    expect((await room(svc, a)).time_left).toBeGreaterThan(1795);
    expect((await call(svc, '/user/user/show', undefined, a)).data.info.gold).toBe(gold0 + 3000 + 7000);
    pa.close();
  });
});

describe('what members of a room hear', () => {
  it('the seat changing hands, a lock and a booking starting and ending reload every member\'s room; a lock\'s end ends everyone\'s pill', async () => {
    fakeTime();
    const { svc, a, b } = await setup(3600_000);
    const pa = await connect(svc, a);
    const pb = await connect(svc, b);
    await call(svc, '/game/room/look', { id: 101 }, b);
    // A reserve frame for the room is what tells a client to load the room again. It is awaited
    // after each change below, on the side of the onlooker who did nothing.
    const reload = (p: typeof pb) => p.next((f) => f.type === 'reserve' && f.room_id === 101);

    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    await reload(pb);
    expect((await call(svc, '/game/lock/store', { room_id: 101, id: 1 }, a)).code).toBe(200);
    await pb.next((f) => f.type === 'lock' && f.second === 300);
    await reload(pb);
    // Lock 1 lasts 300 seconds, so this jump ends it by its own timer and not by a cancel.
    await vi.advanceTimersByTimeAsync(300_000);
    // The end is announced as a lock frame with second 0, and it has to reach the player as well
    // as the onlooker.
    for (const p of [pa, pb]) await p.next((f) => f.type === 'lock' && f.room_id === 101 && f.second === 0);
    await reload(pb);
    // The end of the lock frees nothing: the player keeps the seat and is merely subject to the
    // idle limit again.
    expect(await room(svc, b)).toMatchObject({ is_lock: 0, game_uid: 10001 });

    await call(svc, '/__control/pusher-extras', { start_contract: { room_id: 101, uid: 10001, id: 1 } });
    await reload(pb);
    await call(svc, '/__control/pusher-extras', { end_contract: 101 });
    await reload(pb);
    await call(svc, '/game/play/stop', { room_id: 101 }, a);
    await reload(pb);
    pa.close();
    pb.close();
  });
});
