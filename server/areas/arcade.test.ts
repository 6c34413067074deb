/*
 * Runs the simulated arcade rooms end to end against one service started in this process, over
 * HTTP and WebSocket, plus a direct check of the win table. Each test logs in seeded users through
 * the control route, takes seats with HTTP calls, sends machine frames over the socket and then
 * compares the frames pushed back with what the HTTP routes report. The tests share the service
 * and the same few uids, so a reset runs before each one. Frames are kept in arrival order per
 * player, and a test waits for a frame by type and, where needed, by its contents.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startService, type Service } from '../app';
import { winFor } from './arcade';

let service: Service;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from `service.url`.
  // `testControl` opens the `/__control` routes that the helpers below depend on.
  service = await startService({ port: 0, testControl: true, log: () => {}, dist: '/nonexistent' });
});
afterAll(() => service.close());
// The tests reuse uids 10001 and 10003 and mostly room 201, so a seat or balance left by one test
// would change the next.
beforeEach(() => call('/__control/reset'));

async function call(path: string, body?: unknown, token = ''): Promise<any> {
  // Without a body an API call is a GET. Control paths are POSTed even then, with `{}` as the
  // body, which is how the bare reset call works.
  const get = body === undefined && !path.startsWith('/__');
  // Control paths go to the service root, the others under `/api`.
  const res = await fetch(service.url + (path.startsWith('/__') ? path : '/api' + path), {
    method: get ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: get ? undefined : JSON.stringify(body ?? {}),
  });
  return res.json();
}

/**
 * One logged-in user with an open socket. `frames` holds what arrived so far and is not emptied by
 * `next`.
 */
interface Player { uid: number; token: string; frames: any[]; ws: WebSocket; send(f: unknown): void; next(type: string, pred?: (f: any) => boolean): Promise<any> }

async function player(uid: number): Promise<Player> {
  const { data } = await call('/__control/token', { uid });
  const ws = new WebSocket(service.url.replace('http', 'ws') + '/ws');
  const frames: any[] = [];
  const waiting: { type: string; pred: (f: any) => boolean; ok: (f: any) => void }[] = [];
  // This listener is attached before the first message is awaited, so no frame falls between
  // connecting and listening.
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw));
    frames.push(f);
    // A copy is walked because a satisfied waiter is taken out of `waiting` inside the loop. One
    // frame may satisfy several waiters.
    for (const w of [...waiting]) {
      // Refusals carry `status: 'fail'` and no `type`, so they are matched under the made-up type
      // 'fail'.
      if ((f.type ?? (f.status === 'fail' ? 'fail' : '')) === w.type && w.pred(f)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.ok(f);
      }
    }
  });
  // The first message carries the socket's `client_id`. The call after it ties that id to the
  // user's token; until then the service cannot tell whose socket this is.
  const connect: any = await new Promise((ok) => ws.once('message', (raw) => ok(JSON.parse(String(raw)))));
  await call('/user/info/client', { client_id: connect.client_id, channel: 'test' }, data.token);
  return {
    uid,
    token: data.token,
    frames,
    ws,
    send: (f) => ws.send(JSON.stringify(f)),
    // Looks through the frames already received before it waits, so a frame that came early is not
    // missed. Nothing is consumed: a second `next('coin')` gives the first coin frame again unless
    // `pred` rules it out.
    next: (type, pred = () => true) =>
      new Promise((ok, no) => {
        const seen = frames.find((f) => (f.type ?? (f.status === 'fail' ? 'fail' : '')) === type && pred(f));
        if (seen) return ok(seen);
        waiting.push({ type, pred, ok });
        // After the promise has resolved this rejection has no effect, so the timer need not be
        // cleared.
        setTimeout(() => no(new Error('no ' + type + ' frame')), 3000);
      }),
  };
}

/**
 * Sends one machine frame for seat 1 of room 201 unless told otherwise. `position` comes after
 * `more`, so it wins over a position given there.
 */
const ctl = (p: Player, action: string, more: Record<string, unknown> = {}, position = 1, room_id = 201) =>
  p.send({ app_timestamp: Date.now(), type: 'jj_control', data: { action, ...more, position }, room_id, uid: p.uid });

