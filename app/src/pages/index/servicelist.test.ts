/*
 * Runs the service list screen against a scripted, paged reply and checks its paging, its rows,
 * and how sorting and searching change the request. The open helper takes the rows by page number,
 * starts the app at a URL and returns the log of requests. The tests then tap, type or fire the
 * reach-bottom event, and compare the fields sent with the rows and footer shown. The current app
 * is shared by the helpers and stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceRow } from '@quelta/contract';
import { fire } from '@/common/lifecycle';
import { current } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, tap, type as typeInto, type App, type SentRequest } from '@/testing/screens';

const screens = {
  'pages/index/servicelist': () => import('./servicelist.vue'),
  'pages/index/servicedata': standIn('pages/index/servicedata'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * The badges depend on the number: row 1 is is_self, row 2 is is_full, and from 3 on a row has
 * neither. rows(1, 2) thus gives one row of each kind.
 */
const row = (cid: number): ServiceRow => ({
  cid,
  thumb: `/pictures/s${cid}.svg`,
  name: `保洁${cid}`,
  description: '客厅卧室厨卫全屋打扫',
  price: '99.00',
  is_self: cid === 1 ? 1 : 0,
  is_full: cid === 2 ? 1 : 0,
});
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

async function open(url: string, pages: Record<number, ServiceRow[]>) {
  // The answer is computed for each request, with the page field, a string, turned into a number
  // to pick the rows. A page the test did not list comes back empty but successful, which is how a
  // list runs out.
  const sent = scriptService({ 'shop/index/getConven': (fields) => ok({ data: pages[Number(fields.page)] ?? [] }) });
  app = await startAt(url, screens);
  return sent;
}

const requests = (sent: SentRequest[]) => sent.filter((r) => r.path === 'shop/index/getConven').map((r) => r.fields);
const footer = () => app!.screen().querySelector('.list-footer')?.textContent?.trim();
/**
 * Fires the page event directly, since nothing scrolls here, and waits for the request it may
 * cause. It acts on the page that is current at that moment.
 */
const bottom = async () => {
  fire(current.value!, 'reachBottom');
  await settle();
};

describe('paging', () => {
  it('asks for the category in its recommended order, shows the end under a short page, and still asks once more', async () => {
    const sent = await open('/pages/index/servicelist?cate=7&text=家政保洁', { 1: rows(1, 9) });
    // The text in the URL is not part of the request; cate is passed on and the key starts empty.
    expect(requests(sent)).toEqual([{ page: '1', sort: 'recom', sort_type: 'asc', key: '', cate: '7' }]);
    expect(app!.screen().querySelectorAll('.service-row')).toHaveLength(9);
    expect(footer()).toBe('没有更多了');
    // Nine rows already show the end in the footer, yet the first reach of the bottom still asks
    // for page 2. That reply is empty, so the next reach asks for nothing and the count stays at
    // 2.
    await bottom();
    expect(requests(sent).map((f) => f.page)).toEqual(['1', '2']);
    await bottom();
    expect(requests(sent)).toHaveLength(2);
  });

  it('keeps the footer ready for more under a full page, and asks for every category without one', async () => {
    // Fifteen rows count as a full page here, whereas the nine of the test above were a short one.
    const sent = await open('/pages/index/servicelist', { 1: rows(1, 15) });
    expect(requests(sent)[0].cate).toBe('0');
    expect(footer()).toBe('上拉加更多');
  });

  it('shows the placeholder and no footer when there is nothing', async () => {
    await open('/pages/index/servicelist?cate=7', {});
    expect(app!.screen().textContent).toContain('暂无相关数据');
    // Undefined means that the footer element is absent; an empty footer would give an empty
    // string.
    expect(footer()).toBeUndefined();
  });
});

describe('the rows', () => {
  it('show the price after ¥ and the badges, and open the service from the picture and the text', async () => {
    await open('/pages/index/servicelist?cate=7', { 1: rows(1, 2) });
    const [first, second] = Array.from(app!.screen().querySelectorAll<HTMLElement>('.service-row'));
    expect(first.textContent).toContain('¥99.00');
    expect(first.textContent).toContain('客厅卧室厨卫全屋打扫');
    expect([first.textContent?.includes('自营'), first.textContent?.includes('满减产品')]).toEqual([true, false]);
    expect([second.textContent?.includes('自营'), second.textContent?.includes('满减产品')]).toEqual([false, true]);
    second.querySelector<HTMLElement>('img')!.click();
    await settle();
    expect(current.value).toMatchObject({ route: 'pages/index/servicedata', query: { id: '2' } });
  });
});

describe('sorting and searching', () => {
  it('sorts by price from high to low first, then low to high, and a tap on 销量 sorts ascending and clears the arrows', async () => {
    const sent = await open('/pages/index/servicelist?cate=7', { 1: rows(1, 2) });
    // The opening request already carries sort 'recom', but no entry of the sort bar is marked for
    // it.
    expect(app!.screen().querySelector('.sort-bar .is-chosen')).toBeNull();
    await tap(app!.screen(), '价格');
    await tap(app!.screen(), '价格');
    await tap(app!.screen(), '销量');
    // The slice leaves out the opening request. Each change of order starts again at page 1.
    expect(requests(sent).slice(1).map((f) => [f.sort, f.sort_type, f.page])).toEqual([
      ['price', 'desc', '1'],
      ['price', 'asc', '1'],
      ['sale', 'asc', '1'],
    ]);
    expect(app!.screen().querySelectorAll('.sort-bar__arrow.is-on')).toHaveLength(0);
  });

  it('searches once for the first character typed, and for the whole text once confirmed', async () => {
    const sent = await open('/pages/index/servicelist?cate=7', { 1: rows(1, 2) });
    await typeInto(app!.screen(), '输入搜索关键词', '空');
    await typeInto(app!.screen(), '输入搜索关键词', '空调');
    // The empty key belongs to the opening request. Typing the first character adds '空', and going
    // on to '空调' adds nothing until the form is submitted.
    expect(requests(sent).map((f) => f.key)).toEqual(['', '空']);
    app!.screen().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // The confirmed search starts at page 1 and keeps both the category and the order in force.
    expect(requests(sent).at(-1)).toEqual({ page: '1', sort: 'recom', sort_type: 'asc', key: '空调', cate: '7' });
  });
});
