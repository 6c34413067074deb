// The seeded accounts: enough for every page to show something.
import { registerSeed } from './state';
import { createUser, type User } from './users';

/**
 * `more` is spread last, so user 10002 ends up with 120 gold, not 5000.
 */
const user = (uid: number, nickname: string, mobile: string, more: Partial<User> = {}): Partial<User> => ({
  uid,
  nickname,
  mobile,
  gold: 5000,
  diamond: 120,
  integral: 3600,
  level_code: 2,
  auth_status: 1,
  ...more,
});

// Importing only registers this; the rows go in when `seedIfEmpty` or `resetData` lays the seed.
registerSeed((db) => {
  for (const u of [
    user(10001, '推币小王子', '13800000001'),
    user(10002, 'Lucky七号', '13800000002', { gold: 120, auth_status: 2, level_code: 0 }),
    user(10003, '街机老炮儿', '13800000003', { gold: 88000, level_code: 6 }),
  ]) createUser(db, u);
});
