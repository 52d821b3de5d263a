// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemberSummary } from '@quelta/contract';
import { fire } from '@/common/lifecycle';
import { current, nav } from '@/common/navigator';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type App } from '@/testing/screens';

const ROUTES = [
  'pages/index/usersetdata', 'pages/index/user_order', 'pages/index/aftersalelist', 'pages/index/addresslist',
  'pages/index/user_integralrule', 'pages/index/shop_user', 'pages/index/user_shop_Settlement', 'pages/index/shop_makecg',
  'pages/index/user_integraldetailed', 'pages/index/facerecognition', 'pages/index/user_my_make', 'pages/index/user_feedback',
  'pages/index/user_accounts', 'pages/index/about', 'pages/shop/pointslist',
];
const screens = {
  'pages/index/user': () => import('./user.vue'),
  ...Object.fromEntries(ROUTES.map((route) => [route, standIn(route)])),
};

/**
 * A member with two order counts above zero. Overrides are spread last and replace whole fields,
 * so `order: undefined` removes the counts instead of leaving the default ones in place.
 */
const summary = (extra: Partial<MemberSummary> = {}): MemberSummary => ({
  avatar: '/uploads/a.png',
  nick: '西湖居民',
  integral: 3058,
  judge_integral: 120,
  integral_game: 35,
  order: { unpay: 0, unsend: 3, self_take: 0, unreceived: 1 },
  shop_status: 0,
  platform_phone: '0571-85550123',
  ...extra,
});

/**
 * Set by `open`, which has to run before any of the readers below, since they assert with `app!`
 * that it exists.
 */
let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

/**
 * Accepts a bare summary, which is wrapped as a successful reply, or a full envelope, which is
 * recognised by its `code` key and sent unchanged. The answers are scripted before the app starts
 * because the page asks for its data while opening. The returned list can be read again later to
 * see whether more requests went out.
 */
async function open(record: MemberSummary | { code: number; msg: string; result: null } = summary()) {
  const sent = scriptService({ 'shop/user/index': 'code' in record ? record : { code: 0, msg: '', result: record } });
  app = await startAt('/pages/index/user', screens);
  return sent;
}

const text = () => app!.screen().textContent ?? '';
/**
 * Writes the current place as one string, with a question mark only when there is a query: the
 * route `pages/index/user_order` with `oid` 1 gives `pages/index/user_order?oid=1`.
 */
const where = () => `${current.value!.route}${Object.keys(current.value!.query).length ? `?${new URLSearchParams(current.value!.query)}` : ''}`;
const entries = () => Array.from(app!.screen().querySelectorAll<HTMLElement>('.entry'));
const dotted = () => entries().filter((e) => e.querySelector('.van-badge--dot')).map((e) => e.textContent?.trim());
/**
 * An empty cell stays in the list as an empty string, so positions such as `tiles()[2]` hold even
 * when a cell has no label.
 */
const tiles = () => Array.from(app!.screen().querySelectorAll<HTMLElement>('.tile')).map((t) => t.textContent?.trim() ?? '');

/**
 * Reads the place before going back, since afterwards it would be the member page again. Some
 * labels open nothing; going back then would leave the page under test, so that step is skipped.
 */
async function tapAndReturn(label: string): Promise<string> {
  await tap(app!.screen(), label);
  const opened = where();
  if (current.value!.route !== 'pages/index/user') {
    nav.back();
    await settle();
  }
  return opened;
}

