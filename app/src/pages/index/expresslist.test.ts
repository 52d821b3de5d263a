/*
 * Covers the parcel postings from end to end: the tabbed list, the form for a new posting, the
 * detail screen and the embedded parcel web page. openList scripts the paged list endpoint and
 * starts the app on the list; the form cases reach the form through its title-bar button, as a
 * member would. Requests are collected in the array scriptService returns, and asked reduces the
 * list requests to "type:page" strings, so that reloads can be compared in order. Timers, spies,
 * the event listener and the app are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '@/common/events';
import { setTransport, type TransportResponse } from '@/common/http';
import { fire } from '@/common/lifecycle';
import { current, nav } from '@/common/navigator';
import { ui } from '@/common/ui';
import { scriptService, settle, standIn, startAt, stopApp, tap, type, type Answer, type App, type SentRequest } from '@/testing/screens';

const screens = {
  'pages/index/expresslist': () => import('./expresslist.vue'),
  'pages/index/express_add': () => import('./express_add.vue'),
  'pages/index/expressdata': () => import('./expressdata.vue'),
  'pages/index/usersetdata': standIn('pages/index/usersetdata'),
  'pages/index/user_kd': () => import('./user_kd.vue'),
};

let app: App | undefined;
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppEvents.off('handClickXXX');
  stopApp(app);
  app = undefined;
});

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * Derives the fields from eid and status. With 5 and 5 the code is 87654325, the creation time is
 * 2026-12-25 10:00, send_at is set and end_at is empty. Keep eid to one digit, since it completes
 * the day of the date. Entries in extra come last and win.
 */
function posting(eid: number, status: number, extra: object = {}) {
  return {
    eid, status, status_text: '', sender_name: '王小西', sender_mobile: '13800000001', sender_quarters: '西湖花园', get_name: `收件人${eid}`,
    get_mobile: '13900000001', addres: `上海市${eid}号`, weight: '2kg', num: '1', remark: '衣物', code: status === 2 || status === 5 ? `8765432${eid}` : '',
    reason: '', create_at: `2026-12-2${eid} 10:00`, send_at: status >= 5 ? '2026-12-25 09:00' : '', end_at: status === 7 ? '2026-12-26 18:00' : '', ...extra,
  };
}

/**
 * Keyed by the tab's type, then by page, then the postings of that page.
 */
type Pages = Record<string, ReturnType<typeof posting>[][]>;

async function openList(pages: Pages, answers: Record<string, Answer> = {}) {
  // Pages are requested from 1 and stored from 0, so page "1" reads index 0. An unknown type or a
  // page past the end gives an empty list rather than a refusal. Answers given by the case are
  // spread last and can replace the list endpoint too.
  const sent = scriptService({
    'shop/user/myExpre': (fields) => ok({ data: pages[fields.type]?.[Number(fields.page) - 1] ?? [] }),
    ...answers,
  });
  app = await startAt('/pages/index/expresslist', screens);
  return sent;
}

const asked = (sent: SentRequest[]) => sent.filter((r) => r.path === 'shop/user/myExpre').map((r) => `${r.fields.type}:${r.fields.page}`);
const cards = () => Array.from(app!.screen().querySelectorAll<HTMLElement>('[data-test="parcel"]'));
const buttonsOf = (card: HTMLElement) => Array.from(card.querySelectorAll('button'), (b) => b.textContent?.trim());
const text = () => app!.screen().textContent ?? '';
/**
 * Fires the title-bar button's event at whichever screen is on top, so the list must be the
 * current one.
 */
const createPosting = async () => {
  fire(current.value!, 'navigationBarButtonTap', { index: 0 });
  await settle();
};
/** Waits for the form, whose screen is fetched the first time it opens. */
const formShown = () => vi.waitFor(() => expect(current.value?.route).toBe('pages/index/express_add'), { timeout: 5000 });

