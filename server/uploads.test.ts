/*
 * Sends pictures to a running service in two ways, as multipart forms and as base64 inside JSON,
 * and checks what is kept, served back, refused or dropped. The tests share one service whose data
 * is reset before each, so checks on the kept snapshots can count from empty. Refusals are read
 * from the code in the JSON answer, except for an oversized body, which shows in the HTTP status.
 * Kept snapshots are listed through the control hook, which gives their order as well as their
 * number.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { startService, type Service } from './app';
import { call } from './test-client';
import { MAX_UPLOAD_BYTES, SHOT_BYTES_PER_USER, multipartFile } from './static-pictures';
import { SNAPSHOTS_PER_MINUTE } from './areas/coin-pusher';

let svc: Service;
beforeAll(async () => {
  svc = await startService({ port: 0, testControl: true, log: () => {}, dist: '/nonexistent' });
});
afterAll(() => svc.close());
beforeEach(async () => {
  await call(svc, '/__control/reset', {});
});
afterEach(() => {
  vi.useRealTimers();
});

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * The empty text part shares its field name with the file, so the service has to pick the part
 * that has a filename. No content type is set here: fetch writes it, with the boundary that the
 * form's body uses.
 */
async function upload(path: string, file: Buffer, token: string) {
  const form = new FormData();
  form.append('file', '');
  form.append('file', new Blob([new Uint8Array(file)]), 'pic.png');
  const res = await fetch(svc.url + '/api' + path, { method: 'POST', body: form, headers: { authorization: 'Bearer ' + token } });
  return res.json();
}

