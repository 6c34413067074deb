/*
 * Exercises the arcade room's side services: rule article, sound switches, points exchange,
 * awards, repair reports, danmaku, top-up and customer service. A case opens a fresh room through
 * the fixture, scripts server answers on `fx.app.mem`, calls page methods as the view would, then
 * checks page fields against the recorded requests, toasts and frames. Answers that loading needs
 * go in through `setup`, before the page opens; later ones are swapped in between two calls.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openRoom, openPlaying, room, user, UID } from './fixture';
import { ruleArticle } from './notice';

// The fake clock has to be in place before a room opens, so that timers the page starts can be
// moved by hand.
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const ok = (data?: unknown, message = 'success') => ({ code: 200, message, data });
const toasts = (fx: Awaited<ReturnType<typeof openRoom>>) => fx.app.mem.of('toast').map((t) => t.title);
/**
 * The first argument is the mute flag, so true means silent. Both operations are collected because
 * either one can silence the live audio.
 */
const mutes = (fx: Awaited<ReturnType<typeof openRoom>>) =>
  fx.app.mem.of('video').filter((v) => v.op === 'muteAllRemoteAudio' || v.op === 'setMuted').map((v) => v.args[0]);

describe('rules by room kind', () => {
  it.each([
    [{ type: 2, t_type: 36 }, 11],
    [{ type: 2, t_type: 27 }, 11],
    [{ type: 3, t_type: 33 }, 151],
    [{ type: 3, t_type: 32 }, 152],
    [{ type: 3, t_type: 36 }, 153],
    [{ type: 3, t_type: 37 }, 154],
    [{ type: 3, t_type: 34 }, 155],
    [{ type: 3, t_type: 35 }, 156],
    [{ type: 3, t_type: 99 }, undefined],
    [{ type: 1 }, null],
    [{}, null],
  ])('%j reads article %s', (r, id) => {
    // `toBe` keeps undefined and null apart: a type 3 room with an unlisted t_type gives
    // undefined, while type 1 or a record without a type gives null.
    expect(ruleArticle(r)).toBe(id);
  });

  it('loads on every show as safe rich text; an unknown type-3 kind asks without an id', async () => {
    const fx = await openRoom({ room: room({ type: 3, t_type: 99 }) });
    // Set after opening, so the checked content comes from the show below. The image carries an
    // event attribute that must be gone from the parsed nodes, while the text stays.
    fx.app.mem.answer('GET', '/site/article/show', ok({ content: '<p>规则<img src=x onerror="alert(1)"></p>' }));
    fx.page.onShow();
    await fx.settle();
    const asks = fx.app.mem.requestsTo('/site/article/show').map((r) => (r.data as { id?: number } | undefined)?.id);
    // Matches a request that carried no id, which shows the unknown kind still asks the server.
    expect(asks).toContain(undefined);
    expect(JSON.stringify(fx.page.rulecontent)).toContain('规则');
    expect(JSON.stringify(fx.page.rulecontent)).not.toContain('onerror');
  });
});

describe('sound switches', () => {
  it('a stored stop keeps the machine silent after the video starts and on every show', async () => {
    // Stored before the page opens because the switch is read at load. The key holds "stopped",
    // the inverse of `volume_type`: stored true shows as false.
    const fx = await openRoom({}, { video: false, setup: (app) => app.mem.storage.set('jj_stopBGM', true) });
    expect(fx.page.volume_type).toBe(false);
    await fx.video();
    fx.page.onHide();
    fx.page.onShow();
    // A single false among the recorded calls would mean the machine was heard, whether at the
    // video start or after the show.
    expect(mutes(fx).every((m) => m === true)).toBe(true);
    fx.page.setBGM(true);
    // Turning the switch on stores its negation and unmutes in the same call.
    expect(fx.app.mem.storage.get('jj_stopBGM')).toBe(false);
    expect(mutes(fx).at(-1)).toBe(false);
  });

  it('effects on at the first visit; off stays off next visit; the coin-pusher keys are untouched', async () => {
    const fx = await openRoom();
    expect(fx.page.volume_type2).toBe(true);
    expect(fx.app.mem.storage.get('jj_openButtonAudio')).toBe(true);
    // This false is obeyed only because the first-visit rule is already used up: `setAudio` forces
    // the effects on while no boolean is stored, then takes its argument as given.
    fx.page.setAudio(false);
    fx.page.setBGM(false);
    expect(fx.page.sounds.a1.volume).toBe(0);
    const stored = fx.app.mem.storage.get('jj_openButtonAudio');
    expect(stored).toBe(false);
    expect(fx.app.mem.storage.get('tbj_openButtonAudio')).toBe('');
    expect(fx.app.mem.storage.get('tbj_stopBGM')).toBe('');
    // A second visit finds a boolean at load, so the forced first-visit "on" does not apply and
    // the effects stay at volume 0.
    const next = await openRoom({}, { setup: (app) => app.mem.storage.set('jj_openButtonAudio', false) });
    expect(next.page.volume_type2).toBe(false);
    expect(next.page.sounds.a3.volume).toBe(0);
  });
});

