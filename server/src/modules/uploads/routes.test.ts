import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing.js';
import { createMember } from '../auth/members.js';
import { startSession } from '../auth/sessions.js';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const MB = 1024 * 1024;

interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

function multipart(parts: Part[]) {
  const boundary = 'quelta-test-boundary';
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n` +
        (p.type ? `Content-Type: ${p.type}\r\n` : '') +
        '\r\n',
    ),
    Buffer.from(p.data),
    Buffer.from('\r\n'),
  ]);
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]) };
}

let t: TestApp;
let token: string;
let memberId: number;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-uploads-'));
const stored = () => fs.readdirSync(path.join(dataDir, 'uploads'));

beforeAll(async () => {
  t = await makeTestApp({ dataDir });
  memberId = await createMember(t.deps.db, { phone: '13800000001', pwdHash: '', payPwdHash: '', quartId: null });
  token = await startSession(t.deps.db, memberId, 30);
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function upload(parts: Part[], app = t, as = token) {
  const { headers, payload } = multipart(parts);
  const res = await app.inject({ method: 'POST', url: '/shop/upload/upfile', headers: { ...headers, token: as }, payload });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('uploading a picture', () => {
  it('stores a PNG under a new name whatever the name and type it was sent with, and serves it', async () => {
    const reply = await upload([
      { name: 'app', data: '1' },
      { name: 'file', filename: '../../notes.txt', type: 'text/plain', data: PNG },
    ]);
    expect(reply).toMatchObject({ code: 0, result: { id: expect.any(Number), url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } });
    const name = path.basename(reply.result.url);
    expect(fs.readFileSync(path.join(dataDir, 'uploads', name)).equals(PNG)).toBe(true);
    const row = await t.deps.db.selectFrom('uploads').selectAll().where('id', '=', reply.result.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ member_id: memberId, file_name: name, mime: 'image/png', size: PNG.length });

    const served = await t.inject({ method: 'GET', url: reply.result.url });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // Read-only and without a listing.
    expect((await t.inject({ method: 'GET', url: '/uploads/' })).statusCode).toBeGreaterThanOrEqual(400);
  });

  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('recognises a %s by its bytes', async (_type, data, extension) => {
    const reply = await upload([{ name: 'file', filename: 'x.png', type: 'image/png', data }]);
    expect(reply.result.url.endsWith(`.${extension}`)).toBe(true);
  });

  it('puts the public address in front of the picture address when one is set', async () => {
    const app = await makeTestApp({ dataDir, publicUrl: 'https://quelta.example' });
    const as = await startSession(app.deps.db, await createMember(app.deps.db, { phone: '13800000002', pwdHash: '', payPwdHash: '', quartId: null }), 30);
    const reply = await upload([{ name: 'file', filename: 'a.png', data: PNG }], app, as);
    expect(reply.result.url).toMatch(/^https:\/\/quelta\.example\/uploads\/[0-9a-f]{32}\.png$/);
    await app.close();
  });

  it('takes a picture of exactly the largest size', async () => {
    const data = Buffer.concat([PNG, Buffer.alloc(10 * MB - PNG.length)]);
    expect((await upload([{ name: 'file', filename: 'big.png', data }])).code).toBe(0);
  });
});

describe('refusing an upload', () => {
  it.each([
    ['a text file named .png', [{ name: 'file', filename: 'a.png', type: 'image/png', data: 'hello, not a picture' }], '只能上传图片'],
    ['an SVG', [{ name: 'file', filename: 'a.svg', type: 'image/svg+xml', data: '<svg xmlns="http://www.w3.org/2000/svg"/>' }], '只能上传图片'],
    ['an empty file', [{ name: 'file', filename: 'a.png', type: 'image/png', data: '' }], '只能上传图片'],
    ['a picture over 10 MB', [{ name: 'file', filename: 'a.png', data: Buffer.concat([PNG, Buffer.alloc(10 * MB + 1 - PNG.length)]) }], '图片不能超过10MB'],
    ['a form without a file', [{ name: 'app', data: '1' }], '请选择要上传的图片'],
    ['a file in another part', [{ name: 'image', filename: 'a.png', data: PNG }], '请选择要上传的图片'],
  ])('%s', async (_name, parts, msg) => {
    const before = stored();
    expect(await upload(parts)).toEqual({ code: 1, msg, result: null });
    expect(stored()).toEqual(before);
  });

  it('answers a broken multipart body with a refusal', async () => {
    const { headers, payload } = multipart([{ name: 'file', filename: 'a.png', data: PNG }]);
    const res = await t.inject({ method: 'POST', url: '/shop/upload/upfile', headers: { ...headers, token }, payload: payload.subarray(0, payload.length - 30) });
    expect(res.json()).toMatchObject({ code: 1, result: null });
  });

  it('refuses a form-encoded post and an unsigned one', async () => {
    expect((await t.post('shop/upload/upfile', { file: 'x' }, token)).msg).toBe('请选择要上传的图片');
    expect((await upload([{ name: 'file', filename: 'a.png', data: PNG }], t, '')).code).toBe(-110);
  });
});
