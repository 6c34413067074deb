/*
 * Exercises the account endpoints end to end: profile changes, real-name checks, feedback,
 * distributor applications, gift codes, deletion requests and the paged records. A test typically
 * logs in for a token, posts or gets through the test client, then reads the outcome back through
 * the profile or a control route. Refusals are read from the code and message in the answer body.
 * The balance and play records are set up by writing straight to the service's database, so the
 * expected titles, signs and order come from known rows. The expected figures rest on the seeded
 * accounts 10001 to 10003 and their starting balances.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { call } from '../test-client';
import { serviceForTests } from '../test-service';
import { addBalance } from '../users';
import { maskId, profileNickname, validIdCard, PER_PAGE, reasonTitle } from './account';

const { svc } = serviceForTests();
// The identity setting lives in the process environment, which outlasts a single test. Left set,
// it would let 869745 through in the real-name cases that expect a refusal.
beforeEach(() => {
  delete process.env.TOVREL_TEST_IDENTITY;
});

/**
 * The control route hands out a token for a bare uid, so no test has to go through a real login.
 */
const login = async (uid: number): Promise<string> => (await call(svc(), '/__control/token', { uid })).data.token;
const show = async (t: string) => (await call(svc(), '/user/user/show', undefined, t)).data;
/**
 * Values pass through String, so a numeric coin_type of 1 arrives as the text "1", which is the
 * form the endpoint's pick list accepts.
 */
const get = (path: string, query: Record<string, string | number>, t: string) =>
  call(svc(), path + '?' + new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString(), undefined, t);

// 18 characters with a valid date and check digit.
const GOOD_ID = '11010519491231002X';

describe('identity numbers', () => {
  it.each([
    [GOOD_ID, true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['110105194913310027', false],
    ['110105491231002', true],
    ['869745', false],
    ['1101051949123100', false],
  ])('%s valid: %s', (id, valid) => {
    // For the good number the weighted digit sum is 167, and 167 mod 11 is 2, which selects X; a
    // lower-case x is folded to match. Ending in 1 breaks that check digit, and month 13 rolls
    // over into 1950 and so fails the date check. The 15-digit form has no check digit and reads
    // 49 as 1949. Lengths of 6 and 16 fit neither pattern.
    expect(validIdCard(id)).toBe(valid);
  });

  it('masks all but the ends', () => {
    // Six leading and four trailing characters stay, so 18 characters leave eight stars.
    expect(maskId(GOOD_ID)).toBe('110105********002X');
  });
});

describe('profile changes', () => {
  it('saves nickname and address; an empty avatar keeps the current one', async () => {
    const t = await login(10002);
    const before = await show(t);
    // The spaces around the nickname are trimmed before storing, and the empty avatar is left out
    // of the update.
    const r = await call(svc(), '/user/user/update', { nickname: ' 新昵称 ', address: '上海市浦东新区', avatar: '' }, t);
    expect(r.code).toBe(200);
    expect(await show(t)).toMatchObject({ nickname: '新昵称', address: '上海市浦东新区', avatar: before.avatar });
    // Address differs from avatar here: an empty address is a real value and clears the stored
    // one, while only a missing address keeps it.
    await call(svc(), '/user/user/update', { nickname: '新昵称', address: '', avatar: '/api/static/upload/avatar-3.png' }, t);
    expect(await show(t)).toMatchObject({ address: '', avatar: '/api/static/upload/avatar-3.png' });
  });

  it.each([
    [{ nickname: '', address: '', avatar: '' }, '昵称不能为空'],
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ nickname: 'x'.repeat(21) }, '昵称不能超过20个字'],
    [{ nickname: 'a', avatar: 'javascript:alert(1)' }, '头像地址无效'],
    [{ nickname: 'a', avatar: 'https://evil.test/a.png' }, '头像地址无效'],
    [{ nickname: 'a', avatar: '/api/static/../../etc/passwd' }, '头像地址无效'],
    [{ address: 'x' }, '昵称不能为空'],
    [{ nickname: 5 }, '昵称不能为空'],
  ])('%j is refused: %s', async (body, message) => {
    // A missing nickname defaults to empty text and a number fails the string check, yet both give
    // the same message. The passwd path is made only of permitted characters, so it is the
    // separate test for ".." that stops it.
    const t = await login(10002);
    const r = await call(svc(), '/user/user/update', body, t);
    expect([r.code, r.message]).toEqual([400, message]);
    // Still the seeded name, which shows that a refused body changes nothing.
    expect((await show(t)).nickname).toBe('Lucky七号');
  });
});

