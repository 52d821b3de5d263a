/*
 * Exercises the news list and detail endpoints against one test app whose table is filled once,
 * then checks the address rewriting as a plain function. Rows are inserted straight through the
 * database, so the suite controls kind, status and time, and keeps their ids by title. The tests
 * share these rows, and opening an article raises its view count, so exact counts depend on which
 * tests opened that row before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewsArticle, NewsPage } from '@quelta/contract';
import { makeTestApp, type TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { NEWS_PAGE_SIZE } from './repository.js';
import { withPublicAddresses } from './routes.js';

const at = (iso: string) => Date.parse(iso);

describe('the news', () => {
  let t: TestApp;
  let token: string;
  // Row ids by title, filled in beforeAll. Tables given to it.each are built before that hook
  // runs, so they can name a row by its title only.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    t = await makeTestApp({ publicUrl: 'https://q.example' });
    token = (await signedInMember(t.deps.db, null)).token;
    // The cover's path is made from the title, so n2 has n2.svg; kind 1 gets no cover, and kind 3
    // alone gets a video.
    const add = async (title: string, kind: number, createdAt: number, extra: { status?: number; content?: string } = {}) => {
      const row = await t.deps.db
        .insertInto('news')
        .values({
          kind, title, summary: '', thumb: kind === 1 ? '' : `/pictures/news/${title}.svg`, video: kind === 3 ? '/pictures/news/clip.webm' : '',
          content: extra.content ?? '<p>正文</p>', views: 7, status: extra.status ?? 1, created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids[title] = row.id;
    };
    // 23 published items, one hour apart, the newest first; and a hidden one among them.
    for (let i = 0; i < 23; i += 1) await add(`n${i}`, (i % 3) + 1, at('2026-12-20T02:00:00Z') - i * 3_600_000);
    // Newer than the other rows, so it would lead page 1 if the status filter were lost.
    await add('hidden', 2, at('2026-12-21T00:00:00Z'), { status: 0 });
    await add('article', 3, at('2026-12-01T00:00:00Z'), {
      content: '<p>看视频</p><p><video src="/pictures/news/clip.webm" poster="/pictures/news/cover.jpg"></video></p><p><img alt="图" src="/pictures/news/p01.svg"/><img src="https://cdn.example/x.png"/></p>',
    });
  });
  afterAll(() => t.close());

  const page = (p: number | string) => t.post<NewsPage>('shop/index/newsList', { page: p }, token);

  it(`gives ${NEWS_PAGE_SIZE} items a page, newest first, and an empty page after the last`, async () => {
    const titles = async (p: number) => (await page(p)).result.data.map((n) => n.title);
    expect(await titles(1)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9']);
    expect(await titles(2)).toHaveLength(10);
    // 23 numbered items and the article make 24 published rows: 10, 10 and 4. The article is the
    // oldest, so it comes last.
    expect(await titles(3)).toEqual(['n20', 'n21', 'n22', 'article']);
    expect(await titles(4)).toEqual([]);
    expect((await t.post<NewsPage>('shop/index/newsList', {}, token)).result.data[0].title).toBe('n0');
  });

  it('shows each kind by its own address: none for text, the picture, or the video with its cover', async () => {
    const [text, picture, video] = (await page(1)).result.data;
    // 02:00 UTC is shown as 10:00, eight hours ahead. The views stay at the inserted 7, since
    // listing does not count as reading.
    expect(text).toEqual({ id: ids.n0, thumb_type: 1, thumb: '', poster: '', title: 'n0', create_time: '2026-12-20 10:00', views: 7 });
    expect(picture).toMatchObject({ thumb_type: 2, thumb: 'https://q.example/pictures/news/n1.svg', poster: '' });
    expect(video).toMatchObject({ thumb_type: 3, thumb: 'https://q.example/pictures/news/clip.webm', poster: 'https://q.example/pictures/news/n2.svg' });
  });

  // 10,001 is one past the deepest page allowed; 0 and -1 lie below the first.
  it.each([[0], [-1], ['abc'], ['1;DROP TABLE news'], [10_001]])('refuses the page %s', async (p) => {
    expect(await page(p)).toEqual({ code: 1, msg: '页码不正确', result: null });
  });

  it('gives an article with full addresses and counts each reading', async () => {
    const first = await t.post<NewsArticle>('shop/index/newsDetail', { nid: ids.article }, token);
    // The banner is empty although the row has a cover, because only picture items fill it. Views
    // are 8 because the stored 7 is raised before the row is read back.
    expect(first.result).toEqual({
      id: ids.article,
      thumb_type: 3,
      banner: [],
      title: 'article',
      create_time: '2026-12-01 08:00',
      cont: '<p>看视频</p><p><video src="https://q.example/pictures/news/clip.webm" poster="https://q.example/pictures/news/cover.jpg"></video></p><p><img alt="图" src="https://q.example/pictures/news/p01.svg"/><img src="https://cdn.example/x.png"/></p>',
      video: 'https://q.example/pictures/news/clip.webm',
      views: 8,
    });
    expect((await t.post<NewsArticle>('shop/index/newsDetail', { nid: ids.article }, token)).result.views).toBe(9);
    expect((await t.post<NewsArticle>('shop/index/newsDetail', { nid: ids.n1 }, token)).result.banner).toEqual(['https://q.example/pictures/news/n1.svg']);
  });

  it.each([
    ['an unknown id', 99999, '文章不存在'],
    ['a hidden article', 'hidden', '文章不存在'],
    ['an id beyond any row', '99999999999', '文章不存在'],
    ['text', 'abc', '文章不存在'],
    ['no id', '', '请选择文章'],
  ])('refuses %s', async (_case, nid, msg) => {
    // Turns a title such as 'hidden' into its row id; a value that is no title is sent as it
    // stands.
    const value = typeof nid === 'string' && ids[nid] ? ids[nid] : nid;
    expect(await t.post('shop/index/newsDetail', { nid: value }, token)).toEqual({ code: 1, msg, result: null });
  });

  it('needs a signed-in member', async () => {
    expect((await t.post('shop/index/newsList', { page: 1 })).code).toBe(-110);
  });
});

describe('addresses in an article', () => {
  it('puts the public address before the service’s own paths only', () => {
    const settings = { publicUrl: 'https://q.example' };
    // Four cases in one fragment: both quote styles are kept, while an address starting with "//",
    // an href and text between tags stay unchanged.
    expect(withPublicAddresses('<img src="/a.svg"><img src=\'/b.svg\'><img src="//cdn.example/c.svg"><a href="/d">/e.svg</a>', settings)).toBe(
      '<img src="https://q.example/a.svg"><img src=\'https://q.example/b.svg\'><img src="//cdn.example/c.svg"><a href="/d">/e.svg</a>',
    );
    expect(withPublicAddresses('<p>src="/x"</p>', settings)).toBe('<p>src="/x"</p>');
    expect(withPublicAddresses('<img src="/a.svg">', { publicUrl: '' })).toBe('<img src="/a.svg">');
  });
});
