/*
 * Exercises the room's settings and side services through an opened page: notice and rules, the
 * two sound switches, customer service, the network rating and the top-up list. Most cases script
 * an answer or a device state in fx.app.mem, call a page method, then read the page's fields
 * together with what was recorded there, such as requests, toasts, storage and video commands.
 * Timers run on a fake clock, so delayed loads and slow answers move only when a test ticks.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openRoom, playing } from './fixture';
import { getNetWorkStatusInfo } from './network';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const ok = (data?: unknown) => ({ code: 200, message: 'success', data });
/**
 * Gathers both kinds of mute command in the order they were sent, each reduced to its first
 * argument: true mutes, false unmutes. The last entry is therefore the state the live audio was
 * left in.
 */
const mutes = (fx: Awaited<ReturnType<typeof openRoom>>) =>
  fx.app.mem.of('video').filter((v) => v.op === 'muteAllRemoteAudio' || v.op === 'setMuted').map((v) => v.args[0]);

describe('notice and rules', () => {
  it('notice as safe rich text on mount; the fold kept in storage for the next visit', async () => {
    const fx = await openRoom({}, { video: false });
    // The reward arrives as text and must end up as the number 2000. The notice is compared
    // through JSON because only its text and the absence of the handler matter here, not the shape
    // of the parsed nodes.
    fx.app.mem.answer('GET', '/site/data/config', ok({ smzs: '2000', room_notice: '<p>今日<b>维护</b><img src=x onerror="alert(1)"></p>' }));
    await fx.page.getConfig();
    expect(fx.page.realNameReward).toBe(2000);
    expect(JSON.stringify(fx.page.roomNotic)).not.toContain('onerror');
    expect(JSON.stringify(fx.page.roomNotic)).toContain('维护');
    await fx.video();
    expect(fx.page.show8).toBe(false);
    fx.page.changeShowTongGao();
    expect(fx.app.mem.storage.get('closeTongGao')).toBe(true);
    const next = await openRoom({}, { video: false });
    // Stored after the opening but before video(), so the case passes only if the fold is read
    // once the picture arrives. A stored true gives show8 true.
    next.app.mem.storage.set('closeTongGao', true);
    await next.video();
    expect(next.page.show8).toBe(true);
  });

  it('rules reload on every show; the menu entries open rules and sounds', async () => {
    const fx = await openRoom();
    // Set after the room has opened, so the new text can only have come from the load that onShow
    // starts.
    fx.app.mem.answer('GET', '/site/article/show', ok({ content: '<p>规则一</p>' }));
    fx.page.onShow();
    await fx.app.tick();
    expect(fx.app.mem.requestsTo('/site/article/show').at(-1)!.data).toEqual({ id: 4 });
    expect(JSON.stringify(fx.page.rulecontent)).toContain('规则一');
    fx.page.toggleScale(1);
    fx.page.toggleScale(2);
    expect([fx.page.showRule, fx.page.showAudio]).toEqual([true, true]);
  });
});