describe('nicknames others see', () => {
  // Each hides or turns around what is shown beside it, as control characters do.
  it.each([
    ['a control character', 'a\u0007b'],
    ['a direction override', 'abc\u202Efed'],
    ['a direction embedding', '\u202Aab'],
    ['a direction isolate', 'ab\u2067cd\u2069'],
    ['a zero-width space', '管\u200B理员'],
    ['a zero-width joiner between letters', 'a\u200Db'],
    ['a zero-width non-joiner', 'a\u200Cb'],
    ['a byte order mark', 'a\uFEFFb'],
    ['a word joiner', 'a\u2060b'],
    ['a line separator', 'a\u2028b'],
    ['a paragraph separator', 'a\u2029b'],
  ])('with %s is refused, and dropped from a provider\'s name', async (_name, nickname) => {
    const t = await login(10002);
    const r = await call(svc(), '/user/user/update', { nickname }, t);
    expect([r.code, r.message]).toEqual([400, '昵称不能包含特殊字符']);
    expect((await show(t)).nickname).toBe('Lucky七号');
    expect(profileNickname(nickname)).toBe(nickname.replace(/[^\p{L}]/gu, ''));
  });

  // The emoji here contain the same zero-width joiner that is refused between letters, so the
  // check must look at its neighbours and not ban the character outright. All four names fit
  // within 20 UTF-16 units, so the provider path does not cut them.
  it.each([['推币小王子'], ['👨‍👩‍👧 一家'], ['❤️‍🔥 Lucky'], ['مرحبا abc']])('%s is kept as it is', async (nickname) => {
    const t = await login(10002);
    expect((await call(svc(), '/user/user/update', { nickname }, t)).code).toBe(200);
    expect((await show(t)).nickname).toBe(nickname);
    expect(profileNickname(nickname)).toBe(nickname);
  });
});

describe('real-name submissions', () => {
  it('a well-formed name and number verify the account and credit the promised gold once', async () => {
    const t = await login(10002);
    expect((await call(svc(), '/user/auth/status', {}, t)).data).toEqual({ auth_status: 2 });
    const r = await call(svc(), '/user/auth/info', { true_name: '张三', id_card: GOOD_ID }, t);
    expect(r.code).toBe(200);
    expect((await call(svc(), '/user/auth/status', {}, t)).data).toEqual({ auth_status: 1 });
    // The account starts with 120 gold; the reward is the site setting smzs, or 1000 when that is
    // unset.
    expect((await show(t)).info.gold).toBe(120 + 1000);
    // The handler tests auth_status before it writes anything, so a repeat cannot credit the
    // reward twice.
    const again = await call(svc(), '/user/auth/info', { true_name: '张三', id_card: GOOD_ID }, t);
    expect([again.code, again.message]).toEqual([400, '已完成实名认证']);
    // Only the masked number is stored, so this is all that can be read back.
    const kept = (await call(svc(), '/__control/account?uid=10002')).data.real_name;
    expect(kept).toEqual({ true_name: '张三', id_card_masked: '110105********002X' });
  });

  it.each([
    [{ true_name: '张三', id_card: '110105194912310021' }, '身份证号格式不正确'],
    [{ true_name: '  ', id_card: GOOD_ID }, '姓名不能为空'],
    [{ true_name: '张<b>', id_card: GOOD_ID }, '姓名格式不正确'],
    [{ true_name: '张三', id_card: '869745' }, '身份证号格式不正确'],
    [{ true_name: '张三' }, '身份证号不能为空'],
  ])('%j is refused: %s', async (body, message) => {
    // The number 869745 is refused here because the identity setting is cleared before the test.
    // The blank name also breaks the format rule, but the first problem found is the one answered.
    const t = await login(10002);
    const r = await call(svc(), '/user/auth/info', body, t);
    expect([r.code, r.message]).toEqual([400, message]);
    expect((await call(svc(), '/user/auth/status', {}, t)).data.auth_status).toBe(2);
  });

  it('the test identity passes only when the service setting allows it', async () => {
    // The setting is read on each submission, so changing it while the service exists takes effect
    // at once.
    process.env.TOVREL_TEST_IDENTITY = '869745';
    const t = await login(10002);
    expect((await call(svc(), '/user/auth/info', { true_name: '测试', id_card: '869745' }, t)).code).toBe(200);
  });
});

