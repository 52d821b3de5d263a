/*
 * Covers the news list: how each kind of item is drawn, how an item opens its article, and how
 * pages are requested and joined. `openList` answers the banner call and serves the news by page
 * number, and `reachBottom` asks for more the way scrolling does. The list adds each page to the
 * items already shown and goes on until a page comes back empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fire } from '@/common/lifecycle';
import { current } from '@/common/navigator';
import { ui } from '@/common/ui';
import { scriptService, settle, standIn, startAt, stopApp, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/new_list': () => import('./new_list.vue'),
  'pages/index/newsdata': standIn('pages/index/newsdata'),
};

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * The last digit of the id becomes the day, so item 1 is dated 2024-05-01.
 */
const item = (id: number, thumb_type: number, thumb = '') => ({ id, thumb_type, thumb, title: `标题${id}`, create_time: `2024-05-0${id % 10}` });

/** The service with the given news pages (page 1 first); pages past them are empty. */
async function openList(pages: unknown[][], answers: Record<string, Answer> = {}) {
  const sent = scriptService({
    'shop/index/index': ok({ banner: [{ img: '/pictures/b1.png', link: 0 }, { img: '/pictures/b2.png', link: 0 }] }),
    'shop/index/newsList': (fields) => ok({ data: pages[Number(fields.page) - 1] ?? [] }),
    ...answers,
  });
  app = await startAt('/pages/index/new_list', screens);
  return sent;
}

/**
 * Page numbers in the order they were requested, as the strings that were sent.
 */
const newsPages = (sent: { path: string; fields: Record<string, string> }[]) =>
  sent.filter((r) => r.path === 'shop/index/newsList').map((r) => r.fields.page);
const titles = () => Array.from(app!.screen().querySelectorAll('[data-test="news-item"] .news-item__title'), (el) => el.textContent);
/**
 * True while the invitation to pull for more is on screen, which here stands for the list not
 * having ended.
 */
const footer = () => app!.screen().textContent!.includes('上拉加更多');

async function reachBottom(): Promise<void> {
  fire(current.value!, 'reachBottom');
  await settle();
}

describe('the news items', () => {
  it('draws each item by its kind under the banner and the heading, and opens its article', async () => {
    // One item for each case: a video (3), a picture (2), a picture kind without an address, plain
    // text (1) and an unknown kind (9). The last is left out altogether, title included, so four
    // titles remain out of five items.
    await openList([[item(1, 3, '/media/v.mp4'), item(2, 2, '/pictures/n2.png'), item(3, 2), item(4, 1), item(5, 9, '/pictures/x.png')]]);
    const screen = app!.screen();
    expect(screen.querySelectorAll('.van-swipe-item img')).toHaveLength(2);
    expect(screen.textContent).toContain('垃圾分类实时资讯');
    const items = screen.querySelectorAll<HTMLElement>('[data-test="news-item"]');
    expect(titles()).toEqual(['标题1', '标题2', '标题3', '标题4']);
    expect(items[0].textContent).toContain('2024-05-01');

    const video = items[0].querySelector('video')!;
    expect(video.getAttribute('src')).toBe('/media/v.mp4');
    expect(video.hasAttribute('controls')).toBe(true);
    expect(items[1].querySelector('img')?.getAttribute('src')).toBe('/pictures/n2.png');
    // An empty picture leaves its place empty rather than drawing a broken image.
    expect(items[2].querySelector('.news-item__picture')).not.toBeNull();
    expect(items[2].querySelector('img')).toBeNull();
    expect(items[3].querySelector('video, img, .news-item__picture')).toBeNull();
    expect(screen.innerHTML).not.toContain('/pictures/x.png');

    items[1].click();
    await settle();
    expect(app!.routes()).toEqual(['pages/index/new_list', 'pages/index/newsdata']);
    // `type` is the item's `thumb_type`, passed on together with the id; both arrive as strings.
    expect(current.value?.query).toEqual({ id: '2', type: '2' });
  });

  it('opens a video item\'s article from a tap on its video too', async () => {
    await openList([[item(1, 3, '/media/v.mp4')]]);
    // The click lands on the player inside the item, so it has to reach the item's own handler and
    // open the article.
    app!.screen().querySelector<HTMLElement>('[data-test="news-item"] video')!.click();
    await settle();
    expect(app!.routes()).toEqual(['pages/index/new_list', 'pages/index/newsdata']);
    expect(current.value?.query).toEqual({ id: '1', type: '3' });
  });
});

describe('paging the news', () => {
  it('loads the first page without the indicator, later pages with it, and stops at an empty page', async () => {
    // Page 3 is not given and so comes back empty. Short pages of two and one items do not end
    // this list; only the empty one does.
    const sent = await openList([[item(1, 1), item(2, 1)], [item(3, 1)]]);
    expect(newsPages(sent)).toEqual(['1']);
    // The one indicator so far is the banner call's.
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    expect(footer()).toBe(true);

    await reachBottom();
    expect(newsPages(sent)).toEqual(['1', '2']);
    // One more than before: page 2 showed the indicator, while page 1 had loaded without it.
    expect(ui.showLoading).toHaveBeenCalledTimes(2);
    expect(titles()).toEqual(['标题1', '标题2', '标题3']);
    expect(footer()).toBe(true);

    await reachBottom();
    expect(newsPages(sent)).toEqual(['1', '2', '3']);
    expect(footer()).toBe(false);
    // After the empty page another reach must not send anything, and the items already shown stay.
    await reachBottom();
    expect(newsPages(sent)).toEqual(['1', '2', '3']);
    expect(titles()).toEqual(['标题1', '标题2', '标题3']);
  });

  it('ends at once when the first page is empty', async () => {
    const sent = await openList([]);
    expect(footer()).toBe(false);
    await reachBottom();
    expect(newsPages(sent)).toEqual(['1']);
  });

  // The page number moves on even when a page is refused, so page 2 is not asked for again and its
  // items stay missing.
  it('asks for the page after a refused one, and for the next page on each reach of the bottom', async () => {
    const sent = await openList([[item(1, 1)]], {
      'shop/index/newsList': (fields: Record<string, string>) =>
        fields.page === '2' ? { code: 1, msg: '稍后再试', result: null } : ok({ data: [item(Number(fields.page), 1)] }),
    });
    await reachBottom();
    expect(app!.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '稍后再试' }));
    expect(titles()).toEqual(['标题1']);

    // Two reaches before the reply: each asks for its page, and the pages are added in order.
    fire(current.value!, 'reachBottom');
    fire(current.value!, 'reachBottom');
    await settle();
    // The number has to advance when a request is sent, not when its reply arrives. Otherwise the
    // two quick reaches would both ask for page 3.
    expect(newsPages(sent)).toEqual(['1', '2', '3', '4']);
    expect(titles()).toEqual(['标题1', '标题3', '标题4']);
    // A refusal is not an empty page, so the list remains open for more.
    expect(footer()).toBe(true);
  });
});
