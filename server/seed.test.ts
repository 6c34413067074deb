/*
 * Starts one service and checks its seed data through the HTTP API, as the app would read it. The
 * tests share that service and a token for user 10001. The last test stops the plays of the seated
 * players, so it changes the data that any test added after it would see.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type Service } from './app';
import { call } from './test-client';

let svc: Service;
let token: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to go by the service's own address.
  svc = await startService({ port: 0, testControl: true, log: () => {}, dist: '/nonexistent' });
  token = (await call(svc, '/__control/token', { uid: 10001 })).data.token;
});
afterAll(() => svc.close());

describe('the seed holds what the app asks for', () => {
  it('the rules articles of both arcade rooms: 11 and 151–156 native, 12 and 51–56 web-view, alike', async () => {
    const text = async (id: number) => {
      const a = await call(svc, '/site/article/show?id=' + id, undefined, token);
      expect(a.code, 'article ' + id).toBe(200);
      return a.data.content as string;
    };
    expect(await text(12)).toBe(await text(11));
    // Pairs 51 with 151 up to 56 with 156.
    for (let i = 1; i <= 6; i++) {
      expect(await text(50 + i)).toContain('玩法说明');
      expect(await text(50 + i)).toBe(await text(150 + i));
    }
  });

  it('every product picture is a file the app serves', async () => {
    const gold = (await call(svc, '/market/charge/gold2?port_type=1', undefined, token)).data.list as { image: string }[];
    const images = [...new Set(gold.map((r) => r.image).filter(Boolean))];
    expect(images.length).toBeGreaterThan(3);
    // The path is relative, so the tests must run from the directory that holds `public`.
    for (const image of images) expect(existsSync(join('public', image)), image).toBe(true);
  });

  it('the machines\' rules show their picture by an address the service serves, not as an SVG data address', async () => {
    for (const id of [51, 151, 152, 153, 154, 155, 156]) {
      const { content } = (await call(svc, '/site/article/show?id=' + id, undefined, token)).data as { content: string };
      // Without a picture `src` is empty, and the match below fails naming the article.
      const src = /<img src="([^"]+)"/.exec(content)?.[1] ?? '';
      expect(src, 'article ' + id).toMatch(/^\/api\/static\/machine\/\w+\.svg$/);
      // A plain fetch sends no token: these pictures must load without a login.
      const res = await fetch(svc.url + src);
      expect(res.status, src).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<svg [^>]*viewBox="0 0 600 300"/);
    }
  });

  it('every seated player has a play: the room record names it, and the seat can be settled', async () => {
    const seated: { room: number; position?: number; uid: number }[] = [];
    for (const type of [1, 2, 3]) {
      for (const r of (await call(svc, '/game/room/index?type=' + type, undefined, token)).data.data as any[]) {
        const room = (await call(svc, '/game/room/show?id=' + r.id + (type === 1 ? '' : '&position=1'), undefined, token)).data;
        if (type === 1 && room.game_uid) seated.push({ room: r.id, uid: room.game_uid });
        const { data: seats } = type === 1 ? { data: null } : await call(svc, '/game/room/position?id=' + r.id, undefined, token);
        // A free seat is a falsy entry; a taken one gets its position from its index, so index 0
        // is seat 1.
        (seats?.position ?? []).forEach((s: any, i: number) => s && seated.push({ room: r.id, position: i + 1, uid: s.uid }));
      }
    }
    // Keeps the loop below from passing on an empty list; the seeded rooms 102, 204 and 305 have
    // players.
    expect(seated.length).toBeGreaterThanOrEqual(3);
    for (const s of seated) {
      // Each room is asked for as its seated player, not as 10001. User 10003 sits in both 102 and
      // 204, so the stop names the room too.
      const t = (await call(svc, '/__control/token', { uid: s.uid })).data.token;
      const room = (await call(svc, `/game/room/show?id=${s.room}${s.position ? '&position=' + s.position : ''}`, undefined, t)).data;
      expect(room.play, `room ${s.room} seat ${s.position ?? 1}`).toMatchObject({ id: expect.any(Number) });
      expect(room.time_left).toBeGreaterThan(0);
      const stop = await call(svc, '/game/play/stop', s.position ? { room_id: s.room, position: s.position } : { room_id: s.room }, t);
      expect(stop.code, `room ${s.room}`).toBe(200);
    }
  });
});
