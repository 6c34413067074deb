/*
 * Posts pictures to a running service as multipart forms and checks what is kept, what is refused
 * and with which message. Tests that need a login first get a token for seeded user 10001 from the
 * control hook, then send through `upload`; an accepted picture is fetched back by the address in
 * the answer. The last test calls `multipartFile` directly on a hand-built body.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startService, type Service } from './app';
import { call } from './test-client';
import { multipartFile } from './static-pictures';

let svc: Service;
beforeAll(async () => {
  svc = await startService({ port: 0, testControl: true, log: () => {}, dist: '/nonexistent' });
});
afterAll(() => svc.close());

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

async function upload(path: string, file: Buffer, token: string) {
  const form = new FormData();
  // An empty text field of the same name goes first, so the parser has to pass over a part without
  // a `filename`.
  form.append('file', '');
  form.append('file', new Blob([new Uint8Array(file)]), 'pic.png');
  // No content-type is set here: fetch writes it with the boundary it chose, which `multipartFile`
  // needs.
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
      // Sent without a token: unlike snapshots, uploads are served without an owner check.
      const pic = await fetch(svc.url + r.data[0]);
      expect(pic.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await pic.arrayBuffer()).equals(PNG)).toBe(true);
    }
  });

  // `storeUpload` tests for empty, then size, then kind. The oversized file starts as a valid PNG,
  // so only its length can refuse it.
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
    const body = Buffer.from('--b\r\nContent-Disposition: form-data; name="file"\r\n\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nDATA\r\n--b--\r\n');
    // The part is cut two bytes before the next separator, dropping the line break and leaving
    // exactly `DATA`.
    expect(multipartFile(body, 'multipart/form-data; boundary=b')?.toString()).toBe('DATA');
    expect(multipartFile(body, 'multipart/form-data')).toBeNull();
  });
});