describe('the posting list', () => {
  it('shows each posting with the buttons of its state, in their order, on the tab of its type', async () => {
    // Tab 1 holds the states 1 and 3, tab 5 the states 2 and 5, and tab 7 the state 7.
    const sent = await openList({ 1: [[posting(1, 1), posting(3, 3)]], 5: [[posting(2, 2), posting(5, 5)]], 7: [[posting(7, 7)]] });
    // Opening the list loads the first tab alone; the others are requested when they are tapped,
    // as the full sequence further down shows.
    expect(asked(sent)).toEqual(['1:1']);
    expect(ui.showLoading).not.toHaveBeenCalled();
    for (const part of ['2026-12-21 10:00', '审核中', '收件人姓名：收件人1', '收件人电话：13900000001', '收件人地址：上海市1号']) expect(cards()[0]!.textContent).toContain(part);
    // State 1 can still be withdrawn, whereas the failed state 3 offers nothing but its details.
    expect(cards().map(buttonsOf)).toEqual([['取消投递', '查看详情'], ['查看详情']]);
    expect(cards()[1]!.textContent).toContain('审核失败');

    await tap(app!.screen(), '进行中');
    expect(cards().map(buttonsOf)).toEqual([['寄件码', '查看详情'], ['寄件码', '查看详情']]);
    await tap(app!.screen(), '已完成');
    expect(cards().map(buttonsOf)).toEqual([['删除', '查看详情']]);
    expect(asked(sent)).toEqual(['1:1', '5:1', '7:1']);

    await tap(cards()[0]!, '查看详情');
    // The detail screen is imported on first use, which can take longer than the default wait.
    await vi.waitFor(() => expect([current.value?.route, current.value?.query]).toEqual(['pages/index/expressdata', { id: '7' }]), { timeout: 5000 });
  });

  it('shows the posting code in a pop-up', async () => {
    await openList({ 5: [[posting(5, 5)]] });
    await tap(app!.screen(), '进行中');
    await tap(cards()[0]!, '寄件码');
    // Searched in the whole document, because a pop-up need not be rendered inside the screen's
    // own element.
    expect(document.querySelector('[data-test="posting-code"]')?.textContent).toContain('87654325');
  });

  it('shows "暂无相关信息" once a first page came back empty', async () => {
    await openList({});
    expect(text()).toContain('暂无相关信息');
    expect(text()).not.toContain('上拉加更多');
  });

  // The columns are the button, the posting's state, the tab's type and the question asked.
  it.each([
    ['取消投递', 1, 1, '是否确认取消预约'],
    ['删除', 7, 7, '是否确认删除'],
  ])('asks before "%s", posts the one endpoint for both and reloads the tab from page 1', async (button, status, type, question) => {
    const sent = await openList({ [type]: [[posting(1, status), posting(2, status)], [posting(3, status)]] });
    if (type === 7) await tap(app!.screen(), '已完成');
    // Loads page 2 first, so that a reload from page 1 can be told from a repeat of the last
    // request.
    fire(current.value!, 'reachBottom');
    await settle();
    // Marks where the requests caused by the button begin; the slice below leaves out the loading
    // done so far.
    const before = asked(sent).length;
    await tap(cards()[1]!, button);
    expect(ui.modal).toHaveBeenLastCalledWith({ title: '', content: question });
    // The second card was tapped, so eid 2 is posted, and the path is the same whether the button
    // cancels or deletes.
    expect(sent.filter((r) => r.path === 'shop/user/cancelExpre').map((r) => r.fields)).toEqual([{ eid: '2' }]);
    expect(asked(sent).slice(before)).toEqual([`${type}:1`]);
  });
});

describe('"创建投递"', () => {
  it('opens the form for an authenticated member', async () => {
    await openList({}, { 'shop/user/info': ok({ is_auth: 2 }) });
    await createPosting();
    await formShown();
  });

  it.each([0, 1])('asks a member whose is_auth is %s to authenticate, and "去认证" opens the profile', async (isAuth) => {
    await openList({}, { 'shop/user/info': ok({ is_auth: isAuth }) });
    // Declines the first prompt only. The second one gets the mock's usual answer, which counts as
    // confirmed, so one case covers both outcomes.
    vi.mocked(ui.modal).mockResolvedValueOnce(false);
    await createPosting();
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '您还没有完成实名认证', confirmText: '去认证' });
    expect(app!.routes()).toEqual(['pages/index/expresslist']);
    await createPosting();
    expect(app!.routes()).toEqual(['pages/index/expresslist', 'pages/index/usersetdata']);
  });

  it('opens nothing when the profile is refused', async () => {
    await openList({}, { 'shop/user/info': { code: 1, msg: '服务繁忙', result: null } });
    await createPosting();
    // A refused profile says nothing about authentication, so the prompt must not appear either.
    expect(ui.modal).not.toHaveBeenCalled();
    expect(app!.routes()).toEqual(['pages/index/expresslist']);
  });
});

