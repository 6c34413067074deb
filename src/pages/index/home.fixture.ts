// Shared by the home tab's tests: the service's answers and a home tab opened on them.
import { bootApp, type TestApp } from '../../testing/app';
import type { MemoryOptions } from '../../platform/memory';

export const USER = {
  uid: 10001,
  userSig: 'sig-10001',
  trtcAppId: 1400000001,
  avatar: 'a.png',
  nickname: '推币小王子',
  info: { uid: 10001, gold: 5000, diamond: '120', integral: 3600, level_code: 2, level_image: 'v2.png', auth_status: 1 },
};

/** The service's answers to everything the home tab asks for. */
export function answerHome(app: TestApp, more: { user?: object; backRoom?: number; rooms?: Record<number, unknown[]> } = {}): void {
  const m = app.mem;
  m.answer('GET', '/user/user/show', { code: 200, message: '', data: { ...USER, ...more.user } });
  m.answer('POST', '/user/user/login-log', { code: 200, message: '' });
  m.answer('GET', '/site/data/config', { code: 200, message: '', data: { back_room: more.backRoom ?? 0, smzs: 1000 } });
  m.answer('GET', '/site/data/banner', { code: 200, message: '', data: [{ image: 'b1.png', url: 'https://example.com/a' }, { image: 'b2.png', url: '' }] });
  m.answer('GET', '/game/winner/index', { code: 200, message: '', data: [{ message: 'w1', user_info: { avatar: '' } }] });
  m.answer('POST', '/user/user/superior', { code: 400, message: '邀请码不存在' });
  m.answer('GET', '/game/room/index', (req) => {
    const type = Number((req.data as any).type);
    return { statusCode: 200, data: { code: 200, message: '', data: { data: more.rooms?.[type] ?? [] } } };
  });
  m.answer('POST', '/user/info/client', { code: 200, message: '' });
}

export async function bootHome(opts: MemoryOptions & { url?: string; storage?: Record<string, unknown> } = {}, more: Parameters<typeof answerHome>[1] = {}) {
  // Answers must be in place before the first page asks: script them on the platform first.
  const app = await bootApp({ ...opts, url: '/pages/users/login/phone_login' });
  answerHome(app, more);
  for (const [k, v] of Object.entries(opts.storage ?? {})) app.mem.storage.set(k, v);
  await app.runtime.reLaunch({ url: opts.url ?? '/pages/index/index' });
  await app.tick(0);
  app.mem.effects.length = 0;
  return app;
}

