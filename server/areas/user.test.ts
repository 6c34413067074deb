/*
 * Checks the user record and the socket binding over real HTTP. One service is started for the
 * whole suite and closed at its end, so the tests share its data. Signed-in requests first take a
 * token for a seeded uid from the control route, then send it through `call`.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startService, type Service } from '../app';

let svc: Service;
beforeAll(async () => {
  svc = await startService({ port: 0, testControl: true, log: () => {}, dist: '/nonexistent' });
});
afterAll(() => svc.close());

/**
 * Returns the parsed answer and ignores the HTTP status, so the codes compared below are the
 * `code` field of the body. Without a token no authorization header is sent.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(svc.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

describe('user record and socket binding', () => {
  it('gives a seeded user their record with the account part and video credentials', async () => {
    const { data: t } = await call('POST', '/__control/token', undefined, { uid: 10002 });
    const { code, data } = await call('GET', '/api/user/user/show', t.token);
    expect(code).toBe(200);
    // Both lists are sorted, so key order is free, but a missing or an extra key fails.
    expect(Object.keys(data).sort()).toEqual(['address', 'avatar', 'info', 'invite_code', 'invite_one_code', 'is_bangding', 'nickname', 'trtcAppId', 'uid', 'userSig'].sort());
    expect(data).toMatchObject({ uid: 10002, nickname: 'Lucky七号', is_bangding: 1 });
    expect(typeof data.userSig).toBe('string');
    expect(data.info).toMatchObject({ uid: 10002, gold: 120, auth_status: 2, level_code: 0, convert_rate: 100, room_delay: 60 });
    for (const k of ['room_multiple', 'level_image', 'give_rate', 'diamond', 'integral']) expect(data.info).toHaveProperty(k);
    // Another user's signature differs.
    const { data: t3 } = await call('POST', '/__control/token', undefined, { uid: 10003 });
    // Both signatures use the same key and app id; the uid is the only input that differs.
    expect((await call('GET', '/api/user/user/show', t3.token)).data.userSig).not.toBe(data.userSig);
  });

  it('without a login the record is refused as an expired login', async () => {
    expect((await call('GET', '/api/user/user/show')).code).toBe(401);
  });

  it('binding an unknown connection is refused', async () => {
    const { data: t } = await call('POST', '/__control/token', undefined, { uid: 10001 });
    // The token is valid here; `hub.bind` refuses because no live connection has this id.
    expect((await call('POST', '/api/user/info/client', t.token, { client_id: 'nope', channel: 'x' })).code).toBe(400);
    expect((await call('POST', '/api/user/info/client', t.token, { client_id: 5 })).code).toBe(400);
  });
});