describe('the new-posting form', () => {
  // Pairs of placeholder and value for the seven single-line inputs; the remark, a textarea, is
  // the eighth field and is filled separately.
  const FORM = [
    ['请输入寄件人姓名', '王小西'], ['请输入寄件人电话', '13800000001'], ['请输入收件人姓名', '李明'], ['请输入收件人电话', '13900000001'],
    ['请输入收件地址', '上海市浦东新区世纪大道100号'], ['请输入快递重量', '2kg'], ['请输入件数', '1'],
  ];

  async function openForm(express: Answer) {
    // The list needs a posting and the profile is_auth 2, or the title-bar button would lead to
    // the prompt instead of the form.
    const sent = await openList({ 1: [[posting(1, 1)]] }, { 'shop/user/info': ok({ is_auth: 2 }), 'shop/user/express': express });
    await createPosting();
    await formShown();
    await settle();
    for (const [placeholder, value] of FORM) await type(app!.screen(), placeholder!, value!);
    const remark = app!.screen().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入备注"]')!;
    remark.value = '衣物';
    // Without this event the form would not learn of the assigned value.
    remark.dispatchEvent(new Event('input'));
    await settle();
    return sent;
  }

  it('keeps the entries on a refusal and sends the eight fields as they stand', async () => {
    const sent = await openForm({ code: 1, msg: '您还没有完成实名认证', result: null });
    expect(text()).toContain('请在我的资料设置（不可修改）');
    await tap(app!.screen(), '提交');
    // The match is exact, so an added, renamed or trimmed field fails the case.
    expect(sent.filter((r) => r.path === 'shop/user/express').map((r) => r.fields)).toEqual([
      { sender_name: '王小西', sender_mobile: '13800000001', get_name: '李明', get_mobile: '13900000001', addres: '上海市浦东新区世纪大道100号', weight: '2kg', num: '1', remark: '衣物' },
    ]);
    expect(current.value?.route).toBe('pages/index/express_add');
    expect(app!.screen().querySelector<HTMLInputElement>('input[placeholder="请输入收件人姓名"]')?.value).toBe('李明');
  });

  it('reloads the list below directly and by the event, goes back after 1500 ms, and the list holds no card twice', async () => {
    const sent = await openForm(ok({ eid: 9 }));
    // Both reloads are held back, and answered in the reverse order of their requests.
    const held: Array<() => void> = [];
    // Each request waits here until the case calls its entry in held, which lets the case decide
    // the order of the replies.
    const transport = (body: object) => new Promise<TransportResponse>((resolve) => {
      held.push(() => resolve({ status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) }));
    });
    const before = sent.length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Installed once the form is filled, in place of the scripted transport. It therefore has to
    // record the requests itself, in the same array, for asked to see them.
    setTransport((request) => {
      // Cuts the URL down to the part from "shop/" on, the form in which paths are compared
      // elsewhere.
      const path = request.url.replace(/^.*?(shop\/)/, '$1');
      sent.push({ path, fields: Object.fromEntries(new URLSearchParams(request.body)), token: '' });
      return path === 'shop/user/myExpre' ? transport(ok({ data: [posting(9, 1), posting(1, 1)] })) : transport(ok({ eid: 9 }));
    });
    await tap(app!.screen(), '提交');
    // The first held request is the submission. Only its reply sets off the two reloads, which are
    // then queued behind it.
    held.shift()!();
    await settle();
    expect(app!.toast).toHaveBeenCalledWith({ title: '添加成功', icon: 'success' });
    // Both reloads ask for page 1 of the first tab; neither has been answered at this point.
    expect(asked(sent.slice(before))).toEqual(['1:1', '1:1']);
    held.reverse().forEach((answer) => answer());
    await settle();

    // One millisecond short of the delay the form must still be open.
    await vi.advanceTimersByTimeAsync(1499);
    expect(current.value?.route).toBe('pages/index/express_add');
    await vi.advanceTimersByTimeAsync(1);
    // Nothing is asserted at exactly 1500 ms; the further 300 ms leave room for the navigation
    // that the timer starts.
    await vi.advanceTimersByTimeAsync(300);
    expect(app!.routes()).toEqual(['pages/index/expresslist']);
    // Both replies carried the postings 9 and 1. Appending the second reply to the first would
    // give four cards, so two cards with 9 in front show that a reload replaces the list.
    expect(cards().map((c) => c.textContent?.includes('收件人9'))).toEqual([true, false]);
  });

  it('sends one request for two quick taps', async () => {
    const sent = await openForm(ok({ eid: 9 }));
    const button = app!.screen().querySelector<HTMLElement>('.express-add__foot button')!;
    // Clicked twice with no await in between, so the second click arrives before any reply or
    // re-render could disable the button.
    button.click();
    button.click();
    await settle();
    expect(sent.filter((r) => r.path === 'shop/user/express')).toHaveLength(1);
  });
});