describe('the member centre', () => {
  it('shows the member, the three points figures and a dot on each order entry whose count is not 0', async () => {
    await open();
    expect(app!.screen().querySelector<HTMLImageElement>('.head__avatar')!.getAttribute('src')).toBe('/uploads/a.png');
    expect(text()).toContain('西湖居民');
    // The number and its caption sit in one element, so whitespace is stripped before comparing.
    const figures = Array.from(app!.screen().querySelectorAll('.count')).map((c) => c.textContent?.replace(/\s+/g, ''));
    expect(figures).toEqual(['3058环保积分', '120待审核积分', '35游戏积分']);
    expect(entries().map((e) => e.textContent?.trim())).toEqual(['待支付', '待发货', '待自提', '待收货', '售后']);
    // The counts are 0, 3, 0 and 1, which puts dots on the second and fourth entries. The
    // after-sale entry has no count in the record and gets no dot.
    expect(dotted()).toEqual(['待发货', '待收货']);
  });

  it('leaves out the order entries when the record has no order counts, keeping the heading', async () => {
    await open(summary({ order: undefined }));
    expect(text()).toContain('我的订单');
    expect(text()).toContain('全部订单');
    expect(entries()).toEqual([]);
  });

  it('opens the order list on the tab of each entry, the after-sale list, and the points screens from the figures', async () => {
    await open();
    const opened: string[] = [];
    // The answers are compared by position, so this order must match the expected list. "待审核积分"
    // opens nothing and therefore yields the member page itself.
    for (const label of ['全部订单', '待支付', '待发货', '待自提', '待收货', '售后', '环保积分', '待审核积分', '游戏积分', '设置']) {
      opened.push(await tapAndReturn(label));
    }
    expect(opened).toEqual([
      'pages/index/user_order?oid=0', 'pages/index/user_order?oid=1', 'pages/index/user_order?oid=2', 'pages/index/user_order?oid=3',
      'pages/index/user_order?oid=4', 'pages/index/aftersalelist', 'pages/index/user_integraldetailed', 'pages/index/user',
      'pages/shop/pointslist', 'pages/index/usersetdata',
    ]);
  });

  it('leads each tile of the grid to its screen and dials customer service', async () => {
    // Replaced before the page is used, so the tap on "联系客服" is recorded instead of reaching the
    // platform's dialler.
    const call = vi.spyOn(platform.phone, 'call').mockImplementation(() => undefined);
    await open();
    const opened: Record<string, string> = {};
    // Labels are read once, before the first tap, and each tap then looks its tile up again by
    // text on the page it returned to.
    for (const label of tiles()) opened[label] = await tapAndReturn(label);
    expect(opened).toEqual({
      地址管理: 'pages/index/addresslist',
      投放规则: 'pages/index/user_integralrule',
      商家入驻: 'pages/index/user_shop_Settlement',
      积分明细: 'pages/index/user_integraldetailed',
      人脸识别: 'pages/index/facerecognition',
      我的预约: 'pages/index/user_my_make',
      意见反馈: 'pages/index/user_feedback',
      积分互转: 'pages/index/user_accounts',
      关于我们: 'pages/index/about',
      联系客服: 'pages/index/user',
    });
    expect(call).toHaveBeenCalledWith('0571-85550123');
  });

  // States 1 and 2 change the label, the route or both, and state 3 leaves the cell blank. State 0
  // is the default of `summary` and is covered by the grid test above.
  it.each([
    [1, '商家中心', 'pages/index/shop_user'],
    [2, '商家入驻', 'pages/index/shop_makecg?id=0'],
    [3, null, null],
  ])('by merchant state %s shows %s in the third cell', async (shopStatus, label, route) => {
    await open(summary({ shop_status: shopStatus }));
    const cells = tiles();
    // The blank cell still takes its place, so the grid keeps ten cells and the tiles after it do
    // not move.
    expect(cells).toHaveLength(10);
    expect(cells[2]).toBe(label ?? '');
    expect(cells.filter((c) => c === '商家入驻' || c === '商家中心')).toHaveLength(label ? 1 : 0);
    if (label) expect(await tapAndReturn(label)).toBe(route);
  });

  it('keeps what it loaded when shown again and reloads on a pull, stopping the indicator after a second', async () => {
    const sent = await open();
    await tapAndReturn('设置');
    // One request after leaving and returning shows that being shown again does not load the
    // summary a second time.
    expect(sent.filter((r) => r.path === 'shop/user/index')).toHaveLength(1);

    // A different nickname lets the reload be recognised on the screen.
    scriptService({ 'shop/user/index': { code: 0, msg: '', result: summary({ nick: '新昵称' }) } });
    // Faked before the pull, so that the timer the page starts for the indicator runs on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = current.value!;
    // The test raises the indicator itself, because firing the hook directly skips the gesture
    // that would come first.
    page.frame.refreshing = true;
    fire(page, 'pullDownRefresh');
    await settle();
    expect(text()).toContain('新昵称');
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms: still turning just before, stopped on
    // the mark.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.frame.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.frame.refreshing).toBe(false);
    vi.useRealTimers();
  });

  it('falls back to the default picture when the avatar cannot be shown', async () => {
    await open();
    const avatar = app!.screen().querySelector<HTMLImageElement>('.head__avatar')!;
    // jsdom does not load images by default, so the failure has to be dispatched by hand.
    avatar.dispatchEvent(new Event('error'));
    await settle();
    expect(avatar.getAttribute('src')).toBe('/static/img/avatar.svg');
  });

  it('shows nothing of a refused reply but the toast, and an empty merchant cell', async () => {
    // This object has a `code` key, so `open` passes it on as the whole reply.
    await open({ code: 1, msg: '服务繁忙', result: null });
    expect(app!.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务繁忙' }));
    expect(app!.screen().querySelector<HTMLImageElement>('.head__avatar')!.getAttribute('src')).toBe('/static/img/avatar.svg');
    expect(entries()).toEqual([]);
    expect(tiles()[2]).toBe('');
  });
});
