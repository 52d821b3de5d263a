/*
 * Reads the seeded news and cart back through the API as the demo member. Pages of news are
 * gathered first, then each article is opened and the addresses of its pictures and videos are
 * collected and fetched, so a missing asset fails the suite. The app is seeded and the member
 * signed in once, and the tests only read from it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartRecord, NewsArticle, NewsPage } from '@quelta/contract';
import { makeTestApp, type TestApp } from '../testing.js';
import { signIn } from '../modules/auth/testing.js';
import { DEMO_MEMBER } from './data.js';
import { seedDemo } from './index.js';

const PICTURES = path.resolve(import.meta.dirname, 'pictures');

describe('the demo news and cart', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    await seedDemo(t.deps);
    token = await signIn(t, DEMO_MEMBER.phone, DEMO_MEMBER.password);
  });
  afterAll(() => t.close());

  it('has more than one page of news of all three kinds, each article with its pictures served', async () => {
    const pages: NewsPage['data'][] = [];
    // One page beyond the expected end is requested: page 2 must hold something and page 4 must be
    // empty, which bounds the amount of seeded news from both sides.
    for (let p = 1; p <= 4; p += 1) pages.push((await t.post<NewsPage>('shop/index/newsList', { page: p }, token)).result.data);
    expect(pages[1].length).toBeGreaterThan(0);
    expect(pages[3]).toEqual([]);
    const items = pages.flat();
    expect(new Set(items.map((n) => n.thumb_type))).toEqual(new Set([1, 2, 3]));

    const served = new Set<string>();
    for (const item of items) {
      const article = (await t.post<NewsArticle>('shop/index/newsDetail', { nid: item.id }, token)).result;
      // An article may open with a paragraph or a subheading; a video or picture block is wrapped
      // in a paragraph and passes as well.
      expect(article.cont, item.title).toMatch(/^<(p|h4)>/);
      const addresses = [...article.cont.matchAll(/(?:src|poster)="([^"]+)"/g)].map((m) => m[1]);
      // Text items have no picture, so empty addresses are skipped. The set fetches an address
      // shared by several articles once.
      for (const address of [item.thumb, item.poster, ...article.banner, ...addresses]) if (address) served.add(address);
    }
    // Guards the loop below: without it, an article body that lost its video would go unnoticed.
    expect([...served].some((a) => a.endsWith('.webm'))).toBe(true);
    for (const address of served) {
      const res = await t.inject({ method: 'GET', url: address });
      expect(res.statusCode, address).toBe(200);
    }
  });

  it('has a short video of its own, small enough for a phone', async () => {
    const video = fs.readFileSync(path.join(PICTURES, 'news/sorting.webm'));
    // The EBML header of a WebM file.
    expect(video.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    // The limit is 1 MiB, 1,048,576 bytes.
    expect(video.length).toBeLessThan(1024 * 1024);
    const res = await t.inject({ method: 'GET', url: '/pictures/news/sorting.webm' });
    expect(res.headers['content-type']).toMatch(/^video\/webm/);
  });

  it("fills the demo member's cart from two shops", async () => {
    const cart = (await t.post<CartRecord>('shop/shop/myCart', {}, token)).result;
    expect(cart.list).toHaveLength(2);
    expect(cart.list.flatMap((g) => g.cart).length).toBeGreaterThanOrEqual(3);
    expect(cart.total_nums).toBe(cart.list.flatMap((g) => g.cart).reduce((sum, l) => sum + l.nums, 0));
    // The pricing route takes the cart line ids as one comma-separated string, here with lines of
    // both shops together.
    const ids = cart.list.flatMap((g) => g.cart.map((l) => l.id)).join(',');
    expect(await t.post('shop/order/calCart', { cart_id: ids }, token)).toMatchObject({ code: 0, result: { order_type: 1 } });
  });
});
