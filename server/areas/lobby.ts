// The home tab's service side: room lists and room entry, winners, the login
// log and the binding of a superior's invite code.
import type { Router } from '../router';
import { ok, fail } from '../router';
import type { Env } from '../app';
import { registerSeed, type State } from '../state';
import { rooms, findRoom, type Room } from '../rooms';
import { avatarPicture } from '../pictures';

interface LobbyTables {
  loginLog: { uid: number; channel: string; at: number }[];
  winners: { message: string; uid: number }[];
}

registerSeed((state) => {
  state.tables.lobby = {
    loginLog: [],
    winners: [
      { uid: 10003, message: '恭喜 街机老炮儿 在 深海捕鱼 赢得 12800 积分' },
      { uid: 10001, message: '恭喜 推币小王子 在 金币瀑布 赢得 3600 积分' },
      { uid: 0, message: '恭喜 神秘玩家 在 海盗宝藏 赢得 8800 积分' },
      { uid: 10002, message: '恭喜 Lucky七号 在 水果机 赢得 1500 积分' },
    ],
  } satisfies LobbyTables;
});

const lobby = (state: State) => state.tables.lobby as LobbyTables;

function levelFrame(state: State, uid: number): string {
  const u = state.users.get(uid);
  return u ? u.level_image ?? '/api/static/vip/' + u.level_code + '.svg' : '';
}

function avatarOf(state: State, uid: number): string {
  return uid ? avatarPicture(uid) : '';
}

/** A room as a row of the room list. */
export function roomCard(state: State, r: Room): Record<string, unknown> {
  const seatUid = (n: number) => r.seats.find((s) => s.position === n)?.game_uid ?? 0;
  const busy = r.type === 1 ? r.game_uid !== 0 : r.seats.some((s) => s.game_uid !== 0);
  const card: Record<string, unknown> = {
    id: r.id,
    title: r.title,
    image: r.image,
    type: r.type,
    t_type: r.t_type,
    multiple: r.multiple,
    level_code: r.level_code || null,
    device_status: r.status === 0 ? 0 : 1,
    status: r.status === 1 && busy ? 2 : r.status,
    live_url2: r.live_url2,
    game_uid: r.type === 1 ? r.game_uid : seatUid(1),
  };
  if (r.type === 1) {
    card.game_uid_avatar = avatarOf(state, r.game_uid);
    card.game_uid_level_image = r.game_uid ? levelFrame(state, r.game_uid) : '';
  } else {
    card.model = r.model ?? 1;
    for (let n = 1; n <= 7; n++) card['game_uid' + n] = seatUid(n);
    for (let n = 1; n <= 4; n++) {
      card[`game_uid${n}_avatar`] = avatarOf(state, seatUid(n));
      card[`game_uid${n}_level_image`] = seatUid(n) ? levelFrame(state, seatUid(n)) : '';
    }
  }
  return card;
}

export function registerLobby(router: Router, env: Env): void {
  const st = () => env.state;

  router.get('/game/room/index', ({ query }) => {
    const type = Number(query.type);
    if (![1, 2, 3].includes(type)) return fail('房间类型错误');
    const tType = query.t_type ? Number(query.t_type) : 0;
    const list = rooms(st())
      .filter((r) => r.type === type && (!tType || r.t_type === tType))
      .map((r) => roomCard(st(), r));
    return ok({ current_page: 1, last_page: 1, total: list.length, data: list });
  });

  router.get('/game/room/is_enter', ({ query, uid }) => {
    const r = findRoom(st(), query.id);
    if (!r) return fail('房间不存在');
    if (r.status === 0) return fail('设备已离线');
    if (r.status === -1) return fail('设备维修中');
    const u = st().users.get(uid!);
    if (u && r.level_code > u.level_code) return fail('VIP等级不足');
    return ok();
  });

  router.get('/game/winner/index', () =>
    ok(lobby(st()).winners.map((w) => ({ message: w.message, user_info: { avatar: avatarOf(st(), w.uid) } }))),
  );

  router.post('/user/user/login-log', ({ body, uid }) => {
    lobby(st()).loginLog.push({ uid: uid!, channel: String(body.channel ?? ''), at: Date.now() });
    return ok();
  });

  router.post('/user/user/superior', ({ body, uid }) => {
    const code = String(body.code ?? '').trim();
    const me = st().users.get(uid!);
    if (!me) return fail('用户不存在');
    if (!code) return fail('邀请码不能为空');
    const superior = [...st().users.values()].find((u) => u.invite_code === code);
    if (!superior) return fail('邀请码不存在');
    if (superior.uid === me.uid) return fail('不能绑定自己的邀请码');
    if (me.invite_one_code) return fail('已绑定过邀请人');
    me.invite_one_code = code;
    return ok();
  });

  // Test hook: what the login log holds.
  if (env.control.enabled) router.get('/__control/login-log', () => ok(lobby(st()).loginLog), { auth: false });
}
