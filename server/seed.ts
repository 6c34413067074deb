import type { State, User } from './state';

const user = (uid: number, nickname: string, mobile: string, more: Partial<User> = {}): User => ({
  uid,
  nickname,
  avatar: '/api/static/avatar/' + (uid % 6) + '.svg',
  mobile,
  address: '',
  invite_code: 'T' + uid,
  invite_one_code: '',
  gold: 5000,
  diamond: 120,
  integral: 3600,
  level_code: 2,
  auth_status: 1,
  ...more,
});

/** Seed data: enough for every page to show something. */
export function seed(): State {
  const users = [
    user(10001, '推币小王子', '13800000001'),
    user(10002, 'Lucky七号', '13800000002', { gold: 120, auth_status: 2, level_code: 0 }),
    user(10003, '街机老炮儿', '13800000003', { gold: 88000, level_code: 6 }),
  ];
  return {
    users: new Map(users.map((u) => [u.uid, u])),
    tokens: new Map(),
    nextUid: 10100,
    tables: {},
  };
}
