/*
 * Checks the two record lists of the merchant, income and withdrawals: how rows are drawn, how
 * pages are requested, when the loading indicator appears and how choosing a day filters them. The
 * open helper scripts one path with pages grouped by date and returns a function that reads the
 * requests made so far. Tests reach the bottom by firing the page event and pick a day through the
 * date picker, with the system date fixed first so that the day is known. The app is shared by the
 * helpers and stopped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fire } from '@/common/lifecycle';
import { current } from '@/common/navigator';
import { ui } from '@/common/ui';
import { scriptService, settle, startAt, stopApp, type App } from '@/testing/screens';

const screens = {
  'pages/index/transaction': () => import('./transaction.vue'),
  'pages/index/withdlist': () => import('./withdlist.vue'),
};

let app: App | undefined;
afterEach(() => {
  vi.useRealTimers();
  stopApp(app);
  app = undefined;
});

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * The type is the row's title, while class decides the sign of the amount. The spelling 'incomme'
 * is the value the screen is tested with as income, so it must stay as it is.
 */
const income = (type: string, extra: Record<string, unknown> = {}) => ({ type, create_time: '2026-12-24 11:44', class: 'incomme', exmoney: '36.50', ...extra });

/** The screen on `route`, answering `path` with pages by date ("2026-12-05"); pages past them are empty. */
async function open(route: string, path: string, pages: Record<string, unknown[][]>) {
  // The key '' holds the records for no chosen day. Pages count from 1 in the request and from 0
  // in the array, hence the subtraction.
  const sent = scriptService({ [path]: (f) => ok({ data: pages[f.date]?.[Number(f.page) - 1] ?? [] }) });
  app = await startAt(route, screens);
  // A function is returned rather than a list, so each call filters the log anew and includes
  // requests made since.
  return () => sent.filter((r) => r.path === path);
}

const rows = () => Array.from(app!.screen().querySelectorAll<HTMLElement>('[data-test="record"]'));
const text = () => app!.screen().textContent ?? '';

async function chooseToday(): Promise<void> {
  app!.screen().querySelector<HTMLElement>('[data-test="date"]')!.click();
  await settle();
  // Confirms without moving the wheels, so the picker's opening day is taken, which is today by
  // the system date. The button is looked up in the whole document and not within the screen.
  document.querySelector<HTMLElement>('.date-picker .van-picker__confirm')!.click();
  await settle();
}

describe('the income records', () => {
  it('sign income "+", a withdrawal "-" in red, and anything else no amount', async () => {
    await open('/pages/index/transaction', 'shop/mch/cashRecord', {
      '': [[income('扫码收款（待结算）'), income('提现', { class: 'withd', exmoney: '50.00' }), income('调整', { class: 'other' })]],
    });
    const [first, second, third] = rows();
    // Removing the whitespace also joins date and time, which gives '2026-12-2411:44'.
    expect(first.textContent?.replace(/\s/g, '')).toBe('扫码收款（待结算）2026-12-2411:44+36.50');
    expect(second.querySelector('.transaction__money--out')?.textContent).toBe('-50.00');
    // The amount's element is still there for an unknown class, but empty.
    expect(third.querySelector('.transaction__money')?.textContent).toBe('');
    // A single page of three rows does not end this list; the end is shown after an empty page, as
    // the next test has it.
    expect(text()).toContain('上拉加更多');
  });

  it('load quietly, show the indicator only for the pages of reaching the bottom, and start again for a chosen day', async () => {
    // Only Date is faked, so timers keep running normally. The month counts from 0, which makes 11
    // December.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 5, 10, 0));
    const asked = await open('/pages/index/transaction', 'shop/mch/cashRecord', {
      '': [[income('一')], [income('二')]],
      '2026-12-05': [[income('那天的')]],
    });
    expect(ui.showLoading).not.toHaveBeenCalled();
    fire(current.value!, 'reachBottom');
    await settle();
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    // The first reach loaded page 2. This one asks for page 3, which is empty and ends the list,
    // so the third reach sends nothing: three requests in all, two of them with the indicator.
    fire(current.value!, 'reachBottom');
    await settle();
    fire(current.value!, 'reachBottom');
    await settle();
    expect(asked().map((r) => `${r.fields.date}|${r.fields.page}`)).toEqual(['|1', '|2', '|3']);
    expect(ui.showLoading).toHaveBeenCalledTimes(2);
    expect(text()).toContain('没有更多了');

    await chooseToday();
    // A chosen day starts over at page 1 and replaces the rows, and the unchanged count of 2 shows
    // that this load is quiet too.
    expect(asked().at(-1)?.fields).toEqual({ page: '1', date: '2026-12-05' });
    expect(rows().map((r) => r.querySelector('.record-row__title')?.textContent)).toEqual(['那天的']);
    expect(ui.showLoading).toHaveBeenCalledTimes(2);
  });

  it('show "暂无相关数据" and no footer while there are none', async () => {
    await open('/pages/index/transaction', 'shop/mch/cashRecord', {});
    expect(text()).toContain('暂无相关数据');
    expect(text()).not.toContain('上拉加更多');
  });
});

describe('the withdrawal records', () => {
  it('show the holder over the time, the money at the right, and filter by the chosen day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 5, 10, 0));
    const withdrawal = { real_name: '林小果', create_time: '2026-12-05 09:00', money: '50.00', bank: '中国建设银行 6217 **** **** 5678', status: 0, status_text: '审核中' };
    // Nothing is scripted for the empty date, so the list starts with the placeholder and the row
    // can come only from the filtered request.
    const asked = await open('/pages/index/withdlist', 'shop/mch/withdList', { '2026-12-05': [[withdrawal]] });
    expect(text()).toContain('暂无相关数据');
    await chooseToday();
    expect(asked().map((r) => r.fields)).toEqual([{ page: '1', date: '' }, { page: '1', date: '2026-12-05' }]);
    const [row] = rows();
    expect(row.querySelector('.record-row__title')?.textContent).toBe('林小果');
    expect(row.querySelector('.record-row__time')?.textContent).toBe('2026-12-05 09:00');
    // Unlike in the income list, the amount is shown without a sign.
    expect(row.querySelector('.withdlist__money')?.textContent).toBe('50.00');
    expect(row.querySelector('.withdlist__status')?.textContent).toBe('审核中');
  });
});
