/*
 * Runs the real-name popup's logic against the in-memory platform: which input is refused locally,
 * what reaches the service, and which events the host receives and when. setup hands the emitted
 * events back as an ordered list, and fake time makes the delay after a success exact to the
 * millisecond.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime } from '../../testing/app';
import { Authentication } from './authentication';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

async function setup() {
  const app = await bootApp();
  const events: [string, boolean][] = [];
  const auth = new Authentication({ platform: app.mem, api: app.main.api, testIdentity: '869745', emit: (e, v) => events.push([e, v]) });
  return { app, auth, events };
}

describe('real-name check', () => {
  // The name is checked before the number, and nothing is trimmed: a space on either side breaks
  // the format. "869745 " differs from the test identity by its trailing space, so it gets the
  // ordinary format check and fails.
  it.each([
    ['', '110101199003071234', '姓名不能为空'],
    ['张三', '', '身份证号不能为空'],
    ['张三', '1101011990030712', '身份证号格式不正确'],
    ['张三', ' 110101199003071234', '身份证号格式不正确'],
    ['张三', '110101199003071234 ', '身份证号格式不正确'],
    ['张三', '11010119900307123y', '身份证号格式不正确'],
    ['张三', '869745 ', '身份证号格式不正确'],
  ])('name "%s", number "%s" → %s, nothing sent', async (true_name, id_card, toast) => {
    const { app, auth } = await setup();
    Object.assign(auth, { true_name, id_card });
    await auth.submitAuth();
    expect(app.mem.toasts()).toEqual([toast]);
    expect(app.mem.requestsTo('/user/auth/info')).toHaveLength(0);
  });

  // Numbers of 15 digits or 18 characters pass, with x or X as the last one. A name of three
  // spaces is not an empty string, so it is sent; "869745" equals the test identity and skips the
  // format check.
  it.each([
    ['张三', '110101900307123'],
    ['张三', '110101199003071234'],
    ['张三', '11010119900307123x'],
    ['张三', '11010119900307123X'],
    ['   ', '110101199003071234'],
    ['张三', '869745'],
  ])('name "%s", number "%s" is sent exactly as typed', async (true_name, id_card) => {
    const { app, auth } = await setup();
    app.mem.answer('POST', '/user/auth/info', { code: 400, message: '信息不匹配' });
    Object.assign(auth, { true_name, id_card });
    await auth.submitAuth();
    expect(app.mem.requestsTo('/user/auth/info')[0].data).toEqual({ true_name, id_card });
    // For a code other than 200 the service's own message is shown, and the fields keep their
    // values for another try.
    expect(app.mem.toasts()).toEqual(['信息不匹配']);
    expect([auth.true_name, auth.id_card]).toEqual([true_name, id_card]);
  });

  it('success: "认证成功", then getStatus and getRealNameType 1500 ms later, each success its own pair', async () => {
    const { app, auth, events } = await setup();
    app.mem.answer('POST', '/user/auth/info', { code: 200, message: 'ok' });
    Object.assign(auth, { true_name: '张三', id_card: '110101199003071234' });
    await auth.submitAuth();
    // Nothing blocks a second submit, and each success sets its own timer. Both are set at the
    // same fake time, so both pairs arrive at 1500 ms, getStatus first in each.
    await auth.submitAuth();
    expect(app.mem.toasts()).toEqual(['认证成功', '认证成功']);
    await app.tick(1499);
    expect(events).toEqual([]);
    await app.tick(1);
    expect(events).toEqual([['getStatus', false], ['getRealNameType', false], ['getStatus', false], ['getRealNameType', false]]);
    expect([auth.true_name, auth.id_card]).toEqual(['张三', '110101199003071234']);
  });

  it('close emits getStatus false at once', async () => {
    const { auth, events } = await setup();
    auth.close();
    expect(events).toEqual([['getStatus', false]]);
  });
});

describe('text entry', () => {
  it('web form ignores input events while composing and takes the value at composition end; native takes every input', async () => {
    const { auth } = await setup();
    auth.inputWeb('true_name', 'Li');
    expect(auth.true_name).toBe('Li');
    auth.compositionStart();
    auth.inputWeb('true_name', 'Li zh');
    auth.inputWeb('true_name', 'Li zhang');
    // Both inputs during composition were ignored; the final text comes from compositionEnd, which
    // also lets later input events through again.
    expect(auth.true_name).toBe('Li');
    auth.compositionEnd('true_name', 'Li张');
    expect(auth.true_name).toBe('Li张');
    auth.inputNative('id_card', '1');
    auth.inputNative('id_card', '12');
    expect(auth.id_card).toBe('12');
  });

  it('the lifted panel sits 147rpx higher', () => {
    expect([Authentication.marginTop({ NeedChangeMarginTop: true }), Authentication.marginTop({ NeedChangeMarginTop: false })]).toEqual([-147, 0]);
  });
});
