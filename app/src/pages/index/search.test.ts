import { afterEach, describe, expect, it } from 'vitest';
import { current, nav } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, tap, type App } from '@/testing/screens';

const screens = {
  'pages/index/index': standIn('pages/index/index'),
  'pages/index/search': () => import('./search.vue'),
  'pages/shop/classificationlist': standIn('pages/shop/classificationlist'),
};

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

const lists = (history: string[], hot: string[]) => ({ code: 0, msg: '', result: { history, hot } });

/** Opens the search above the home screen, as its search bar does. */
async function openSearch(history: string[] = [], hot: string[] = []) {
  const sent = scriptService({ 'shop/index/searchHistory': lists(history, hot) });
  app = await startAt('/pages/index/index', screens);
  await nav.open('/pages/index/search', { animation: 'none' });
  await settle();
  return sent;
}

function field(): HTMLInputElement {
  return app!.screen().querySelector<HTMLInputElement>('input[placeholder="生鲜、粮副食品"]')!;
}

/**
 * Assigning value from code fires no event, so the input event is sent by hand for the screen to
 * take the text over. The submit event stands for the keyboard's search key and requires the field
 * to be inside a form; it is cancelable so that a handler can prevent the page from reloading.
 */
async function confirm(text: string): Promise<void> {
  const input = field();
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.form!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settle();
}

describe('the search lists', () => {
  it('shows the history and the popular searches, and a tap on a chip searches its text', async () => {
    const sent = await openSearch(['苹果', '大米'], ['鸡蛋']);
    expect(sent.map((r) => r.path)).toEqual(['shop/index/searchHistory']);
    const history = app!.screen().querySelector('[data-test="history"]')!;
    const hot = app!.screen().querySelector('[data-test="hot"]')!;
    // Reads the direct children in order, so an extra element or a changed sequence fails too.
    expect(Array.from(history.children, (chip) => chip.textContent)).toEqual(['苹果', '大米']);
    expect(Array.from(hot.children, (chip) => chip.textContent)).toEqual(['鸡蛋']);
    expect(app!.screen().textContent).not.toContain('暂无搜索记录');

    await tap(app!.screen(), '大米');
    expect(app!.routes()).toEqual(['pages/index/index', 'pages/index/search', 'pages/shop/classificationlist']);
    expect(current.value?.query).toEqual({ id: '1', text: '大米' });
  });

  it('says "暂无搜索记录" under each heading whose list is empty', async () => {
    await openSearch();
    const text = app!.screen().textContent!;
    expect(text).toContain('搜索历史');
    expect(text).toContain('热门搜索');
    // Splitting at a text that occurs twice gives three pieces, so the message must stand under
    // both headings.
    expect(text.split('暂无搜索记录')).toHaveLength(3);
  });
});

describe('the title bar', () => {
  it('takes the focus when the screen opens', async () => {
    await openSearch();
    // An element can hold the focus only while it is attached to the document, so the screen has
    // to focus the field after mounting.
    expect(document.activeElement).toBe(field());
  });

  // The first row checks that &, #, ? and % survive the query. The second shows that an empty
  // field is not held back: it opens the list with an empty text.
  it.each([
    ['a text with query characters', '米&面 ?=#%', '米&面 ?=#%'],
    ['an empty field', '', ''],
  ])('opens the goods list on confirming %s and stays below it', async (_, typed, text) => {
    await openSearch();
    await confirm(typed);
    expect(app!.routes()).toEqual(['pages/index/index', 'pages/index/search', 'pages/shop/classificationlist']);
    expect(current.value?.query).toEqual({ id: '1', text });
  });

  it('goes back on "取消"', async () => {
    await openSearch();
    await tap(app!.screen(), '取消');
    expect(app!.routes()).toEqual(['pages/index/index']);
  });
});