describe('picture uploads', () => {
  it('keeps an uploaded picture and serves it with the type its bytes tell', async () => {
    const { data: t } = await call(svc, '/__control/token', { uid: 10001 });
    for (const path of ['/site/upload/avatar', '/site/upload/image']) {
      const r = await upload(path, PNG, t.token);
      expect(r.code).toBe(200);
      expect(r.data).toHaveLength(1);
      expect(r.data[0]).toMatch(/^\/api\/static\/upload\/[0-9a-f]{32}\.png$/);
      const pic = await fetch(svc.url + r.data[0]);
      expect(pic.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await pic.arrayBuffer()).equals(PNG)).toBe(true);
    }
  });

  // The markup goes up under the name pic.png, so its refusal rests on the bytes. The last file
  // begins as a good PNG and passes 2 MB by that PNG's length, so its size is what refuses it.
  it.each([
    ['markup posing as a picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '图片格式错误'],
    ['an empty file', Buffer.alloc(0), '请选择图片'],
    ['a file above 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), '图片不能超过2M'],
  ])('refuses %s', async (_n, file, message) => {
    const { data: t } = await call(svc, '/__control/token', { uid: 10001 });
    const r = await upload('/site/upload/image', file, t.token);
    expect([r.code, r.message]).toEqual([400, message]);
  });

  it('without a login an upload is refused as an expired login', async () => {
    expect((await upload('/site/upload/image', PNG, '')).code).toBe(401);
  });

  it('reads the file part by its field name', () => {
    // Both parts are named file, but only the second has a filename; its DATA must come back
    // without the line break before the closing boundary. With no boundary in the content type the
    // result is null.
    const body = Buffer.from('--b\r\nContent-Disposition: form-data; name="file"\r\n\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nDATA\r\n--b--\r\n');
    expect(multipartFile(body, 'multipart/form-data; boundary=b')?.toString()).toBe('DATA');
    expect(multipartFile(body, 'multipart/form-data')).toBeNull();
  });
});

describe('snapshot uploads', () => {
  const token = async (uid = 10001) => (await call(svc, '/__control/token', { uid })).data.token as string;
  const shot = (image: string, t: string) =>
    fetch(svc.url + '/api/site/upload/imageBase64', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + t },
      body: JSON.stringify({ image }),
    });
  const send = async (image: string, t: string) => (await shot(image, t)).json();
  /** A picture with the first bytes `head`, `size` bytes long. */
  const picture = (head: number[] | string, size = 64) => {
    // Filler first, then the head over it: the remaining bytes are no real picture, so the type
    // can only be told from the head.
    const b = Buffer.alloc(size, 0x11);
    Buffer.from(typeof head === 'string' ? Buffer.from(head, 'latin1') : head).copy(b);
    return b;
  };
  const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const KINDS: [string, Buffer][] = [
    ['image/png', picture(PNG_HEAD)],
    ['image/jpeg', picture([0xff, 0xd8, 0xff, 0xe0])],
    ['image/gif', picture('GIF89a')],
    ['image/webp', picture('RIFF\x10\0\0\0WEBPVP8 ')],
  ];

  it.each(KINDS)('keeps %s and serves it to its owner with that type', async (type, bytes) => {
    const t = await token();
    // The prefix says image/png for every kind, so the JPEG, GIF and WebP rows pass only if the
    // served type comes from the bytes.
    const r = await send('data:image/png;base64,' + bytes.toString('base64'), t);
    expect(r.code).toBe(200);
    const pic = await fetch(svc.url + r.data.url, { headers: { authorization: 'Bearer ' + t } });
    expect(pic.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await pic.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['markup', Buffer.from('<html><script>alert(1)</script></html>').toString('base64'), '图片格式错误'],
    ['a picture head followed by what is no base64', KINDS[0][1].toString('base64') + '<script>', '图片格式错误'],
    ['nothing', '', '请选择图片'],
    ['a picture above 2 MB', picture(PNG_HEAD, MAX_UPLOAD_BYTES + 1).toString('base64'), '图片不能超过2M'],
  ])('refuses %s and keeps nothing', async (_n, image, message) => {
    const r = await send(image, await token());
    expect([r.code, r.message]).toEqual([400, message]);
    expect((await call(svc, '/__control/coin-pusher')).data.images).toEqual([]);
  });

  it('a body far above the cap is refused before it is read', async () => {
    const res = await shot('A'.repeat(3 * 1024 * 1024), await token());
    expect(res.status).toBe(413);
  });

  it(`takes ${SNAPSHOTS_PER_MINUTE} uploads a minute from one account, and others' meanwhile`, async () => {
    // Only Date is faked. It stands still, so the uploads fall within one minute however long they
    // take, while real timers keep the network going.
    vi.useFakeTimers({ toFake: ['Date'] });
    const [mine, theirs] = [await token(10001), await token(10002)];
    const image = KINDS[0][1].toString('base64');
    for (let i = 0; i < SNAPSHOTS_PER_MINUTE; i++) expect((await send(image, mine)).code).toBe(200);
    expect(await send(image, mine)).toMatchObject({ code: 429, message: '上传过于频繁，请稍后再试' });
    expect((await send(image, theirs)).code).toBe(200);
    vi.setSystemTime(Date.now() + 60_000);
    expect((await send(image, mine)).code).toBe(200);
  });

  it('keeps at most its byte budget per account: the oldest go first', async () => {
    const t = await token();
    const size = 1536 * 1024;
    const big = picture(PNG_HEAD, size).toString('base64');
    const urls: string[] = [];
    // If the budget were 10 MiB, 1.5 MiB pictures would fit 6 times: 7 + 2 = 9 uploads, 6 kept and
    // the first 3 gone. Each upload must succeed to give a url, so the count also has to stay
    // within the per-minute limit.
    const uploads = Math.ceil(SHOT_BYTES_PER_USER / size) + 2;
    for (let i = 0; i < uploads; i++) urls.push((await send(big, t)).data.url);
    const kept = (await call(svc, '/__control/coin-pusher')).data.images as { url: string; length: number }[];
    expect(kept.length).toBe(Math.floor(SHOT_BYTES_PER_USER / size));
    expect(kept.map((k) => k.url)).toEqual(urls.slice(uploads - kept.length));
    // Another account's snapshots are not counted against it.
    expect((await send(big, await token(10002))).code).toBe(200);
    // The list holds both accounts' pictures, so exactly one more than before means the second
    // account's upload pushed none out.
    expect(((await call(svc, '/__control/coin-pusher')).data.images as unknown[]).length).toBe(kept.length + 1);
  });
});