describe('feedback and distributor applications', () => {
  it('keeps feedback; refuses empty or foreign picture addresses', async () => {
    const t = await login(10001);
    expect((await call(svc(), '/site/data/feedback', { content: '  ', image: '' }, t)).message).toBe('请输入反馈内容');
    expect((await call(svc(), '/site/data/feedback', { content: 'x', image: 'https://evil.test/a.png' }, t)).message).toBe('图片地址无效');
    expect((await call(svc(), '/site/data/feedback', { content: '房间推不动', image: '' }, t)).code).toBe(200);
    // An exact match: the two refused attempts must have left no row.
    expect((await call(svc(), '/__control/account?uid=10001')).data.feedback).toEqual([{ content: '房间推不动', image: '' }]);
  });

  it('an application is under review until decided; refused, it may be sent again', async () => {
    const t = await login(10001);
    const status = async () => (await call(svc(), '/user/user/finddistributor', {}, t)).data.status;
    // -1 stands for having no application row at all; the stored states are 0, 1 and 2.
    expect(await status()).toBe(-1);
    const form = { name: '赵六', phone: '13912345678', wechat: 'zhao_6', cardid: GOOD_ID };
    expect((await call(svc(), '/user/user/distributor', form, t)).code).toBe(200);
    expect(await status()).toBe(0);
    expect((await call(svc(), '/user/user/distributor', form, t)).message).toBe('申请审核中，请勿重复提交');
    await call(svc(), '/__control/distributor', { uid: 10001, status: 2 });
    expect(await status()).toBe(2);
    // There is one row per uid, so sending again replaces the refused application and puts its
    // status back to 0.
    expect((await call(svc(), '/user/user/distributor', form, t)).code).toBe(200);
    await call(svc(), '/__control/distributor', { uid: 10001, status: 1 });
    expect((await call(svc(), '/user/user/distributor', form, t)).message).toBe('已是分销商');
    expect((await call(svc(), '/__control/account?uid=10001')).data.distributor).toMatchObject({ cardid_masked: '110105********002X', status: 1 });
  });

  it.each([
    [{ phone: '12912345678' }, '手机号格式不正确'],
    [{ wechat: '' }, '微信号格式不正确'],
    [{ cardid: '869745' }, '身份证号格式不正确'],
    [{ name: '' }, '请输入姓名'],
  ])('%j is refused: %s', async (change, message) => {
    // Each case overrides one field of an otherwise valid form, so the message can only come from
    // that field. The phone fails because its second digit must be 3 to 9.
    const t = await login(10001);
    const r = await call(svc(), '/user/user/distributor', { name: '赵六', phone: '13912345678', wechat: 'zhao_6', cardid: GOOD_ID, ...change }, t);
    expect([r.code, r.message]).toEqual([400, message]);
  });
});

describe('gift codes and deletion requests', () => {
  it('a code credits once per user; an unknown code is refused', async () => {
    const t = await login(10001);
    expect((await get('/user/user/redeem_code', { code: 'NOPE' }, t)).message).toBe('兑换码不存在');
    // Codes match without regard to case, and the use is recorded under the stored spelling. That
    // is why the upper-case retry below counts as the same code.
    const r = await get('/user/user/redeem_code', { code: 'tovrel2026' }, t);
    expect([r.code, r.message]).toEqual([200, '获得500金币']);
    expect((await get('/user/user/redeem_code', { code: 'TOVREL2026' }, t)).message).toBe('兑换码已使用');
    expect((await show(t)).info.gold).toBe(5500);
  });

  it('records a deletion request', async () => {
    const t = await login(10003);
    expect((await call(svc(), '/user/user/destroy', {}, t)).code).toBe(200);
    expect((await call(svc(), '/__control/account?uid=10003')).data.destroy).toBe(true);
  });
});