describe('sound switches', () => {
  it('first visit: "音效" on and stored; "声音" on; live audio unmuted on show', async () => {
    const fx = await openRoom();
    expect(fx.app.mem.storage.get('tbj_openButtonAudio')).toBe(true);
    expect([fx.page.volume_type, fx.page.volume_type2]).toEqual([true, true]);
    expect(fx.page.sounds.a3.volume).toBe(1);
    expect(mutes(fx).at(-1)).toBe(false);
  });

  // Covers both the effect at once, all four short sounds at volume 0, and the stored value a
  // later visit reads. Switching on and off again makes sure that the last choice is the one kept.
  it('"音效" can be turned off on a first visit, silences the short sounds, and is off next visit', async () => {
    const fx = await openRoom({ room: playing() });
    fx.page.setAudio(false);
    expect(fx.page.volume_type2).toBe(false);
    expect(Object.values(fx.page.sounds).map((s) => s.volume)).toEqual([0, 0, 0, 0]);
    expect(fx.app.mem.storage.get('tbj_openButtonAudio')).toBe(false);
    fx.page.setAudio(true);
    fx.page.setAudio(false);
    // The next visit finds it off (stored switches are read per visit).
    await fx.app.runtime.navigateBack();
    // The same app is used for the second visit, so its storage carries over while the page is
    // built anew.
    await fx.app.runtime.navigateTo({ url: '/pages/house/room/tbj_room?id=101&trtcRoomId=live101' });
    await fx.app.tick();
    const again = fx.app.top<typeof fx.page>();
    // Without this check the switch could read off merely because the old page object was still on
    // top.
    expect(again).not.toBe(fx.page);
    expect(again.volume_type2).toBe(false);
    expect(again.sounds.a4.volume).toBe(0);
  });

  it('"声音" off survives a hide and a show; on again unmutes after the return', async () => {
    const fx = await openRoom();
    fx.page.setBGM(false);
    // The stored key has the opposite sense of the switch: true means the sound is stopped.
    expect(fx.app.mem.storage.get('tbj_stopBGM')).toBe(true);
    fx.page.onHide();
    fx.page.onShow();
    // The switch, the hide and the show must each leave the audio muted. An onShow that unmuted
    // without looking at the switch would end this list with false.
    expect(mutes(fx).slice(-3)).toEqual([true, true, true]);
    fx.page.setBGM(true);
    fx.page.onHide();
    fx.page.onShow();
    expect(mutes(fx).slice(-2)).toEqual([true, false]);
  });
});

describe('customer service', () => {
  it('opens the chat where there is one, else "当前环境不支持"', async () => {
    const fx = await openRoom();
    fx.page.goKefu();
    expect(fx.app.mem.of('kf')).toHaveLength(1);
    fx.app.mem.scripted.kfAvailable = false;
    fx.page.goKefu();
    expect(fx.app.mem.of('toast').at(-1)).toMatchObject({ title: '当前环境不支持', icon: 'error' });
  });
});

describe('network pill', () => {
  // The cases sit on both sides of each limit: 499 is still normal, 500 to 1000 inclusive is
  // middling, and 1001 is poor.
  it.each([
    [0, '网络正常', '#00FF00'],
    [3, '网络正常', '#00FF00'],
    [5, '网络正常', '#00FF00'],
    [6, '网络正常', '#00FF00'],
    [499, '网络正常', '#00FF00'],
    [500, '网络一般', '#FFFF00'],
    [1000, '网络一般', '#FFFF00'],
    [1001, '网络较差', '#FE5269'],
  ])('%s ms → %s', (t, signal, color) => {
    expect(getNetWorkStatusInfo(t)).toEqual({ signal, color });
  });

  it.each([3, 499])('a probe answered after %s ms reads "网络正常", without the login header', async (ms) => {
    const fx = await openRoom();
    fx.app.mem.answer('GET', '/ping', () => new Promise((r) => setTimeout(() => r({ statusCode: 200, data: ok() }), ms)));
    fx.page.signal = '';
    // Not awaited, because the answer waits on a fake timer that only the following tick fires;
    // awaiting here would hang. The signal is emptied first so that the reading from the opening
    // cannot pass for the new one.
    void fx.page.getNetWorkStatus();
    await fx.app.tick(ms);
    expect([fx.page.signal, fx.page.dynamicColor]).toEqual(['网络正常', '#00FF00']);
    expect(fx.app.mem.requestsTo('/ping').at(-1)!.header?.Authorization).toBeUndefined();
  });

  it('type "none" reads "无网络" without a request; a failed probe reads "无网络" however slow', async () => {
    const fx = await openRoom();
    const n = fx.app.mem.requestsTo('/ping').length;
    fx.app.mem.scripted.networkType = 'none';
    await fx.page.getNetWorkStatus();
    expect(fx.page.signal).toBe('无网络');
    expect(fx.app.mem.requestsTo('/ping').length).toBe(n);
    fx.app.mem.scripted.networkType = 'wifi';
    // By time alone 0 ms would rate as normal and 2000 ms as poor, so the two delays show that a
    // failure outranks the measured time.
    for (const ms of [0, 2000]) {
      fx.app.mem.answer('GET', '/ping', () => new Promise((r) => setTimeout(() => r({ errMsg: 'request:fail timeout' } as never), ms)));
      fx.page.signal = '';
      void fx.page.getNetWorkStatus();
      await fx.app.tick(ms);
      expect(fx.page.signal).toBe('无网络');
    }
  });

  it('network changes rate again until the page hides; every show probes once', async () => {
    const fx = await openRoom();
    const probes = () => fx.app.mem.requestsTo('/ping').length;
    const n = probes();
    fx.app.mem.bus.emit('__network', { isConnected: true, networkType: 'wifi' });
    await fx.app.tick();
    expect(probes()).toBe(n + 1);
    fx.page.onHide();
    fx.app.mem.bus.emit('__network', { isConnected: true, networkType: 'wifi' });
    await fx.app.tick();
    expect(probes()).toBe(n + 1);
    fx.page.onShow();
    await fx.app.tick();
    // Exactly one more than before the hide: the change that came while hidden is neither probed
    // then nor made up for on the show.
    expect(probes()).toBe(n + 2);
  });
});

