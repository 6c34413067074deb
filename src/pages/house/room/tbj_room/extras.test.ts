/*
 * Checks the room's side features: award lists and claims, danmaku, the points exchange and repair
 * reports. Each case sets the service's answer for a path, calls the page's methods as a tap
 * would, and then compares the request sent, the toast shown and the popup state. A recurring
 * question is what survives a failure: loaded lists stay, and so does typed input.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openRoom, playing, user, UID } from './fixture';
import type { Rec } from './state';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * A successful answer; without an argument its data is undefined, which is enough for actions
 * whose result is just the code.
 */
const ok = (data?: unknown) => ({ code: 200, message: 'success', data });

describe('room awards', () => {
  // The third row carries the user's id as a string and must still count as the user's own. Its
  // status 2 marks it as already claimed, which the claim case below relies on.
  const rows = [
    { id: 1, uid: UID, user_info: { avatar: '/a.svg', nickname: '我' }, room_title: '金币瀑布', amount: 800, status: 1 },
    { id: 2, uid: 10003, user_info: { avatar: '/b.svg', nickname: '他' }, room_title: '金币瀑布', amount: 500, status: 1 },
    { id: 3, uid: String(UID), user_info: {}, room_title: '金币瀑布', amount: 100, status: 2 },
  ];

  it('the button loads "全盘"; tabs ask their type; only own rows have a claim mark', async () => {
    const fx = await openRoom();
    fx.app.mem.answer('GET', '/game/winner/lists', ok({ data: rows }));
    fx.page.openAward();
    await fx.app.tick();
    expect(fx.page.showAward).toBe(true);
    expect(fx.page.awardList.map((r) => fx.page.isMyAward(r))).toEqual([true, false, true]);
    fx.page.awardClick(2);
    fx.page.awardClick(3);
    fx.page.awardClick(1);
    await fx.app.tick();
    // The button asks for type 7, and tabs 2, 3 and 1 ask for 5, 6 and 4, in the order tapped. The
    // tab number is therefore not the type sent.
    expect(fx.app.mem.requestsTo('/game/winner/lists').map((r) => (r.data as Rec).type)).toEqual([7, 5, 6, 4]);
    expect(fx.app.mem.requestsTo('/game/winner/lists')[0].data).toEqual({ room_id: '101', type: 7, page: 1 });
  });

  it('a failed load keeps the last rows', async () => {
    const fx = await openRoom();
    fx.app.mem.answer('GET', '/game/winner/lists', ok({ data: rows }));
    await fx.page.getRoomAward();
    // Answering the same path again replaces the earlier answer, so the next load fails while the
    // page still holds three rows.
    fx.app.mem.answer('GET', '/game/winner/lists', { code: 500, message: '服务繁忙' });
    await fx.page.getRoomAward();
    expect(fx.page.awardList).toHaveLength(3);
  });

  it('claim: an already claimed row sends nothing; a claim reloads list, room and user; a refusal shows its message', async () => {
    const fx = await openRoom();
    fx.app.mem.answer('POST', '/game/winner/reward', ok());
    await fx.page.awardLq(rows[2]);
    expect(fx.app.mem.toasts()).toContain('奖励领取过了');
    expect(fx.app.mem.requestsTo('/game/winner/reward')).toHaveLength(0);
    // Counts are taken before the claim, since opening the room has already loaded the room and
    // the user. Each path must then grow by exactly one.
    const before = ['/game/winner/lists', '/game/room/show', '/user/user/show'].map((p) => fx.app.mem.requestsTo(p).length);
    await fx.page.awardLq(rows[0]);
    expect(fx.app.mem.requestsTo('/game/winner/reward')[0].data).toEqual({ id: 1 });
    expect(fx.app.mem.toasts()).toContain('领取成功');
    expect(['/game/winner/lists', '/game/room/show', '/user/user/show'].map((p) => fx.app.mem.requestsTo(p).length)).toEqual(before.map((n) => n + 1));
    fx.app.mem.answer('POST', '/game/winner/reward', { code: 400, message: '奖励已过期' });
    await fx.page.awardLq(rows[0]);
    expect(fx.app.mem.toasts()).toContain('奖励已过期');
  });
});

