/*
 * Drives the upload endpoint with real image bytes and checks the reply, the `uploads` rows and
 * the files on disk together, since a refused upload must leave no trace in either place.
 * `service` builds an app on a temporary data folder with one signed-in member. The tests on
 * storing and refusing, and part of those on the pixel limit, share the service `s`, so they look
 * up their own row or compare the state before and after. Tests that change limits or use up a
 * quota build a service of their own. The last one assembles the app by hand to put in a storage
 * that fails.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../app.js';
import { openDatabase } from '../../db/connection.js';
import { migrate } from '../../db/migrate.js';
import { GENERIC_FAILURE } from '../../http/endpoint.js';
import { createProviders } from '../../providers/index.js';
import { LocalStorage } from '../../providers/storage.js';
import { testSettings, type Settings } from '../../settings.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { BROKEN_PICTURE, NOT_A_PICTURE } from './images.js';
import { animation, blackRows, greyPng, multipart, PNG_SIGNATURE, pngChunk, picture, postUpload, uploadFile, type Part } from './testing.js';

const MB = 1024 * 1024;

const dirs: string[] = [];
const apps: TestApp[] = [];
afterAll(async () => {
  // The apps are closed before their data folders are deleted from under them.
  for (const app of apps) await app.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** The service on a data folder of its own, with a signed-in member. */
async function service(uploads: Partial<Settings['uploads']> = {}, other: Partial<Settings> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-uploads-'));
  dirs.push(dataDir);
  // The given upload limits are laid over the test defaults, so a test names only the limit it is
  // about.
  const app = await makeTestApp({ dataDir, uploads: { ...testSettings().uploads, ...uploads }, ...other });
  apps.push(app);
  const member = await signedInMember(app.deps.db, null);
  // The generated names have no useful order, so the listing is sorted to be comparable.
  const files = () => fs.readdirSync(path.join(dataDir, 'uploads')).sort();
  const rows = () => app.deps.db.selectFrom('uploads').selectAll().orderBy('id').execute();
  const stored = (name: string) => fs.readFileSync(path.join(dataDir, 'uploads', name));
  // `as` takes another member's token, or an empty one for a caller who is not signed in.
  return { app, member, files, rows, stored, upload: (data: Buffer, as = member.token) => uploadFile(app, as, data) };
}

/**
 * Accepted uploads to this shared service all count against the same member's day.
 */
let s: Awaited<ReturnType<typeof service>>;
beforeAll(async () => {
  s = await service();
});

const nameOf = (url: string) => path.basename(url);
const frames = ['#ff0000', '#0000ff', '#00ff00'];