describe('simulated arcade cabinet', () => {
  it('two players take two seats of one cabinet; each sees the other seated; a taken seat is refused', async () => {
    const a = await player(10001);
    const b = await player(10003);
    await call('/game/room/look', { id: 201 }, a.token);
    await call('/game/room/look', { id: 201 }, b.token);
    expect((await call('/game/play/start', { room_id: 201, position: 1 }, a.token)).code).toBe(200);
    // Both users looked at the room before, which makes them members; that is why b hears of a's
    // start.
    await b.next('coinjj');
    expect((await call('/game/play/start', { room_id: 201, position: 1 }, b.token)).message).toBe('当前座位有人');
    // Ids and seats sent as strings are accepted too. The refusal just before left b without a
    // seat, so this start is b's first.
    expect((await call('/game/play/start', { room_id: '201', position: '3' }, b.token)).code).toBe(200);
    const map = await call('/game/room/position?id=201', undefined, a.token);
    // A free seat is null in the answer and becomes 0 here, which keeps the index tied to the
    // seat: 10001 in seat 1, 10003 in seat 3.
    expect(map.data.position.map((s: any) => s?.uid ?? 0)).toEqual([10001, 0, 10003, 0]);
    const showA = await call('/game/room/show?id=201&position=1', undefined, a.token);
    expect(showA.data).toMatchObject({ game_uid: 10001, play: { uid: 10001, auto_play: 0 } });
    expect(showA.data.time_left).toBeGreaterThan(50);
    // The time left is told to the seat's own player; a asks about b's seat and gets 0.
    expect((await call('/game/room/show?id=201&position=3', undefined, a.token)).data).toMatchObject({ game_uid: 10003, time_left: 0 });
    // Seat 2 is free, so this refusal comes from a already holding seat 1 of the room.
    expect((await call('/game/play/start', { room_id: 201, position: 2 }, a.token)).message).toBe('您已在其他座位游戏中');
    // The coin pusher's rooms are still the coin pusher's.
    expect((await call('/game/room/show?id=101', undefined, a.token)).data.type).toBe(1);
    a.ws.close();
    b.ws.close();
  });

  it('coins spend multiple gold each and are refused "金币不足" when short; fire raises the score; stop pays it out', async () => {
    const a = await player(10001);
    await call('/game/play/start', { room_id: 201, position: 2 }, a.token);
    ctl(a, '3', { num: 10 }, 2);
    const coin = await a.next('coin');
    // Ten coins at 5 gold each cost 50.
    expect(coin).toMatchObject({ room_id: 201, position: 2, gold: 5000 - 50 });
    // 1000 coins would cost 5000 gold and 4950 are left, so the whole insert is refused, not cut
    // down to what is affordable.
    ctl(a, '3', { num: 1000 }, 2);
    expect((await a.next('fail')).message).toBe('金币不足');
    // Ten coins were inserted, so at most ten of these 60 presses are shots; the rest find no
    // credit.
    for (let i = 0; i < 60; i++) ctl(a, '1', { num: '1' }, 2);
    const won = await a.next('coin', (f) => f.integral_win > 0);
    expect(won.integral_win % 5).toBe(0);
    // The score is still with the play at this point and is not yet part of the points.
    const before = (await call('/user/user/show', undefined, a.token)).data.info.integral;
    expect((await call('/game/play/stop', { room_id: 201, position: 2 }, a.token)).code).toBe(200);
    const after = (await call('/user/user/show', undefined, a.token)).data.info.integral;
    // `won` is the first frame with a score, and later shots may have added to it, so the payout
    // can be larger than that frame says.
    expect(after).toBeGreaterThanOrEqual(before + won.integral_win);
    // Ending the seat removed its run, so a second stop finds nothing to end and cannot pay again.
    expect((await call('/game/play/stop', { room_id: 201, position: 2 }, a.token)).message).toBe('您当前不在游戏中');
    a.ws.close();
  });

  it('a seat wins only with coins it inserted: one shot per coin, and coins not fired go back at the end', async () => {
    // Every shot that may win wins 50 × multiple (5).
    const luck = vi.spyOn(Math, 'random').mockReturnValue(0.99);
    try {
      const a = await player(10001);
      await call('/game/play/start', { room_id: 201, position: 1 }, a.token);
      const gold0 = (await call('/user/user/show', undefined, a.token)).data.info.gold;
      // These presses come before a coin is in the machine, so they must neither score nor be
      // saved up for later.
      for (let i = 0; i < 20; i++) ctl(a, '1', { num: '1' });
      ctl(a, '3', { num: 3 });
      // The frame for the inserted coins still shows a score of 0, which proves the 20 early
      // presses won nothing.
      expect((await a.next('coin')).integral_win).toBe(0);
      // Three credits are there for ten presses: three shots win 250 each, the other seven do
      // nothing.
      for (let i = 0; i < 10; i++) ctl(a, '1', { num: '1' });
      ctl(a, '3', { num: 1 });
      // Four coins at 5 gold make 20, so this balance picks out the frame of the last insert. By
      // then the score is 750.
      expect((await a.next('coin', (f) => f.gold === gold0 - 20)).integral_win).toBe(3 * 250);
      const before = (await call('/user/user/show', undefined, a.token)).data.info;
      expect((await call('/game/play/stop', { room_id: 201, position: 1 }, a.token)).code).toBe(200);
      const after = (await call('/user/user/show', undefined, a.token)).data.info;
      // The fourth coin was never fired: stopping pays 750 points and gives its 5 gold back.
      expect([after.integral - before.integral, after.gold - before.gold]).toEqual([750, 5]);
      // The bills' play: the 3 coins fired cost gold, the one given back did not.
      expect((await call('/game/play/index?page=1', undefined, a.token)).data.data[0]).toMatchObject({ gold: 15, integral: 750 });
      a.ws.close();
    } finally {
      // The service shares this process's `Math.random`, so the fixed value would otherwise leak
      // into the tests that follow.
      luck.mockRestore();
    }
  });

  // In turn: an action that does not exist, a coin count below 1, a direction outside 1 to 4, and
  // a well-formed frame for a seat the player does not hold.
  it.each([
    [{ action: '9', position: 1 }, '指令格式错误'],
    [{ action: '3', num: -5, position: 1 }, '指令格式错误'],
    [{ action: '1', direction: 7, num: '1', position: 1 }, '指令格式错误'],
    [{ action: '1', num: '1', position: 4 }, '您当前不在游戏中'],
  ])('a frame %j is refused with "%s"', async (data, message) => {
    const a = await player(10001);
    await call('/game/play/start', { room_id: 201, position: 1 }, a.token);
    a.send({ type: 'jj_control', data, room_id: 201, uid: 10001 });
    expect((await a.next('fail')).message).toBe(message);
    a.ws.close();
  });

  it('an idle seat is freed after room_delay without frames, telling the room; a keep-alive keeps it', async () => {
    // The limit becomes 300 ms with no grace on top, short enough to wait for.
    await call('/__control/arcade', { room_id: 201, room_delay: 0.3, grace_ms: 0 });
    const a = await player(10001);
    await call('/game/room/look', { id: 201 }, a.token);
    await call('/game/play/start', { room_id: 201, position: 1 }, a.token);
    ctl(a, '6', { num: '1' });
    // Keep-alives every 150 ms for 600 ms in all, twice the limit; without them the seat would be
    // gone before the check below.
    for (let i = 0; i < 4; i++) {
      await new Promise((ok) => setTimeout(ok, 150));
      a.send({ type: 'jj_control', data: { action: 'xushi', position: 1 }, room_id: 201, uid: 10001 });
    }
    // Auto fire switched on above is still on. Its shots do not renew the idle limit, so the seat
    // can run out once the frames stop.
    expect((await call('/game/room/show?id=201&position=1', undefined, a.token)).data.play.auto_play).toBe(1);
    // The start also sent a `game` frame, with the player's uid, so the predicate waits for the
    // one that frees the seat.
    const game = await a.next('game', (f) => f.play_uid === 0);
    expect(game).toMatchObject({ room_id: 201, reserve_uid: 0 });
    expect((await call('/game/room/position?id=201', undefined, a.token)).data.position[0]).toBeNull();
    a.ws.close();
  });

  it('bodies are checked: a bad seat, a bad room id', async () => {
    const a = await player(10001);
    expect((await call('/game/play/start', { room_id: 201, position: 'x; drop' }, a.token)).message).toBe('参数错误');
    // 9 is within the range the schema allows, so this refusal comes from looking the seat up in
    // the room.
    expect((await call('/game/play/start', { room_id: 201, position: 9 }, a.token)).message).toBe('座位不存在');
    // An id that names no arcade room does not meet the condition of the arcade routes.
    expect((await call('/game/room/position?id=abc', undefined, a.token)).code).toBe(404);
    a.ws.close();
  });

  it('reservations queue per room; the first in line hears its turn when a seat frees', async () => {
    const a = await player(10001);
    const b = await player(10003);
    await call('/game/room/look', { id: 301 }, b.token);
    await call('/game/play/start', { room_id: 301, position: 1 }, a.token);
    // The number counts those ahead; with nobody waiting it is 0 even for a user who has not
    // reserved.
    expect((await call('/game/reserve/mymingci?room_id=301&position=0', undefined, b.token)).data.mingci).toBe(0);
    expect((await call('/game/reserve/store', { room_id: 301, position: 1 }, b.token)).code).toBe(200);
    expect((await call('/game/reserve/store', { room_id: 301, position: 1 }, b.token)).message).toBe('您已预约');
    expect((await call('/game/room/show?id=301&position=1', undefined, b.token)).data.reserve).toEqual({ uid: 10003 });
    await call('/game/play/stop', { room_id: 301, position: 1 }, a.token);
    // b's reservation is still in the queue when the seat frees, so its uid goes out with the
    // frame.
    expect(await b.next('game', (f) => f.play_uid === 0)).toMatchObject({ reserve_uid: 10003, room_id: 301 });
    a.ws.close();
    b.ws.close();
  });

  it('side services of a cabinet: danmaku to its members, repairs, its "爆机奖" rows with reward_amount and their claim, the rules and notices', async () => {
    const [a, c, low] = await Promise.all([player(10001), player(10003), player(10002)]);
    for (const p of [a, c, low]) await call('/game/room/look', { id: 205 }, p.token);
    const { list } = (await call('/game/barrage/barrage_list', undefined, a.token)).data;
    const phrase = list.find((o: any) => o.type === 2);
    a.send({ type: 'barrage', room_id: 205, uid: a.uid, barrage_id: phrase.id });
    // The frame names a phrase by id; the text members receive is the one from the service's list.
    expect(await c.next('barrage')).toMatchObject({ room_id: 205, uid: 10001, content: phrase.message, barrage_type: 2 });
    // The same phrase from a user of a lower level is refused, and the refusal goes to the sender.
    low.send({ type: 'barrage', room_id: '205', uid: low.uid, barrage_id: phrase.id });
    expect(await low.next('fail')).toMatchObject({ message: 'VIP级别不够，暂无权限' });

    expect(await call('/game/play/fix', { room_id: 205, reason: '其他故障', position: 2 }, a.token)).toMatchObject({ code: 200 });
    expect((await call('/game/play/fix', { room_id: 205, reason: 'DROP TABLE', position: 2 }, a.token)).code).not.toBe(200);
    // Fetched directly because `call` would POST to a control path. The refused reason must not
    // have been recorded.
    expect((await (await fetch(service.url + '/__control/pusher-extras')).json()).data.repairs).toEqual([{ room_id: 205, uid: 10001, reason: '其他故障' }]);

    const rows = (await call('/game/winner/lists?room_id=205&type=0&page=1', undefined, a.token)).data.data;
    const mine = rows.find((r: any) => r.uid === 10001 && r.status === 1);
    expect(mine).toMatchObject({ reward_amount: 12000, room_title: expect.any(String), user_info: { nickname: expect.any(String) } });
    const before = (await call('/user/user/show', undefined, a.token)).data.info.integral;
    // Two claims of one reward at the same time: one must win and the other be refused, whichever
    // arrives first.
    const [one, two] = await Promise.all([call('/game/winner/reward', { id: mine.id }, a.token), call('/game/winner/reward', { id: mine.id }, a.token)]);
    expect([one.code, two.code].sort()).toEqual([200, 400].sort());
    // The points rose by one reward, not two.
    expect((await call('/user/user/show', undefined, a.token)).data.info.integral).toBe(before + 12000);

    for (const id of [11, 30, 31, 151, 152, 153, 154, 155, 156]) {
      expect((await call('/site/article/show?id=' + id, undefined, a.token)).data.content).toEqual(expect.stringContaining('<p>'));
    }
    for (const p of [a, c, low]) p.ws.close();
  });

  // With a multiple of 5, a draw of 0.1 wins nothing, 0.7 wins 1 × 5 and 0.99 wins 50 × 5.
  it('wins: mostly nothing, in steps of the coin price', () => {
    expect(winFor(5, () => 0.1)).toBe(0);
    expect(winFor(5, () => 0.7)).toBe(5);
    expect(winFor(5, () => 0.99)).toBe(250);
  });
});