describe('danmaku', () => {
  // The kinds are interleaved, so filtering by type must give ids 1 and 3 for the first tab and 2
  // for the second, without sorting.
  const options = [
    { id: 1, type: 1, image: '/e1.png', title: '赞' },
    { id: 2, type: 2, message: '好运来！' },
    { id: 3, type: 1, image: '/e2.png', title: '哇' },
  ];

  it('the sheet lists the chosen tab\'s options in server order and keeps min_level', async () => {
    const fx = await openRoom();
    fx.app.mem.answer('GET', '/game/barrage/barrage_list', ok({ list: options, min_level: 3 }));
    fx.page.getDm();
    await fx.app.tick();
    expect(fx.page.showDm).toBe(true);
    expect(fx.page.dataList.map((o) => o.id)).toEqual([1, 3]);
    expect(fx.page.dm_min_level).toBe(3);
    // The argument is the tab's position counted from 0, so 1 selects the options of type 2.
    fx.page.tabsChange(1);
    await fx.app.tick();
    expect(fx.page.dataList.map((o) => o.id)).toEqual([2]);
    fx.app.mem.answer('GET', '/game/barrage/barrage_list', { code: 500, message: '' });
    await fx.page.getBrrage();
    expect(fx.page.dataList.map((o) => o.id)).toEqual([2]);
  });

  it('two taps within 2500 ms send one frame and "请稍候进行操作" once; the sheet closes at once', async () => {
    const fx = await openRoom();
    fx.page.showDm = true;
    fx.page.sendBarrage(options[0], 1);
    expect(fx.page.showDm).toBe(false);
    fx.page.showDm = true;
    // No time has passed since the first tap, so this one is refused with a toast. The sheet
    // closes all the same, and the check below finds just the first frame.
    fx.page.sendBarrage(options[1], 2);
    expect(fx.page.showDm).toBe(false);
    expect(fx.frames('barrage')).toEqual([{ type: 'barrage', room_id: '101', uid: UID, barrage_id: 1 }]);
    expect(fx.app.mem.toasts().filter((t) => t === '请稍候进行操作')).toHaveLength(1);
    // The full 2500 ms have now passed since the frame was sent, so the next tap goes through.
    await fx.app.tick(2500);
    fx.page.sendBarrage(options[1], 2);
    expect(fx.frames('barrage').map((f) => f.barrage_id)).toEqual([1, 2]);
  });

  it('a refusal below the level names the level of the last list', async () => {
    const fx = await openRoom();
    fx.app.mem.answer('GET', '/game/barrage/barrage_list', ok({ list: options, min_level: 3 }));
    await fx.page.getBrrage();
    // The pushed refusal carries no level number. The 3 in the toast comes from the min_level kept
    // by the last list load, which is why the list is loaded first.
    await fx.push({ status: 'fail', message: 'VIP级别不够，暂无权限' });
    expect(fx.app.mem.toasts()).toContain('vip3及以上才可以使用弹幕！');
  });
});

