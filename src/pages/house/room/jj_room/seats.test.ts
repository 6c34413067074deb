/*
 * Opens the arcade room page through the fixture under fake time, calls its methods as the view
 * would, and checks page fields, toasts and recorded requests. The first group follows a seat from
 * tap or your-turn popup through the start request to its answer, then the reservation popup. The
 * second group follows a stop through the end snapshot to the step behind it. Server answers that
 * depend on progress read a local flag, so the flag has to change before the tap that relies on
 * it. Waiting for the fixture to settle separates what a call does at once from what its answer
 * does.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openPlaying, openRoom, playing, room, seats, UID } from './fixture';

// The fake clock has to be in place before a page opens, since the guard window, the countdown and
// the snapshot wait all hang on timers.
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('seats and start', () => {
  it('a free seat starts with its position; the seat is the user\'s once answered 200', async () => {
    let started = false;
    const fx = await openRoom({ seats: () => (started ? seats(0, 0, UID, 0) : seats(10003, 0, 0, 0)), room: () => (started ? playing() : room()) });
    const p = fx.page;
    p.playGame(0);
    // Seat index 0 holds user 10003, so playGame returns before it reaches the guard. That is why
    // the tap on index 2 right after it is not refused as a second tap.
    expect(fx.app.mem.requestsTo('/game/play/start')).toHaveLength(0);
    started = true;
    p.playGame(2);
    // The request is out but unanswered: startOn writes the position in its 200 branch, so the old
    // 0 still stands here.
    expect(p.position).toBe(0);
    await fx.settle();
    expect(fx.app.mem.requestsTo('/game/play/start')[0].data).toEqual({ room_id: '201', position: 3 });
    expect(fx.app.mem.toasts()).toContain('正在开始游戏');
    expect(p.position).toBe(3);
    expect(p.showCon).toBe(false);
    expect(p.times).toBe(60);
    expect(p.timer).not.toBeNull();
    // The room reload goes out after the position is set, so it asks for seat 3. Asked before
    // that, it would still carry seat 0.
    expect(fx.app.mem.requestsTo('/game/room/show').at(-1)!.data).toEqual({ id: '201', position: 3 });
    // The start snapshot is asked of the machine's stream.
    expect(fx.app.mem.of('video').some((v) => v.op === 'snapshotVideo' && v.args[0] === 'machine-201')).toBe(true);
  });

  it('a room answer asked for the old seat that arrives after the start does not undo it', async () => {
    let started = false;
    let release!: () => void;
    const late = new Promise<void>((ok) => (release = ok));
    const fx = await openRoom({ room: () => (started ? playing() : room()) });
    // Installed after the room has opened, so the opening load is not held up. A request for seat
    // 0 waits for the release and then answers with the idle room, while one for seat 2 gets the
    // playing room at once.
    fx.app.mem.answer('GET', '/game/room/show', async (req) => {
      const seat = Number((req.data as { position: number }).position);
      if (seat === 0) await late;
      return { statusCode: 200, data: { code: 200, message: '', data: seat && started ? playing() : room() } };
    });
    started = true;
    // The cabinet's "game" frame comes before the start's answer: a reload for seat 0 goes out.
    fx.socket.serverSend({ type: 'game', play_uid: UID, reserve_uid: 0, room_id: 201 });
    fx.page.playGame(1);
    await fx.settle();
    expect(fx.page.isPlayer).toBe(true);
    // Now the stale answer lands last. If the page took it at face value, the user would stop
    // being the player although seat 2 was granted.
    release();
    await fx.settle();
    expect(fx.page.isPlayer).toBe(true);
    expect(fx.page.position).toBe(2);
  });

  it.each([
    ['a refusal', { code: 400, message: '当前座位有人' }, '当前座位有人', false],
    ['the VIP refusal', { code: 400, message: 'VIP等级不足' }, '仅支持VIP3及以上使用！', true],
  ])('%s keeps the seat the user holds and says why', async (_n, answer, toast, topUp) => {
    const fx = await openRoom({ room: room({ level_code: 3 }), start: answer });
    // Both answers carry code 400. The first message is shown as it came; the second equals the
    // VIP refusal, so the top-up popup opens and the toast is built from the room's level_code, 3.
    fx.page.playGame(1);
    await fx.settle();
    expect(fx.page.position).toBe(0);
    expect(fx.app.mem.toasts()).toContain(toast);
    expect(fx.page.showTop).toBe(topUp);
    expect(fx.page.showCon).toBe(true);
  });

  it('a second tap inside 2500 ms is refused by the guard and keeps the seat', async () => {
    const fx = await openPlaying({}, 1);
    // The opening start already used the guard, so this tap is refused before the request is
    // built. The single start request counted below is the opening one.
    fx.page.playGame(2);
    await fx.settle();
    expect(fx.app.mem.toasts()).toContain('请稍候进行操作');
    expect(fx.page.position).toBe(1);
    expect(fx.app.mem.requestsTo('/game/play/start')).toHaveLength(1);
  });

  it('a start while auto fire was on switches it off without a frame', async () => {
    const fx = await openPlaying();
    fx.page.autoClick();
    // 2600 ms takes the page past the 2500 ms guard window. Within it the start would be refused,
    // and the switch-off, which sits inside the guarded step, would not run.
    await fx.app.tick(2600);
    const n = fx.controls().length;
    fx.page.playGame(1);
    // Checked without settling, because startOn stops auto fire before it sends the request and
    // does not wait for the answer.
    expect(fx.page.isAuto).toBe(false);
    expect(fx.page.autoXuShiTimer).toBeNull();
    expect(fx.controls()).toHaveLength(n);
  });

  it.each([
    { reserved: 3, map: [10003, 0, 0, 0], start: 3 },
    { reserved: 1, map: [10003, 0, 0, 0], start: 2 },
    { reserved: 0, map: [10003, 10002, 0, 0], start: 3 },
  ])('your turn: reserved seat $reserved over $map starts seat $start', async ({ reserved, map, start }) => {
    // Row by row: reserved seat 3 is index 2, which is free, so 3 starts. Reserved seat 1 is index
    // 0, taken, so the first free index 1 gives seat 2. Reserved 0 means no reservation, and with
    // two seats taken index 2 gives seat 3.
    const fx = await openRoom({ seats: seats(...map) });
    fx.page.reservedPosition = reserved;
    await fx.push({ type: 'game', play_uid: 0, reserve_uid: UID, room_id: 201 });
    expect(fx.page.showGameTips).toBe(true);
    fx.page.startFromTips();
    await fx.settle();
    expect(fx.app.mem.requestsTo('/game/play/start')[0].data).toMatchObject({ position: start });
    expect(fx.page.showGameTips).toBe(false);
  });

  it('your turn with no free seat shows the start refusal', async () => {
    const fx = await openRoom({ seats: seats(10003, 10002), start: { code: 400, message: '当前座位有人' } });
    fx.page.reservedPosition = 1;
    // When no seat is free the search gives -1 and the reserved seat 1 is sent anyway, so that the
    // refusal can tell the user why.
    fx.page.startFromTips();
    await fx.settle();
    expect(fx.app.mem.toasts()).toContain('当前座位有人');
  });

  it('reservation: the popup offers a place, "确定" reserves for the seat; a held one is cancelled', async () => {
    const fx = await openRoom();
    const p = fx.page;
    p.yuyueClick();
    expect(p.showYuyue).toBe(true);
    // The text counts the people ahead plus one. The queue answer is still on its way, so 0 ahead
    // reads as place 1; once it reports 2 ahead, the same text reads place 3.
    expect(p.yuyueText).toBe('预约后，您预计排在第1位，是否继续执行预约？');
    await fx.settle();
    expect(p.yuyueText).toContain('第3位');
    await p.goyuyue();
    expect(fx.app.mem.toasts()).toContain('预约成功');
    expect(p.showYuyue).toBe(false);
    // With this flag set the same click takes the cancel branch. The your-turn popup closes at
    // once, while the flag itself is cleared after the cancel answer.
    p.showCancel = true;
    p.showGameTips = true;
    p.yuyueClick();
    expect(p.showGameTips).toBe(false);
    await fx.settle();
    expect(fx.app.mem.requestsTo('/game/reserve/cancel')[0].data).toEqual({ room_id: '201' });
    expect(p.showCancel).toBe(false);
  });
});

describe('snapshots', () => {
  it('each snapshot keeps its own kind; a second request while one is pending is dropped', async () => {
    const fx = await openPlaying();
    const p = fx.page;
    const asks = () => fx.app.mem.of('video').filter((v) => v.op === 'snapshotVideo').length;
    expect(p.snapshotPending).toBe(1);
    // A stop while the start picture is pending: no second picture, the follow-up still runs.
    await p.stopPlay(4);
    expect(asks()).toBe(1);
    expect(p.showSettle).toBe(true);
    fx.app.mem.videoEvent('onSnapshotComplete', { base64Data: 'AAAA'.repeat(5000) });
    await fx.settle();
    const shot = fx.app.mem.requestsTo('/game/play/screenshot');
    expect(shot).toHaveLength(1);
    // The kind is read from the pending snapshot, so a stop in between does not turn the start
    // picture into an end one.
    expect(shot[0].data).toEqual({ play_id: 77, st_screenshot: '/shot/1.png' });
    expect((fx.app.mem.requestsTo('/site/upload/imageBase64')[0].data as { image: string }).image).toHaveLength(20000);
  });

  it.each([
    ['the upload is refused', { code: 400, message: 'no' }, 'AAAA'],
    ['the picture is empty', undefined, ''],
  ])('after a countdown stop the room reloads although %s', async (_n, upload, picture) => {
    const fx = await openPlaying({ upload });
    // Finishes the start picture first. Left pending, it would make the stop skip its own
    // snapshot, and the case would not reach the upload or the empty picture.
    fx.app.mem.videoEvent('onSnapshotComplete', { base64Data: 'AAAA' });
    await fx.settle();
    const p = fx.page;
    const shows = fx.app.mem.requestsTo('/game/room/show').length;
    await p.stopPlay(3);
    fx.app.mem.videoEvent('onSnapshotComplete', { base64Data: picture });
    await fx.settle();
    expect(fx.app.mem.requestsTo('/game/room/show').length).toBeGreaterThan(shows);
  });

  it('a snapshot that never comes: the follow-up runs after 3000 ms', async () => {
    const fx = await openPlaying();
    fx.app.mem.videoEvent('onSnapshotComplete', { base64Data: 'AAAA' });
    await fx.settle();
    const shows = fx.app.mem.requestsTo('/game/room/show').length;
    await fx.page.stopPlay(3);
    await fx.app.tick(2900);
    expect(fx.app.mem.requestsTo('/game/room/show').length).toBe(shows);
    // 2900 plus 200 ms crosses the 3000 ms wait, so the timer gives up on the picture and mode 3
    // reloads the room once.
    await fx.app.tick(200);
    expect(fx.app.mem.requestsTo('/game/room/show').length).toBe(shows + 1);
  });
});
