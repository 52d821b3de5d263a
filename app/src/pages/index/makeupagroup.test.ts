/*
 * Exercises the group-buying list: paging, the content of its rows, and searching and sorting.
 * `open` serves goods by page number, `bottom` imitates scrolling to the end, and `requests`
 * reduces the traffic to the fields of the list calls, so most checks compare exactly what was
 * asked for and in which order. Opening the list sends the request for page 1, which is why later
 * requests are counted from there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GroupGoodsRow } from '@quelta/contract';
import { fire } from '@/common/lifecycle';
import { current, nav } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, tap, type as typeInto, type App, type SentRequest } from '@/testing/screens';

const screens = {
  'pages/index/makeupagroup': () => import('./makeupagroup.vue'),
  'pages/index/makeupagroupdata': standIn('pages/index/makeupagroupdata'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * Id 1 alone is self-operated and id 2 alone carries the full-reduction mark, so `rows(1, 2)`
 * yields one row of each kind.
 */
const row = (id: number): GroupGoodsRow => ({
  id,
  thumb: `/pictures/g${id}.png`,
  name: `拼团${id}`,
  price: '15.90',
  is_self: id === 1 ? 1 : 0,
  is_full: id === 2 ? 1 : 0,
  type_attr: { group_member: 3 },
});
/**
 * Ids run on from `from`: `rows(16, 15)` gives 16 to 30, which follows `rows(1, 15)` without
 * duplicates.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

/** Opens the list with the service answering each page number from `pages` (an empty page beyond). */
async function open(url: string, pages: Record<number, GroupGoodsRow[]>) {
  const sent = scriptService({ 'shop/shop/groupGoods': (fields) => ok({ data: pages[Number(fields.page)] ?? [] }) });
  app = await startAt(url, screens);
  return sent;
}

/**
 * The fields are compared as strings, so page 1 appears as `'1'`.
 */
const requests = (sent: SentRequest[]) => sent.filter((r) => r.path === 'shop/shop/groupGoods').map((r) => r.fields);
const footer = () => app!.screen().querySelector('.list-footer')?.textContent?.trim();
/**
 * Fires the event on the page currently on top, so it must be called while the list is showing.
 */
const bottom = async () => {
  fire(current.value!, 'reachBottom');
  await settle();
};

describe('paging by pages of fifteen', () => {
  // Two different rules meet here. Ten rows are fewer than fifteen, so the footer already says
  // there is no more, yet the next reach of the bottom still asks for page 2. Only that empty page
  // stops the requests.
  it('shows the end under a short page, still asks for the next, and stops once an empty page came', async () => {
    const sent = await open('/pages/index/makeupagroup', { 1: rows(1, 10) });
    expect(requests(sent)).toEqual([{ page: '1', sort_type: 'asc', sort: 'recom', key: '' }]);
    expect(footer()).toBe('没有更多了');

    await bottom();
    expect(requests(sent).map((f) => f.page)).toEqual(['1', '2']);
    expect(app!.screen().querySelectorAll('.group-row')).toHaveLength(10);
    await bottom();
    expect(requests(sent)).toHaveLength(2);
  });

  // A page of exactly fifteen may have another after it, so the footer keeps inviting. The second
  // page is full as well, which leaves 30 rows and the same footer.
  it('leaves the footer ready for more under a page of exactly fifteen', async () => {
    await open('/pages/index/makeupagroup', { 1: rows(1, 15), 2: rows(16, 15) });
    expect(footer()).toBe('上拉加更多');
    await bottom();
    expect(app!.screen().querySelectorAll('.group-row')).toHaveLength(30);
    expect(footer()).toBe('上拉加更多');
  });

  it('shows the placeholder when there is nothing', async () => {
    await open('/pages/index/makeupagroup', {});
    expect(app!.screen().textContent).toContain('暂无相关数据');
  });
});

describe('the rows', () => {
  it('show the group price, the group size and the badges, and open the detail from the picture, the text and "去拼团"', async () => {
    await open('/pages/index/makeupagroup', { 1: rows(1, 2) });
    const [first, second] = Array.from(app!.screen().querySelectorAll<HTMLElement>('.group-row'));
    expect(first.textContent).toContain('¥15.90');
    expect(first.textContent).toContain('3人团');
    expect(first.textContent).toContain('自营');
    expect(first.textContent).not.toContain('满减产品');
    expect(second.textContent).toContain('满减产品');

    const opened: Array<Record<string, string> | undefined> = [];
    // The targets are looked up once and clicked in turn, with a return to the list between them.
    // That works only while the list stays mounted under the detail and keeps its elements.
    for (const target of [first.querySelector<HTMLElement>('img')!, first.querySelector<HTMLElement>('.goods-row-frame__name')!, second.querySelector<HTMLElement>('button')!]) {
      target.click();
      await settle();
      // Records undefined when the detail did not open, so a dead target fails the comparison
      // below instead of being passed over.
      opened.push(current.value?.route === 'pages/index/makeupagroupdata' ? current.value.query : undefined);
      nav.back();
      await settle();
    }
    expect(opened).toEqual([{ id: '1' }, { id: '1' }, { id: '2' }]);
  });
});

describe('searching and sorting', () => {
  // The text in the address already fills the field and is searched on opening, which uses up the
  // one automatic reload. Typing 草 afterwards sends nothing until the form is submitted, and that
  // search starts again at page 1.
  it('searches the text it was opened with, reloads on the first change only, then on confirming', async () => {
    const sent = await open('/pages/index/makeupagroup?id=1&text=%E8%8D%89%E8%8E%93', { 1: rows(1, 2) });
    expect(app!.screen().querySelector<HTMLInputElement>('input[placeholder="输入搜索关键词"]')!.value).toBe('草莓');
    expect(requests(sent)[0].key).toBe('草莓');
    await typeInto(app!.screen(), '输入搜索关键词', '草');
    expect(requests(sent)).toHaveLength(1);
    app!.screen().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(requests(sent).at(-1)).toEqual({ page: '1', sort_type: 'asc', sort: 'recom', key: '草' });
  });

  it('reloads on the first change of the field when opened without a text, and on each sort', async () => {
    const sent = await open('/pages/index/makeupagroup', { 1: rows(1, 2) });
    // The first change searches 橙 at once, while the second, 橙子, waits for a confirmation. The
    // sorts that follow therefore still carry 橙, the last text searched, and each begins at page
    // 1.
    await typeInto(app!.screen(), '输入搜索关键词', '橙');
    await typeInto(app!.screen(), '输入搜索关键词', '橙子');
    await tap(app!.screen(), '价格');
    await tap(app!.screen(), '新品');
    // `slice(1)` leaves out the request made on opening. The first tap on 价格 sorts downwards,
    // whereas 新品 sorts upwards.
    expect(requests(sent).slice(1)).toEqual([
      { page: '1', sort_type: 'asc', sort: 'recom', key: '橙' },
      { page: '1', sort_type: 'desc', sort: 'price', key: '橙' },
      { page: '1', sort_type: 'asc', sort: 'new', key: '橙' },
    ]);
  });
});