describe('room side of the top-up', () => {
  const list = [
    { id: 1, charge_type: 1, price: 6, coins: 600, sort_num: 1 },
    { id: 2, charge_type: 2, price: 6, coins: 700, sort_num: 9 },
    { id: 3, charge_type: 3, price: 30, coins: 3000, sort_num: 5 },
    { id: 4, charge_type: 5, price: 30, coins: 100, m_coins: 100 },
  ];

  it('the gold list loads 1000 ms after a show and on every opening, by the charge-list rule', async () => {
    const fx = await openRoom();
    fx.app.mem.answer('GET', '/market/charge/gold2', ok({ list }));
    // Lets the load delayed by the opening itself run first, so that it is part of n and cannot be
    // taken for the one onShow schedules.
    await fx.app.tick(1000);
    const n = fx.app.mem.requestsTo('/market/charge/gold2').length;
    fx.page.onShow();
    await fx.app.tick(999);
    expect(fx.app.mem.requestsTo('/market/charge/gold2').length).toBe(n);
    await fx.app.tick(1);
    expect(fx.app.mem.requestsTo('/market/charge/gold2').length).toBe(n + 1);
    expect(fx.app.mem.requestsTo('/market/charge/gold2').at(-1)!.data).toEqual({ port_type: 1 });
    // Records 2 and 4 are left out, although 2 has the highest sort_num, and 3 comes before 1.
    expect(fx.page.goldList.map((r) => r.id)).toEqual([3, 1]);
    fx.page.activityClick();
    await fx.app.tick();
    expect(fx.page.showTop).toBe(true);
    expect(fx.app.mem.requestsTo('/market/charge/gold2').length).toBe(n + 2);
  });

  it('"金币不足，请充值" leads to the popup; an answer without a list keeps the last one', async () => {
    const fx = await openRoom({ room: playing(), user: { uid: 10001, info: { gold: 5, room_delay: 60, convert_rate: 100 } } });
    fx.app.mem.answer('GET', '/market/charge/gold2', ok({ list }));
    await fx.page.getTopActivity();
    // The popup loads the list again when it opens. This answer has no list, so the two rows seen
    // afterwards must be those of the earlier load.
    fx.app.mem.answer('GET', '/market/charge/gold2', ok({}));
    fx.page.insertCoins(1);
    await fx.app.tick();
    expect(fx.app.mem.toasts()).toContain('金币不足，请充值');
    expect(fx.page.showTop).toBe(true);
    expect(fx.page.goldList).toHaveLength(2);
  });

  it('closing hides the popup and the booking popup without reloads; with true it reloads', async () => {
    const fx = await openRoom();
    fx.page.showTop = fx.page.showContract = true;
    const rooms = fx.app.mem.requestsTo('/game/room/show').length;
    fx.page.closeTop();
    expect([fx.page.showTop, fx.page.showContract]).toEqual([false, false]);
    expect(fx.app.mem.requestsTo('/game/room/show').length).toBe(rooms);
    fx.page.closeTop(true);
    // Counted without a tick, so the reload has to send its room request within the closeTop call
    // itself; getRoomInfo does so before its first await.
    expect(fx.app.mem.requestsTo('/game/room/show').length).toBe(rooms + 1);
  });
});
