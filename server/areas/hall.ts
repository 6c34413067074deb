// The arcade hall's machine kinds: the kinds of the arcade rooms, by name.
import * as v from 'valibot';
import type { Router } from '../router';
import { ok, fail } from '../router';
import type { Env } from '../app';
import { rooms } from '../rooms';
import { check, OneOf } from '../valid';

/** Names of the machine kinds (`t_type`); a kind without one is named by its number. */
export const KIND_NAMES: Record<number, string> = { 21: '深海捕鱼', 22: '百鸟朝凤', 25: '金蟾捕鱼', 27: '海王争霸' };

const KindQuery = v.object({ type: v.optional(v.union([OneOf([2, 3]), v.literal('')]), '') });

export function registerHall(router: Router, env: Env): void {
  router.get('/game/room/type', ({ query }) => {
    const q = check(KindQuery, query);
    if (!q) return fail('参数错误');
    const type = q.type === '' ? 2 : q.type;
    const kinds = [...new Set(rooms(env.db, type).map((r) => r.t_type))].sort((a, b) => a - b);
    return ok({ jj: kinds.map((id) => ({ id, name: KIND_NAMES[id] ?? '街机' + id })) });
  });
}
