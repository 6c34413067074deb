/*
 * Checks how a path with two handlers is answered: the one with `when` gets the requests it
 * claims, the other the rest, whichever registered first. Routes are found and run directly on a
 * made-up context, without an HTTP server.
 */
import { describe, it, expect } from 'vitest';
import * as v from 'valibot';
import { Router, ok, type Ctx } from './router';

const ctx = (body: unknown): Ctx<unknown> => ({ method: 'POST', path: '/x', query: {}, body, uid: 1, token: '', req: {} as Ctx['req'] });

describe('a path two areas serve', () => {
  const arcade = (r: Router) => r.post('/x', () => ok('arcade'), { when: (c) => (c.body as { id?: unknown }).id === 2 });
  const pusher = (r: Router) => r.post('/x', () => ok('pusher'), { body: v.object({ id: v.number() }) });

  it.each([
    ['the claimant first', [arcade, pusher]],
    ['the default first', [pusher, arcade]],
  ])('answers by the claim, not the order of registration (%s)', async (_name, order) => {
    const r = new Router();
    for (const register of order) register(r);
    const route = r.find('POST', '/x')!;
    expect((await r.run(route, ctx({ id: 2 }))).result.data).toBe('arcade');
    expect((await r.run(route, ctx({ id: 1 }))).result.data).toBe('pusher');
    // `arcade` does not claim a text id and `pusher`'s schema refuses it, so the answer is 400,
    // not 404.
    expect((await r.run(route, ctx({ id: 'a' }))).status).toBe(400);
  });

  it('refuses a second handler that claims nothing', () => {
    const r = new Router();
    pusher(r);
    expect(() => pusher(r)).toThrow(/two handlers/);
  });
});