describe('points exchange', () => {
  it('freezes the pill figure, "全部" fills the whole part, success closes, empties and reloads', async () => {
    // 250 points at a rate of 100 make 2.5 gold, rounded down to 2; the remaining 50 points are
    // not offered.
    const fx = await openRoom({ user: user({ integral: 250, convert_rate: 100, level_code: 2 }) });
    fx.app.mem.answer('POST', '/user/coins/convert', ok());
    fx.page.pointclick();
    expect(fx.page.showPoints).toBe(true);
    expect(fx.page.integral_total2).toBe(250);
    expect(fx.page.exchangeLine).toBe('当前为VIP2，兑换比例100:1，可兑换2金币');
    // pointclick copied the balance into integral_total2, so a balance that changes while the
    // popup is open does not alter the figure or the amount worked out from it.
    fx.page.integral_total = 999;
    expect(fx.page.integral_total2).toBe(250);
    fx.page.exchangeAll();
    expect(fx.page.coins).toBe('2');
    const rooms = fx.app.mem.requestsTo('/game/room/show').length;
    await fx.page.confirmPoint();
    // The field's text is sent unconverted, hence the string '2' and not a number.
    expect(fx.app.mem.requestsTo('/user/coins/convert')[0].data).toEqual({ coins: '2' });
    expect(fx.app.mem.toasts()).toContain('兑换成功');
    expect([fx.page.showPoints, fx.page.coins]).toEqual([false, '']);
    expect(fx.app.mem.requestsTo('/game/room/show').length).toBe(rooms + 1);
  });

  it('a refusal keeps popup and field', async () => {
    const fx = await openRoom();
    fx.app.mem.answer('POST', '/user/coins/convert', { code: 400, message: '积分不足' });
    fx.page.pointclick();
    // More than the balance allows is still sent, because the page sets no limit of its own. The
    // refusal returns before the popup is closed or the field emptied, so the user can correct the
    // amount.
    fx.page.coins = '9999';
    await fx.page.confirmPoint();
    expect(fx.app.mem.toasts()).toContain('积分不足');
    expect([fx.page.showPoints, fx.page.coins]).toEqual([true, '9999']);
  });

  it('no rate in the account shows 0 gold, never NaN', async () => {
    // Accounts may lack both fields. Dividing by a missing rate would give NaN, so a missing rate
    // must count as 0 and yield 0 gold.
    const fx = await openRoom({ user: user({ convert_rate: undefined, level_code: undefined }) });
    fx.page.pointclick();
    expect(fx.page.exchangeLine).toBe('当前为VIP0，兑换比例0:1，可兑换0金币');
  });
});

describe('repair reports', () => {
  it('no reason chosen sends nothing', async () => {
    const fx = await openRoom();
    fx.app.mem.answer('POST', '/game/play/fix_list', ok(['卡币', '画面不动']));
    await fx.page.getRepair();
    // An index of -1 means that nothing is chosen; 0 is a real reason, the first in the list.
    expect([fx.page.showRepair, fx.page.repairList, fx.page.reIndex]).toEqual([true, ['卡币', '画面不动'], -1]);
    await fx.page.confirmFix();
    expect(fx.app.mem.toasts()).toContain('请选择报修原因');
    expect(fx.app.mem.requestsTo('/game/play/fix')).toHaveLength(0);
  });

  // On success the service's own message is ignored in favour of the fixed text. On a refusal its
  // message is shown, and an empty one falls back to the general failure text.
  it.each([
    { answer: { code: 200, message: '' }, toast: '报修成功' },
    { answer: { code: 200, message: '已收到' }, toast: '报修成功' },
    { answer: { code: 400, message: '今日已报修' }, toast: '今日已报修' },
    { answer: { code: 500, message: '' }, toast: '报修失败，请稍后再试' },
  ])('answer $answer.code "$answer.message" → "$toast", the popup closes and the choice stays', async ({ answer, toast }) => {
    const fx = await openRoom({ room: playing() });
    fx.app.mem.answer('POST', '/game/play/fix_list', ok(['卡币', '画面不动']));
    fx.app.mem.answer('POST', '/game/play/fix', answer);
    await fx.page.getRepair();
    fx.page.chooseReason(1);
    await fx.page.confirmFix();
    // The reason goes out as its text, not its index: choosing 1 sends the second entry of the
    // list.
    expect(fx.app.mem.requestsTo('/game/play/fix')[0].data).toEqual({ room_id: '101', reason: '画面不动' });
    expect(fx.app.mem.toasts()).toContain(toast);
    expect([fx.page.showRepair, fx.page.reIndex]).toEqual([false, 1]);
  });

  it('no answer at all keeps the popup for another try', async () => {
    const fx = await openRoom();
    fx.app.mem.answer('POST', '/game/play/fix_list', ok(['卡币']));
    // This answer has no code, unlike the refusals above. Those close the popup because the
    // service has decided; here nothing was decided, so it stays open.
    fx.app.mem.answer('POST', '/game/play/fix', () => ({ errMsg: 'request:fail' }));
    await fx.page.getRepair();
    fx.page.chooseReason(0);
    await fx.page.confirmFix();
    expect(fx.app.mem.toasts()).toContain('报修失败，请稍后再试');
    expect(fx.page.showRepair).toBe(true);
  });
});