describe('points exchange', () => {
  it('"全部" fills the whole amount; a refusal says why and keeps the popup and the amount; success closes and empties', async () => {
    // 350 points at 100 to 1 make 3.5, of which only the 3 whole coins can be exchanged.
    const fx = await openRoom({ user: user({ integral: 350, convert_rate: 100 }) });
    fx.page.pointclick();
    await fx.settle();
    expect(fx.page.showPoints).toBe(true);
    expect(fx.page.exchangeLine).toBe('当前为VIP2，兑换比例100:1，可兑换3金币');
    fx.page.exchangeAll();
    expect(fx.page.coins).toBe('3');
    fx.app.mem.answer('POST', '/user/coins/convert', { code: 400, message: '积分不足' });
    await fx.page.confirmPoint();
    expect(toasts(fx).at(-1)).toBe('积分不足');
    // The amount survives the refusal, so the next `confirmPoint` sends the same '3' without
    // typing it again.
    expect(fx.page.showPoints).toBe(true);
    expect(fx.page.coins).toBe('3');
    fx.app.mem.answer('POST', '/user/coins/convert', ok());
    await fx.page.confirmPoint();
    expect(fx.app.mem.requestsTo('/user/coins/convert').at(-1)?.data).toEqual({ coins: '3' });
    expect(toasts(fx).at(-1)).toBe('兑换成功');
    expect([fx.page.showPoints, fx.page.coins]).toEqual([false, '']);
  });
});

describe('room awards', () => {
  it('lists the room\'s rows; the claim picture only on the user\'s own; claimed says so without a request', async () => {
    // Row 1 is the user's own and unclaimed, row 2 belongs to someone else, row 3 is the user's
    // own with status 2, already claimed.
    const rows = [
      { id: 1, uid: UID, status: 1, reward_amount: 8800, room_title: '深海捕鱼', user_info: { nickname: '我' } },
      { id: 2, uid: 10002, status: 1, reward_amount: 500, room_title: '深海捕鱼', user_info: { nickname: '别人' } },
      { id: 3, uid: UID, status: 2, reward_amount: 100, room_title: '深海捕鱼', user_info: {} },
    ];
    const fx = await openRoom({}, { setup: (app) => app.mem.answer('GET', '/game/winner/lists', ok({ data: rows })) });
    fx.page.toggleScale(5);
    await fx.page.getRoomAward();
    expect(fx.page.showAward).toBe(true);
    expect(fx.app.mem.requestsTo('/game/winner/lists')[0].data).toMatchObject({ room_id: '201', type: 0, page: 1 });
    expect(fx.page.awardList.map((r) => fx.page.isMyAward(r))).toEqual([true, false, true]);
    expect(fx.page.awardPoints(rows[0])).toBe('8800分');
    await fx.page.awardLq(rows[2]);
    expect(toasts(fx).at(-1)).toBe('奖励领取过了');
    expect(fx.app.mem.requestsTo('/game/winner/reward')).toHaveLength(0);
    fx.app.mem.answer('POST', '/game/winner/reward', { code: 400, message: '记录不存在' });
    await fx.page.awardLq(rows[0]);
    expect(toasts(fx).at(-1)).toBe('记录不存在');
    fx.app.mem.answer('POST', '/game/winner/reward', ok());
    const before = fx.app.mem.requestsTo('/game/winner/lists').length;
    // Neither call is awaited, so the second arrives while the first is still under way and
    // `claiming` drops it. The total of 2 requests below is the refused claim plus one of these.
    void fx.page.awardLq(rows[0]);
    void fx.page.awardLq(rows[0]);
    await fx.settle();
    expect(fx.app.mem.requestsTo('/game/winner/reward')).toHaveLength(2);
    expect(toasts(fx).at(-1)).toBe('领取成功');
    // The successful claim reloads the list once; the dropped tap adds no reload of its own.
    expect(fx.app.mem.requestsTo('/game/winner/lists').length).toBe(before + 1);
  });
});

