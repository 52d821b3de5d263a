/*
 * Tests the start-up texts, the home screen and the member's QR code by calling the endpoints of a
 * test app and comparing whole replies. Each describe block makes and closes its own app. Tests
 * within a block share that app, so rows added by one are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HomeRecord, InitResult, LicenseResult, QrResult } from '@quelta/contract';
import { makeTestApp, type TestApp } from '../../testing.js';
import { addCompound, signedInMember } from '../compounds/testing.js';
import { memberQr } from './qr.js';
import { writeSite } from './site.js';

const at = (iso: string) => Date.parse(iso);

describe('texts of the service', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    token = (await signedInMember(t.deps.db, null)).token;
  });
  afterAll(() => t.close());

  it('answers the start-up call with the stored texts, and with the defaults for those never stored', async () => {
    // Writes the same name twice: the second text must replace the first rather than collide with
    // it.
    await writeSite(t.deps.db, { site_copy: '第一版' });
    await writeSite(t.deps.db, { site_copy: '服务热线 0571-88660000' });
    const reply = await t.post<InitResult>('shop/index/init', {}, token);
    // site_name and version were never written, so the values expected here are those of
    // SITE_DEFAULTS.
    expect(reply.result).toMatchObject({ site_name: 'Quelta管家', version: '1.0.7', site_copy: '服务热线 0571-88660000' });
    expect(reply.result.site_desc).toMatch(/^<h3>.*<\/p>$/s);
    // Without a token the member-only endpoint answers with code -110 instead of the texts.
    expect((await t.post('shop/index/init')).code).toBe(-110);
  });

  it('gives the registration agreement to anyone, in several sections', async () => {
    const reply = await t.post<LicenseResult>('shop/index/regLicense');
    expect(reply.code).toBe(0);
    expect(reply.result.license).toContain('Quelta管家用户注册协议');
    expect(reply.result.license.match(/<h4>/g)!.length).toBeGreaterThanOrEqual(5);
  });
});

describe('shop/index/index', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp({ publicUrl: 'https://q.example' });
    token = (await signedInMember(t.deps.db, null)).token;
  });
  afterAll(() => t.close());

  // Has to run before the next test, which adds news to the same app.
  it('leaves the news out when there is none, and gives the banners in order with 0 for no link', async () => {
    const db = t.deps.db;
    // Inserts a banner; by default it is a published one for the home slot, and only the mall slot
    // gets mall_type 1.
    const banner = (img: string, link: string, sort: number, slot = 'home', status = 1) =>
      db.insertInto('banners').values({ slot, mall_type: slot === 'mall' ? 1 : 0, img, link, sort, status, created_at: 0 }).execute();
    // The rows go in against their sort order, so insertion order cannot pass for it. The hidden
    // and the mall banner both have sort 0 and would come first if the status or slot filter were
    // dropped.
    await banner('/pictures/banners/b.svg', '', 2);
    await banner('/pictures/banners/a.svg', '/pages/index/Signin', 1);
    await banner('/pictures/banners/hidden.svg', '/pages/index/Signin', 0, 'home', 0);
    await banner('/pictures/banners/mall.svg', '', 0, 'mall');

    const reply = await t.post<HomeRecord>('shop/index/index', {}, token);
    expect(reply.code).toBe(0);
    expect(reply.result).not.toHaveProperty('news');
    expect(reply.result.banner).toEqual([
      { img: 'https://q.example/pictures/banners/a.svg', link: '/pages/index/Signin' },
      { img: 'https://q.example/pictures/banners/b.svg', link: 0 },
    ]);
  });

  it('gives the newest published item, its time in China time and the video itself for a video item', async () => {
    const news = (title: string, kind: number, createdAt: number, status = 1) =>
      t.deps.db
        .insertInto('news')
        .values({ kind, title, summary: '', thumb: '/pictures/news/cover.svg', video: '/media/clip.mp4', content: '', views: 0, status, created_at: createdAt })
        .execute();
    await news('旧闻', 2, at('2026-12-19T02:30:00Z'));
    // The latest of the three by time but unpublished, so it would win if status were ignored.
    await news('未发布', 2, at('2026-12-21T00:00:00Z'), 0);
    await news('新视频', 3, at('2026-12-20T02:30:00Z'));

    // The previous test already asked for the home reply, so this also shows that a cached one is
    // not served once news has been added.
    const reply = await t.post<HomeRecord>('shop/index/index', {}, token);
    // Kind 3 puts the video's address in thumb instead of the cover's. The time 02:30 UTC plus
    // eight hours reads 10:30.
    expect(reply.result.news).toEqual({
      id: expect.any(Number),
      thumb_type: 3,
      thumb: 'https://q.example/media/clip.mp4',
      title: '新视频',
      create_time: '2026-12-20 10:30',
    });
  });
});

describe('shop/index/showQr', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it("is a PNG of the member's random code alone, different for each member", async () => {
    const compound = await addCompound(t.deps.db, '西湖花园');
    const one = await signedInMember(t.deps.db, compound);
    const other = await signedInMember(t.deps.db, compound);
    const row = await t.deps.db.selectFrom('members').select(['qr_code']).where('id', '=', one.id).executeTakeFirstOrThrow();

    const reply = await t.post<QrResult>('shop/index/showQr', {}, one.token);
    expect(reply.result.src).toMatch(/^data:image\/png;base64,/);
    const png = Buffer.from(reply.result.src.split(',')[1], 'base64');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The picture is exactly the code of the random text: nothing of the id or the phone goes in.
    expect(reply.result.src).toBe(await memberQr(row.qr_code));
    // Codes made from the id or the phone must differ from the reply, and so must another
    // member's.
    expect(reply.result.src).not.toBe(await memberQr(String(one.id)));
    expect(reply.result.src).not.toBe(await memberQr(one.phone));
    expect((await t.post<QrResult>('shop/index/showQr', {}, other.token)).result.src).not.toBe(reply.result.src);
  });
});
