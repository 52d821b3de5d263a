/*
 * Checks the points record list: how a row is drawn, how pages follow one another, and how the
 * kind and day filters restart the list. A table of pages keyed by kind and day answers the
 * requests, and `asked` turns what was sent into short strings, so a test can compare the whole
 * sequence at once. Scrolling is replaced by firing the page's own hook. `openRecords` sets the
 * shared `app` that the readers depend on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fire } from '@/common/lifecycle';
import { current } from '@/common/navigator';
import { ui } from '@/common/ui';
import { scriptService, settle, startAt, stopApp, type App } from '@/testing/screens';

const screens = { 'pages/index/user_integraldetailed': () => import('./user_integraldetailed.vue') };

let app: App | undefined;
afterEach(() => {
  vi.useRealTimers();
  stopApp(app);
  app = undefined;
});

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * By default an earned record of a kind other than garbage sorting; `extra` replaces single fields
 * to reach the other forms of a row.
 */
const record = (title: string, extra: Record<string, unknown> = {}) => ({
  type_text: title, create_at: '2026-12-20 10:30', type: 4, state: 1, sum: '30', status_text: '已到账', ...extra,
});

/** Pages by `type` and `date` ("1|2026-12-20"); pages past them are empty. */
async function openRecords(pages: Record<string, unknown[][]> = {}, answer?: (fields: Record<string, string>) => unknown) {
  // With no day chosen the key ends in the bar. Kind 0, no day and page 2 reads `pages['0|'][1]`,
  // because pages count from 1 and the array from 0. A given `answer` takes the place of the table
  // altogether.
  const sent = scriptService({
    'shop/user/integralRecord': answer ?? ((f) => ok({ data: pages[`${f.type}|${f.date}`]?.[Number(f.page) - 1] ?? [] })),
  });
  app = await startAt('/pages/index/user_integraldetailed', screens);
  return sent;
}

/**
 * Writes a request as kind, day and page, so `0||1` is page 1 of every kind with no day set.
 */
const asked = (sent: Array<{ path: string; fields: Record<string, string> }>) =>
  sent.filter((r) => r.path === 'shop/user/integralRecord').map((r) => `${r.fields.type}|${r.fields.date}|${r.fields.page}`);
const rows = () => Array.from(app!.screen().querySelectorAll<HTMLElement>('[data-test="record"]'));
const titles = () => rows().map((r) => r.querySelector('.record-row__title')?.textContent);
const text = () => app!.screen().textContent ?? '';

/**
 * jsdom does no layout, so there is no real scrolling to reach the bottom with.
 */
async function reachBottom(): Promise<void> {
  fire(current.value!, 'reachBottom');
  await settle();
}

/**
 * Works the picker as a member would: open it, choose the option, confirm. The field is searched
 * for on the screen, but the picker in the whole document, so it is found even when drawn outside
 * the screen.
 */
async function pick(field: 'kind', option: string): Promise<void> {
  app!.screen().querySelector<HTMLElement>(`[data-test="${field}"]`)!.click();
  await settle();
  const items = Array.from(document.querySelectorAll<HTMLElement>('.kind-picker .van-picker-column__item'));
  items.find((el) => el.textContent?.trim() === option)!.click();
  await settle();
  document.querySelector<HTMLElement>('.kind-picker .van-picker__confirm')!.click();
  await settle();
}

describe('a points record', () => {
  it('shows its title, time and signed figure; garbage sorting with all eight categories, zeros too', async () => {
    // Three records for three forms of a row: garbage sorting that was credited, points spent
    // (state 2), and state 0, which shows neither figure nor status.
    await openRecords({
      '0|': [[
        record('垃圾分类投放', { type: 1, c1: '0', c2: '12', c3: '0', c4: '8', c5: '20', c6: '0', c7: '0', c8: '0' }),
        record('积分兑换', { state: 2, sum: '25', status_text: '已扣除' }),
        record('审核中', { state: 0, sum: '9' }),
      ]],
    });
    const [sorting, spent, other] = rows();
    expect(sorting.querySelector('.record-row__time')?.textContent).toBe('2026-12-20 10:30');
    // The eight figures follow `c1` to `c8` in order, and a category with 0 is printed rather than
    // left out.
    expect(sorting.querySelector('.record__sorting')?.textContent?.replace(/\s/g, '')).toBe(
      '[纺织+0][玻璃+12][纸张+0][金属+8][塑料+20][厨余+0][有毒害+0][其他+0]',
    );
    expect(sorting.querySelector('.record__sum')?.textContent?.trim()).toBe('+30');
    expect(sorting.querySelector('.record__status')?.textContent).toBe('已到账');

    // This record keeps the default kind 4, so it has no line of categories.
    expect(spent.querySelector('.record__sorting')).toBeNull();
    expect(spent.querySelector('.record__sum--spent')?.textContent?.trim()).toBe('-25');
    expect(spent.querySelector('.record__status')?.textContent).toBe('已扣除');

    expect(other.querySelector('.record-row__side')).toBeNull();
    expect(text()).toContain('上拉加更多');
  });

  it('shows "暂无相关数据" and no footer when the first page is empty', async () => {
    await openRecords();
    expect(text()).toContain('暂无相关数据');
    expect(text()).not.toContain('上拉加更多');
  });
});