describe('storing a picture', () => {
  it('stores a new picture under a generated name of its type, whatever the file was called, and serves it as that type', async () => {
    const sent = await picture('png', 4, 3);
    // The part's name tries to climb out of the folder and its type claims plain text. Neither may
    // reach the stored name, the row or the served type.
    const reply = await postUpload(s.app, s.member.token, [
      { name: 'app', data: '1' },
      { name: 'file', filename: '../../notes.txt', type: 'text/plain', data: sent },
    ]);
    expect(reply).toMatchObject({ code: 0, result: { id: expect.any(Number), url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } });
    const name = nameOf(reply.result.url);
    const row = (await s.rows()).find((r) => r.id === reply.result.id)!;
    expect(row).toMatchObject({ member_id: s.member.id, file_name: name, mime: 'image/png', size: s.stored(name).length, attached_at: null });
    expect(await sharp(s.stored(name)).metadata()).toMatchObject({ format: 'png', width: 4, height: 3 });

    const served = await s.app.inject({ method: 'GET', url: reply.result.url });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(s.stored(name))).toBe(true);
    // Read-only and without a listing.
    expect((await s.app.inject({ method: 'GET', url: '/uploads/' })).statusCode).toBeGreaterThanOrEqual(400);
  });

  it.each([
    ['JPEG', () => picture('jpeg', 6, 5), 'jpg', 'image/jpeg', 'jpeg'],
    ['WebP', () => picture('webp', 6, 5), 'webp', 'image/webp', 'webp'],
    // An animation keeps its first frame: a GIF as a still PNG, a WebP as a still WebP.
    ['animated GIF', () => animation('gif', 6, 5, frames), 'png', 'image/png', 'png'],
    ['animated WebP', () => animation('webp', 6, 5, frames), 'webp', 'image/webp', 'webp'],
  ])('re-encodes a %s as a single picture of its stored type', async (_kind, make, extension, mime, format) => {
    const reply = await s.upload(await make());
    expect(reply.result.url.endsWith(`.${extension}`)).toBe(true);
    const bytes = s.stored(nameOf(reply.result.url));
    // With `animated` the library reads all frames of the stored file, so frames left in it would
    // show up in `pages`. A single picture may have no `pages` at all, which counts as 1.
    const meta = await sharp(bytes, { animated: true }).metadata();
    expect(meta).toMatchObject({ format, width: 6, height: 5 });
    expect(meta.pages ?? 1).toBe(1);
    const served = await s.app.inject({ method: 'GET', url: reply.result.url });
    expect([served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([mime, 'nosniff']);
  });

  it('keeps the first frame of an animation', async () => {
    const reply = await s.upload(await animation('gif', 2, 2, ['#ff0000', '#0000ff']));
    // Raw output is the bare pixel values, so the first three bytes are the red, green and blue of
    // the first pixel: 255, 0, 0 for the red first frame.
    const { data } = await sharp(s.stored(nameOf(reply.result.url))).raw().toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([255, 0, 0]);
  });

  it('stores a picture that is also a web page as the clean picture only', async () => {
    const clean = await picture('png', 4, 3);
    const page = '<html><body><script>alert(document.cookie)</script></body></html>';
    // The page hidden in a text chunk before the end, and again after the end of the picture.
    const iend = clean.length - 12;
    // A PNG ends with an IEND chunk of 12 bytes: 4 of length, 4 of type, no data and 4 of
    // checksum. Cutting there puts the text chunk inside a still valid picture, while the second
    // copy of the page follows its end.
    const polyglot = Buffer.concat([
      clean.subarray(0, iend),
      pngChunk('tEXt', Buffer.from(`Comment\0${page}`, 'latin1')),
      clean.subarray(iend),
      Buffer.from(page),
    ]);
    const reply = await s.upload(polyglot);
    expect(reply.code).toBe(0);
    const bytes = s.stored(nameOf(reply.result.url));
    expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    expect(bytes.includes('<script')).toBe(false);
    expect(bytes.includes('<html')).toBe(false);
    // The pixels are compared, not the files, because encoding anew may compress the same picture
    // into different bytes.
    expect(await sharp(bytes).raw().toBuffer()).toEqual(await sharp(clean).raw().toBuffer());
  });

  it('turns a photo upright by its EXIF orientation and keeps no metadata', async () => {
    // Stored 4 wide and 2 high, to be shown turned a quarter clockwise.
    const photo = await sharp({ create: { width: 4, height: 2, channels: 3, background: '#336699' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Artist: 'someone', Copyright: 'GPS 30.27N 120.15E' } } })
      .toBuffer();
    const reply = await s.upload(photo);
    const meta = await sharp(s.stored(nameOf(reply.result.url))).metadata();
    // Width and height have changed places, so the turn is in the pixels themselves. The
    // orientation tag must then be gone, or a viewer would turn the picture a second time.
    expect(meta).toMatchObject({ format: 'jpeg', width: 2, height: 4 });
    expect([meta.orientation, meta.exif, meta.icc, meta.xmp]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('puts the public address in front of the picture address when one is set', async () => {
    const other = await service({}, { publicUrl: 'https://quelta.example' });
    const reply = await other.upload(await picture('png'));
    expect(reply.result.url).toMatch(/^https:\/\/quelta\.example\/uploads\/[0-9a-f]{32}\.png$/);
  });

  it('takes a file of exactly the largest size', async () => {
    const small = await picture('png');
    // Zeros after the end of the PNG bring the file to exactly 10 MB without harming the picture.
    // The case of a file over 10 MB below covers the other side of this limit.
    expect((await s.upload(Buffer.concat([small, Buffer.alloc(10 * MB - small.length)]))).code).toBe(0);
  });
});

describe('refusing a file', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>';
  // The messages tell how far a file gets: `NOT_A_PICTURE` when its first bytes match no accepted
  // signature, `BROKEN_PICTURE` when they match but reading the header or decoding fails.
  it.each<[string, () => Promise<Part[]>, string]>([
    ['a text file named .png', async () => [{ name: 'file', filename: 'a.png', type: 'image/png', data: 'hello, not a picture' }], NOT_A_PICTURE],
    ['an SVG', async () => [{ name: 'file', filename: 'a.svg', type: 'image/svg+xml', data: svg }], NOT_A_PICTURE],
    ['a TIFF', async () => [{ name: 'file', filename: 'a.tif', data: await picture('tiff') }], NOT_A_PICTURE],
    ['an empty file', async () => [{ name: 'file', filename: 'a.png', type: 'image/png', data: '' }], NOT_A_PICTURE],
    ['a PNG cut short', async () => [{ name: 'file', filename: 'a.png', data: (await picture('png', 64, 64)).subarray(0, 60) }], BROKEN_PICTURE],
    ['a PNG whose pixel data is not', async () => [{ name: 'file', filename: 'a.png', data: greyPng(8, 8, Buffer.from('not deflated')) }], BROKEN_PICTURE],
    ['a file over 10 MB', async () => [{ name: 'file', filename: 'a.png', data: Buffer.concat([await picture('png'), Buffer.alloc(10 * MB)]) }], '图片不能超过10MB'],
    ['a form without a file', async () => [{ name: 'app', data: '1' }], '请选择要上传的图片'],
    ['a file in another part', async () => [{ name: 'image', filename: 'a.png', data: await picture('png') }], '请选择要上传的图片'],
  ])('%s', async (_name, parts, msg) => {
    // The shared service already holds files and rows of earlier tests, so the check is that both
    // lists stay the same, not that they are empty.
    const [files, rows] = [s.files(), await s.rows()];
    expect(await postUpload(s.app, s.member.token, await parts())).toEqual({ code: 1, msg, result: null });
    expect([s.files(), await s.rows()]).toEqual([files, rows]);
  });

  it('answers a broken multipart body with a refusal', async () => {
    const { headers, payload } = multipart([{ name: 'file', filename: 'a.png', data: await picture('png') }]);
    // Without its last 30 bytes the body stops before its closing boundary is complete.
    const res = await s.app.inject({ method: 'POST', url: '/shop/upload/upfile', headers: { ...headers, token: s.member.token }, payload: payload.subarray(0, payload.length - 30) });
    expect(res.json()).toMatchObject({ code: 1, result: null });
  });

  it('refuses a form-encoded post and an unsigned one', async () => {
    // A form-encoded body can carry a field called `file` but no file, so it gets the same answer
    // as a form without one.
    expect((await s.app.post('shop/upload/upfile', { file: 'x' }, s.member.token)).msg).toBe('请选择要上传的图片');
    expect((await s.upload(await picture('png'), '')).code).toBe(-110);
  });
});

describe('the pixel limit', () => {
  it.each([
    // 875 KB of deflated black rows: decoding it would take 900 MB and seconds.
    ['30000 × 30000 of real pixels', async () => greyPng(30000, 30000, await blackRows(30000, 30000))],
    // Pixel data that no decoder could read: only the header can have refused it.
    ['30000 × 30000 in its header alone', async () => greyPng(30000, 30000, Buffer.from('never decoded'))],
  ])('refuses a PNG of %s with a clear message and stores nothing', async (_name, make) => {
    const data = await make();
    // Well below the 10 MB a file may have, so the size in bytes cannot be what refuses it.
    expect(data.length).toBeLessThan(MB);
    const [files, rows] = [s.files(), await s.rows()];
    // 30000 × 30000 is 900,000,000 pixels against a limit of 40,000,000, which the message writes
    // as 4000万 (40,000,000 / 10,000).
    expect(await s.upload(data)).toEqual({ code: 1, msg: '图片尺寸过大，请上传4000万像素以内的图片', result: null });
    expect([s.files(), await s.rows()]).toEqual([files, rows]);
  });

  it('takes a picture of exactly the limit, counting one frame of an animation, and refuses one pixel more', async () => {
    const limited = await service({ maxPixels: 100 });
    expect((await limited.upload(await picture('png', 10, 10))).code).toBe(0);
    // The three frames hold 300 pixels together, but the check multiplies the width by the height
    // of one frame: 10 × 10 = 100, which is not over the limit.
    expect((await limited.upload(await animation('gif', 10, 10, frames))).code).toBe(0);
    // 101 × 1 is the smallest step over the limit. A limit below 10,000 is written out in plain
    // digits.
    expect(await limited.upload(await picture('jpeg', 101, 1))).toMatchObject({ code: 1, msg: '图片尺寸过大，请上传100像素以内的图片' });
  });
});

/** Noise that no encoder can shrink, as a PNG of about `bytes`. */
function noisePng(bytes: number): Promise<Buffer> {
  // Three bytes a pixel, so for 9 MB (9,437,184 bytes) the side is the root of 3,145,728 rounded
  // down, 1773, which gives 9,430,587 bytes of noise.
  const side = Math.floor(Math.sqrt(bytes / 3));
  return sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
}

describe('the quotas', () => {
  // Puts the real clock back even when a test fails, so a faked date cannot reach the next test.
  afterEach(() => vi.useRealTimers());

  it('stops one member sending 30 files of 9 MB within the day, keeping what fitted, and lets another member upload', async () => {
    const q = await service();
    const nine = await noisePng(9 * MB);
    // If the noise did shrink, more than five files would fit into the day and the counts below
    // would mean nothing.
    expect(nine.length).toBeGreaterThan(8.9 * MB);
    const replies = [];
    // Sent one after another, so `replies` is in the order of sending and everything from index 5
    // on must be a refusal.
    for (let i = 0; i < 30; i += 1) replies.push(await q.upload(nine));

    const accepted = replies.filter((r) => r.code === 0);
    // 50 MB a day: five files of 9 MB fit, the sixth does not.
    expect(accepted).toHaveLength(5);
    expect(replies.slice(5).every((r) => r.code === 1 && r.msg === '今天上传的图片总量不能超过50MB，请明天再试')).toBe(true);
    expect(q.files()).toEqual(accepted.map((r) => nameOf(r.result.url)).sort());
    expect(await q.rows()).toHaveLength(5);

    const other = await signedInMember(q.app.deps.db, null);
    // The day's quota is kept per member, so the first member's full day does not stop this one.
    expect((await q.upload(await picture('png'), other.token)).code).toBe(0);
  }, 60_000);

  it('counts uploads arriving at once exactly, and starts the count again the next day', async () => {
    const q = await service({ perDay: { count: 3, bytes: 50 * MB } });
    const png = await picture('png');
    // Only `Date` is faked; real timers keep running for the app and the image library. 15:59 UTC
    // is 23:59 on 1 March at UTC+8, the last minute of that day.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T15:59:00Z') });
    // All six requests are under way together, so a count that is read first and written later
    // could let more than three through. The conditional statement in `insertUploadWithinLimits`
    // raises the count only while it is below 3.
    const replies = await Promise.all(Array.from({ length: 6 }, () => q.upload(png)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3);
    expect(replies.filter((r) => r.code === 1).map((r) => r.msg)).toEqual(Array(3).fill('今天最多上传3张图片，请明天再试'));
    expect(q.files()).toHaveLength(3);

    // Midnight at the compounds (UTC+8), not on the machine's clock.
    vi.setSystemTime(new Date('2026-03-01T16:00:00Z'));
    // One minute later it is 2 March at UTC+8 but still 1 March in UTC. The upload is accepted
    // only if the day is taken at UTC+8, where it starts a new row in `upload_days`.
    expect((await q.upload(png)).code).toBe(0);
  });

  it('refuses every member once the storage holds its cap, storing nothing more', async () => {
    const q = await service({ storageMaxBytes: 1000 });
    const png = await picture('png', 8, 8);
    const replies = [];
    // Repeats the same picture until the first refusal, which is not kept in `replies`. The bound
    // of 20 ends the loop if the cap never takes effect.
    for (let reply; replies.length < 20 && (reply = await q.upload(png)).code === 0; ) replies.push(reply);
    const full = { code: 1, msg: '图片存储空间已满，暂时无法上传', result: null };
    const other = await signedInMember(q.app.deps.db, null);
    // The cap covers all members together, so someone who has uploaded nothing is refused too. The
    // day's count made for this attempt is undone with its transaction.
    expect(await q.upload(png, other.token)).toEqual(full);

    const rows = await q.rows();
    const total = rows.reduce((sum, r) => sum + r.size, 0);
    expect(replies.length).toBeGreaterThan(1);
    expect(rows).toHaveLength(replies.length);
    expect(total).toBeLessThanOrEqual(1000);
    // The files come from the same picture and have the same size, so adding one more size shows
    // that the cap did not refuse too early.
    expect(total + rows[0].size).toBeGreaterThan(1000);
    expect(q.files()).toHaveLength(replies.length);
    // A refused upload counts against nobody's day.
    expect(await q.app.deps.db.selectFrom('upload_days').select(['member_id', 'count']).execute()).toEqual([{ member_id: q.member.id, count: replies.length }]);
  });

  it('gives back what an upload counted when its file cannot be stored, and leaves no file behind', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-uploads-'));
    dirs.push(dataDir);
    // With one upload allowed a day, a failed one that stayed counted would block the retry at the
    // end.
    const settings = testSettings({ dataDir, uploads: { ...testSettings().uploads, perDay: { count: 1, bytes: 50 * MB } } });
    const db = openDatabase(settings, ':memory:');
    await migrate(db);
    const storage = new LocalStorage(dataDir);
    let failing = true;
    // A disk that fills up half-way through the file.
    const write = storage.write.bind(storage);
    // The first 10 bytes really reach the disk before the error, so there is a partial file to
    // clean up. `failing` is read at each call, which lets the retry go through the same storage.
    storage.write = (name, bytes) => (failing ? write(name, bytes.subarray(0, 10)).then(() => Promise.reject(new Error('ENOSPC'))) : write(name, bytes));
    // `storage` comes after the spread so that it replaces the one `createProviders` made.
    const { app } = await buildApp(settings, db, { ...createProviders(settings, () => {}), storage });
    try {
      const member = await signedInMember(db, null);
      expect(await uploadFile(app, member.token, await picture('png'))).toEqual({ code: 1, msg: GENERIC_FAILURE, result: null });
      // The upload is recorded before its file is written, so the failure has to undo three
      // things: the partial file, the row and the bytes counted against the storage cap.
      expect(fs.readdirSync(storage.root)).toEqual([]);
      expect(await db.selectFrom('uploads').selectAll().execute()).toEqual([]);
      expect((await db.selectFrom('upload_storage').select('bytes').executeTakeFirstOrThrow()).bytes).toBe(0);
      // The day's one upload is still to come.
      failing = false;
      expect((await uploadFile(app, member.token, await picture('png'))).code).toBe(0);
    } finally {
      // This app is not in `apps`, so the test closes it itself, and the database only after the
      // app that uses it.
      await app.close();
      await db.destroy();
    }
  });
});
