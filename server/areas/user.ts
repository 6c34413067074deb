// The user record and the socket binding.
import { createHmac, randomBytes } from 'node:crypto';
import * as v from 'valibot';
import type { Router } from '../router';
import { ok, fail, text } from '../router';
import type { Env } from '../app';
import { getUser, type User } from '../users';

/** The live-video app id and the key its user signatures are made with: settings. */
const TRTC_APP_ID = Number(process.env.TOVREL_TRTC_APP_ID ?? 1400000001);
const TRTC_KEY = process.env.TOVREL_TRTC_KEY ?? randomBytes(16).toString('hex');

const ROOM_MULTIPLE = [10, 10, 20, 20, 50, 50, 100, 100, 200, 500];

export function userSig(uid: number): string {
  return createHmac('sha256', TRTC_KEY).update(String(TRTC_APP_ID) + ':' + uid).digest('base64url');
}

/** `UserInfo` with its `AccountInfo` as GET /user/user/show gives it. */
export function userRecord(u: User) {
  const level = u.level_code;
  return {
    uid: u.uid,
    userSig: userSig(u.uid),
    trtcAppId: TRTC_APP_ID,
    avatar: u.avatar,
    nickname: u.nickname,
    address: u.address,
    is_bangding: u.mobile ? 1 : 0,
    invite_code: u.invite_code,
    invite_one_code: u.invite_one_code,
    info: {
      uid: u.uid,
      gold: u.gold,
      diamond: u.diamond,
      integral: u.integral,
      convert_rate: u.convert_rate ?? 100,
      room_delay: u.room_delay ?? 60,
      room_multiple: u.room_multiple ?? ROOM_MULTIPLE[Math.min(level, ROOM_MULTIPLE.length - 1)],
      level_code: level,
      level_image: u.level_image ?? '/api/static/vip/' + level + '.svg',
      give_rate: u.give_rate ?? level * 2,
      auth_status: u.auth_status,
    },
  };
}

export function registerUser(router: Router, env: Env): void {
  router.get('/user/user/show', ({ uid }) => {
    const u = getUser(env.db, uid!);
    return u ? ok(userRecord(u)) : fail('用户不存在');
  });
  // Binds this socket connection to the token's user; frames for the user then reach it.
  router.post('/user/info/client', ({ uid, body }) => {
    if (!env.hub.bind(body.client_id, uid!, body.channel ?? '')) return fail('连接不存在');
    return ok();
  }, { body: v.object({ client_id: text(64), channel: v.nullish(text(64)) }) });
}