describe('loading the records', () => {
  it('opens quietly on page 1 of every kind and day, shows the indicator for the next pages, and stops at an empty one', async () => {
    // Two pages hold a record each, so page 3 is the first empty one.
    const sent = await openRecords({ '0|': [[record('一')], [record('二')]] });
    expect(asked(sent)).toEqual(['0||1']);
    expect(ui.showLoading).not.toHaveBeenCalled();

    await reachBottom();
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    // This one fetches the empty page 3. The next finds the list finished and sends nothing, which
    // leaves three requests in total.
    await reachBottom();
    await reachBottom();
    expect(asked(sent)).toEqual(['0||1', '0||2', '0||3']);
    expect(titles()).toEqual(['一', '二']);
    expect(text()).not.toContain('上拉加更多');
  });

  it('starts again from page 1 when a kind is chosen: "游戏兑换" sends 5', async () => {
    const sent = await openRecords({ '0|': [[record('全部的')]], '5|': [[record('游戏的')]], '1|': [[record('分类的')]] });
    // The request goes back to page 1 and the title from the earlier list is gone, so the new kind
    // replaces the rows instead of adding to them.
    await pick('kind', '游戏兑换');
    expect(asked(sent)).toEqual(['0||1', '5||1']);
    expect(titles()).toEqual(['游戏的']);
    expect(app!.screen().querySelector<HTMLInputElement>('[data-test="kind"] input')?.value).toBe('游戏兑换');
    await pick('kind', '垃圾分类');
    expect(asked(sent).at(-1)).toBe('1||1');
    // A filter's load runs without the indicator, as the first one does.
    expect(ui.showLoading).not.toHaveBeenCalled();
  });

  it('sends the chosen day as the picker gives it, and every day again once it is cleared', async () => {
    // The wheels open on today.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in `Date`, so 11 is December. The day 5 also shows that the text sent is
    // padded to `2026-12-05`.
    vi.setSystemTime(new Date(2026, 11, 5, 10, 0));
    const sent = await openRecords({ '0|2026-12-05': [[record('那天的')]], '0|': [[record('全部的')]] });
    app!.screen().querySelector<HTMLElement>('[data-test="date"]')!.click();
    await settle();
    // Confirmed without turning a wheel, so the day taken is the one the picker opened on.
    document.querySelector<HTMLElement>('.date-picker .van-picker__confirm')!.click();
    await settle();
    expect(asked(sent).at(-1)).toBe('0|2026-12-05|1');
    expect(titles()).toEqual(['那天的']);
    expect(app!.screen().querySelector<HTMLInputElement>('[data-test="date"] input')?.value).toBe('2026-12-05');

    app!.screen().querySelector<HTMLElement>('.date-filter__clear')!.click();
    await settle();
    expect(asked(sent).at(-1)).toBe('0||1');
    expect(titles()).toEqual(['全部的']);
  });

  it('asks for the following page after a refused one', async () => {
    // The refusal shows an empty list but does not end it or hold the page number back: the next
    // request is for page 2.
    const sent = await openRecords({}, (f) => (f.page === '1' ? { code: 1, msg: '服务繁忙', result: null } : ok({ data: [record('第二页')] })));
    expect(text()).toContain('暂无相关数据');
    await reachBottom();
    expect(asked(sent)).toEqual(['0||1', '0||2']);
    expect(titles()).toEqual(['第二页']);
  });
});