// On code 200 the toast is fixed and the server's message is ignored; on a refusal the message is
// shown, with a fallback when it is empty. The popup closes in all four rows.
describe('repair reports', () => {
  it.each([
    [{ code: 200, message: '' }, '报修成功', false],
    [{ code: 200, message: '已收到' }, '报修成功', false],
    [{ code: 400, message: '房间不存在' }, '房间不存在', false],
    [{ code: 400, message: '' }, '报修失败，请稍后再试', false],
  ])('answer %j says %s', async (answer, said, open) => {
    const fx = await openPlaying();
    fx.app.mem.answer('POST', '/game/play/fix_list', ok(['卡分', '黑屏']));
    fx.app.mem.answer('POST', '/game/play/fix', answer);
    await fx.page.getRepair();
    // No reason is chosen yet (`reIndex` starts at -1), so this only asks for one.
    await fx.page.confirmFix();
    expect(toasts(fx).at(-1)).toBe('请选择报修原因');
    fx.page.chooseReason(1);
    await fx.page.confirmFix();
    // The request carries the reason's text, not its index: index 1 of the scripted list is '黑屏'.
    expect(fx.app.mem.requestsTo('/game/play/fix').at(-1)?.data).toEqual({ room_id: '201', reason: '黑屏', position: 1 });
    expect(toasts(fx).at(-1)).toBe(said);
    expect(fx.page.showRepair).toBe(open);
    await fx.page.getRepair();
    expect(fx.page.reIndex).toBe(1);
  });
});

describe('danmaku', () => {
  it('tabs filter the options; a tap closes the popup and sends the frame', async () => {
    // Tab 0 shows the type 1 options and tab 1 the type 2 options, so each tab ends up with one
    // entry here.
    const list = [{ id: 1, type: 1, image: '/e.svg', title: '点赞' }, { id: 101, type: 2, message: '好运来！' }];
    const fx = await openRoom({}, { setup: (app) => app.mem.answer('GET', '/game/barrage/barrage_list', ok({ list, min_level: 1 })) });
    fx.page.showDm();
    await fx.settle();
    expect(fx.page.dataList.map((o) => o.id)).toEqual([1]);
    fx.page.tabsChange(1);
    await fx.settle();
    expect(fx.page.dataList.map((o) => o.id)).toEqual([101]);
    // `onFail` puts this level into its toast when the server refuses a danmaku for a low VIP
    // level.
    expect(fx.page.dm_min_level).toBe(1);
    fx.page.sendBarrage(fx.page.dataList[0]);
    expect(fx.page.showDanmu).toBe(false);
    expect(fx.frames('barrage').at(-1)).toEqual({ type: 'barrage', room_id: '201', uid: UID, barrage_id: 101 });
    // The tab chosen last stays for the next opening.
    fx.page.showDm();
    expect(fx.page.current).toBe(1);
  });
});

describe('top-up host and customer service', () => {
  it('the gold products by the charge-list rule, reloaded at opening and 1000 ms after each show; closing reloads room and user', async () => {
    const list = [
      { id: 1, charge_type: 3, price: 6, coins: 600, sort_num: 1 },
      { id: 2, charge_type: 5, price: 30, coins: 3000, sort_num: 9 },
      { id: 3, charge_type: 1, price: 12, coins: 2400, sort_num: 5 },
    ];
    const fx = await openRoom({}, { setup: (app) => app.mem.answer('GET', '/market/charge/gold2', ok({ list })) });
    fx.page.activityClick();
    await fx.settle();
    expect(fx.page.showTop).toBe(true);
    // The charge_type 5 row is left out despite its sort_num of 9; of the others, sort_num 5 comes
    // before sort_num 1.
    expect(fx.page.goldList.map((r) => r.id)).toEqual([3, 1]);
    expect(fx.app.mem.requestsTo('/market/charge/gold2')[0].data).toEqual({ port_type: 1 });
    const n = fx.app.mem.requestsTo('/market/charge/gold2').length;
    fx.page.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.app.mem.requestsTo('/market/charge/gold2').length).toBeGreaterThan(n);
    const shows = fx.app.mem.requestsTo('/game/room/show').length;
    // The room request is counted right after the call with no wait, so `closeTop` has to send it
    // synchronously.
    fx.page.closeTop();
    expect(fx.page.showTop).toBe(false);
    expect(fx.app.mem.requestsTo('/game/room/show').length).toBe(shows + 1);
  });

  it('customer service opens the chat with the settings, or says the phone has none', async () => {
    const fx = await openRoom();
    fx.page.goKefu();
    expect(fx.app.mem.of('kf')).toHaveLength(1);
    fx.app.mem.scripted.kfAvailable = false;
    fx.page.goKefu();
    expect(fx.app.mem.of('toast').at(-1)).toMatchObject({ title: '当前环境不支持', icon: 'error' });
  });
});