describe('records', () => {
  it('balance changes page by page, newest first, by currency, with titles and signs', async () => {
    const t = await login(10001);
    const db = svc().db;
    // 17 rows at 15 a page give two pages, the second holding 2.
    for (let i = 0; i < PER_PAGE + 2; i++) addBalance(db, 10001, { gold: -10 }, 'coin');
    addBalance(db, 10001, { diamond: 5 }, 'redeem');
    const p1 = await get('/user/coins/index', { page: 1, coin_type: 1 }, t);
    expect(p1.data).toMatchObject({ current_page: 1, last_page: 2, per_page: PER_PAGE, total: PER_PAGE + 2 });
    expect(p1.data.data).toHaveLength(PER_PAGE);
    // The sign moves into type: a change of -10 is shown as type 2 with 10 coins, a credit as type
    // 1.
    expect(p1.data.data[0]).toMatchObject({ title: '投币', type: 2, coins: 10 });
    expect(p1.data.data[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await get('/user/coins/index', { page: 2, coin_type: 1 }, t)).data.data).toHaveLength(2);
    expect((await get('/user/coins/index', { page: 1, coin_type: 2 }, t)).data.data).toMatchObject([{ title: '兑换码奖励', type: 1, coins: 5 }]);
    // Another user's records are not these.
    expect((await get('/user/coins/index', { page: 1, coin_type: 1 }, await login(10002))).data.total).toBe(0);
  });

  it.each([
    [{ page: 0, coin_type: 1 }, '页码不正确'],
    [{ page: 'x', coin_type: 1 }, '页码不正确'],
    [{ page: 1, coin_type: 3 }, '记录类型不正确'],
  ])('%j is refused: %s', async (q, message) => {
    expect((await get('/user/coins/index', q, await login(10001))).message).toBe(message);
  });

  it('top-ups are the credits of paid charges', async () => {
    const t = await login(10001);
    // The text after "charge:" becomes the title; a bare "charge" takes its title from the
    // currency instead. The coin row below is left out, being neither a charge nor a credit.
    addBalance(svc().db, 10001, { gold: 600 }, 'charge:6元金币');
    addBalance(svc().db, 10001, { diamond: 60 }, 'charge');
    addBalance(svc().db, 10001, { gold: -5 }, 'coin');
    const rows = (await get('/user/coins/charge', { page: 1 }, t)).data.data;
    expect(rows).toMatchObject([
      { charge_title: '钻石充值', charge_coins: 60, charge_type: 2 },
      { charge_title: '6元金币', charge_coins: 600, charge_type: 1 },
    ]);
  });

  it('plays come from the rooms played, newest first', async () => {
    const t = await login(10001);
    expect((await get('/game/play/index', { page: 1 }, t)).data).toMatchObject({ current_page: 1, total: 0, data: [] });
    // The multiple is read from the room, so the expected gold follows the seed data.
    const room = svc().db.prepare('SELECT title, multiple FROM rooms WHERE id = 101').get() as { title: string; multiple: number };
    // `points`: what the payouts credited as points (2 units at the room's multiple × 10).
    const add = svc().db.prepare('INSERT INTO plays (room_id, uid, started, coins, integral, points) VALUES (101, ?, ?, ?, ?, ?)');
    // Months count from 0, so 11 is December. 02:00 UTC is shown as 10:00, since records use China
    // time, eight hours ahead.
    add.run(10001, Date.UTC(2026, 11, 26, 2, 0, 0), 3, 2, 2 * room.multiple * 10);
    // Another user's play with a different start time; it must not appear in the list below.
    add.run(10002, Date.now(), 9, 9, 9);
    add.run(10001, Date.UTC(2026, 11, 26, 3, 0, 0), 0, 0, 0);
    const cab = svc().db.prepare('SELECT id, title, multiple FROM rooms WHERE type = 2 ORDER BY id LIMIT 1').get() as { id: number; title: string; multiple: number };
    // The latest start belongs to a cabinet play, so the list is right only if both tables are
    // merged and sorted by start time together. Its score is shown as integral unchanged.
    svc().db.prepare('INSERT INTO arcade_plays (id, room_id, uid, position, started, coins, score) VALUES ((SELECT MAX(id) + 1 FROM arcade_plays), ?, 10001, 1, ?, 4, 700)').run(cab.id, Date.UTC(2026, 11, 26, 4, 0, 0));
    const rows = (await get('/game/play/index', { page: 1 }, t)).data.data;
    expect(rows).toMatchObject([
      { room_title: cab.title, gold: 4 * cab.multiple, integral: 700, created_at: '2026-12-26 12:00:00' },
      { room_title: room.title, gold: 0, integral: 0, created_at: '2026-12-26 11:00:00' },
      { room_title: room.title, gold: 3 * room.multiple, integral: 2 * room.multiple * 10, created_at: '2026-12-26 10:00:00' },
    ]);
  });

  it('reason titles fall back to the reason', () => {
    // The whole reason is looked up first, then the part before the colon, and an unknown reason
    // is shown as it is.
    expect([reasonTitle('coin'), reasonTitle('charge:x'), reasonTitle('其他')]).toEqual(['投币', '充值', '其他']);
  });
});

describe('profile changes: fields left out', () => {
  it('an update without address or avatar keeps both', async () => {
    const t = await login(10001);
    await call(svc(), '/user/user/update', { nickname: 'a', address: '北京', avatar: '' }, t);
    // With address left out, the stored one stays; sending it as empty text would clear it.
    await call(svc(), '/user/user/update', { nickname: 'b' }, t);
    expect(await show(t)).toMatchObject({ nickname: 'b', address: '北京' });
  });
});