describe('the posting detail', () => {
  // Joins the parts of a row with a colon, so a row whose value is empty reads "寄件码:".
  const rowsOf = () =>
    Array.from(app!.screen().querySelectorAll('.info-row'), (row) => Array.from(row.children, (part) => part.textContent?.trim()).join(':'));

  // The state doubles as the eid, so state 5 brings the code 87654325 and the day 25. State 7 has
  // both a sending and an ending time, but only the ending time is expected.
  it.each([
    [5, ['预估重量:2kg', '件数:1', '寄件码:87654325', '创建时间:2026-12-25 10:00', '寄件时间:2026-12-25 09:00']],
    [7, ['预估重量:2kg', '件数:1', '寄件码:', '创建时间:2026-12-27 10:00', '结束时间:2026-12-26 18:00']],
    [3, ['预估重量:2kg', '件数:1', '寄件码:', '创建时间:2026-12-23 10:00', '失败原因:超重']],
  ])('shows a posting in state %s with the rows of its state', async (status, attributes) => {
    const sent = scriptService({ 'shop/user/myExpreDetail': ok(posting(status, status, { reason: status === 3 ? '超重' : '' })) });
    app = await startAt(`/pages/index/expressdata?id=${status}`, screens);
    expect(sent[0]).toMatchObject({ path: 'shop/user/myExpreDetail', fields: { eid: String(status) } });
    expect(rowsOf()).toEqual([
      '姓名:王小西', '电话:13800000001', '取件小区:西湖花园', `姓名:收件人${status}`, '电话:13900000001', `取件小区:上海市${status}号`, ...attributes,
    ]);
    expect(app!.screen().querySelector('.express-data__remark')?.textContent).toContain('衣物');
  });
});

describe('the parcel web page', () => {
  it('opens the parcel page with the token of its creation, and hides the loading indicator when closed', async () => {
    // Stored before the screen is created, since the address is built from it then. The slash and
    // the plus sign show that the token is encoded: they arrive as %2F and %2B.
    localStorage.setItem('token', 'tok/1+');
    scriptService();
    app = await startAt('/pages/index/expresslist', screens);
    await nav.open('/pages/index/user_kd', { animation: 'none' });
    await settle();
    const frame = app!.screen().querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(`${location.origin}/web/h5/init/web-mobile/?token=tok%2F1%2B&tab=parcels`);
    expect(app!.screen().querySelector('[role="progressbar"]')).not.toBeNull();
    // The indicator disappears on the frame's load event, which the case fires itself instead of
    // waiting for a real page.
    frame.dispatchEvent(new Event('load'));
    await settle();
    expect(app!.screen().querySelector('[role="progressbar"]')).toBeNull();
    nav.back();
    await settle();
    expect(ui.hideLoading).toHaveBeenCalled();
  });
});
