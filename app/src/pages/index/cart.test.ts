/*
 * Exercises the cart page against a scripted service: totals, select-all, settlement, deletion and
 * reloading. The line, group and cart helpers build the service's reply, and twoShops is the
 * default cart that open serves unless a test overrides it. Tests then tick rows by position and
 * compare the shown text, the ticked boxes and the requests recorded in order. Since open loads
 * the cart first, every recorded list begins with that load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CartGroup, CartLine, CheckoutSummary } from '@quelta/contract';
import { fire } from '@/common/lifecycle';
import { current, nav } from '@/common/navigator';
import { ui } from '@/common/ui';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/cart': () => import('./cart.vue'),
  'pages/index/index': standIn('pages/index/index'),
  'pages/index/goodsdetails': standIn('pages/index/goodsdetails'),
  'pages/index/placeorder': standIn('pages/index/placeorder'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });

function line(id: number, price: string, nums: number): CartLine {
  return {
    id,
    gid: { id: id * 10, thumb: `/pictures/g${id}.png`, name: `商品${id}` },
    spec: { id: id * 100, name: `规格${id}`, price },
    nums,
    is_inter: 0,
    stock: 99,
    on_sale: 1,
  };
}

function group(shop: number, ...cart: CartLine[]): CartGroup {
  return { shop: { id: shop, logo: `/pictures/s${shop}.png`, name: `店铺${shop}` }, cart };
}

/**
 * total_nums stays 9 whatever lines are passed, so an expected count or total can come only from
 * the lines themselves.
 */
const cart = (...list: CartGroup[]) => ok({ total_nums: 9, list });
const twoShops = cart(group(1, line(11, '3.30', 2), line(12, '0.40', 1)), group(2, line(21, '12.50', 1)));

let app: App | undefined;
// The pull-down test replaces setTimeout, so the real timers are put back here even when that test
// fails halfway.
afterEach(() => {
  stopApp(app);
  app = undefined;
  vi.useRealTimers();
});

async function open(answers: Record<string, Answer> = {}) {
  const sent = scriptService({ 'shop/shop/myCart': twoShops, ...answers });
  app = await startAt('/pages/index/cart', screens);
  return sent;
}

const text = () => app!.screen().textContent ?? '';
/**
 * Queried afresh on each call, so the rows reflect the latest render; document order gives the
 * positions that select uses.
 */
const rows = () => Array.from(app!.screen().querySelectorAll<HTMLElement>('.cart-line'));
const allBox = () => app!.screen().querySelector<HTMLElement>('.bar .van-checkbox')!;
/**
 * Reads the rendered icon class and not component state, and works for a whole row as well as for
 * a single checkbox.
 */
const ticked = (box: Element) => box.querySelector('.van-checkbox__icon--checked') !== null;

/**
 * Takes row positions, not line ids. Each click toggles, so selecting a row that is already ticked
 * unticks it. All clicks happen before the single wait.
 */
async function select(...positions: number[]): Promise<void> {
  for (const position of positions) rows()[position]!.querySelector<HTMLElement>('.van-checkbox')!.click();
  await settle();
}

describe('the total and the count', () => {
  // The first case is 6.60 + 0.40 = 7. Totals drop trailing zeros, so 7.00 shows as 7 and 12.50 as
  // 12.5.
  it.each([
    ['2 × 3.30 + 1 × 0.40', [0, 1], '总计¥7'],
    ['1 × 12.50', [2], '总计¥12.5'],
    ['nothing', [], '总计¥0'],
  ])('adds up %s exactly', async (_, positions, shown) => {
    await open();
    await select(...positions);
    expect(text()).toContain(shown);
  });

  it('shows the unit price as the subtotal whatever the quantity', async () => {
    await open();
    expect(rows()[0]!.textContent).toContain('小计：¥3.30');
    expect(rows()[0]!.textContent).toContain('规格：规格11');
  });

  it('counts selected lines, not pieces, in edit mode, and keeps the selection across the switch', async () => {
    await open({ 'shop/shop/myCart': cart(group(1, line(11, '1.00', 3), line(12, '2.00', 5), line(13, '3.00', 1))) });
    await select(0, 1);
    await tap(app!.screen(), '编辑');
    // The two ticked lines hold 3 + 5 = 8 pieces; the count must be 2.
    expect(text()).toContain('已选(2)');
    expect(text()).toContain('完成');
    expect(text()).not.toContain('结算');

    await select(2);
    expect(text()).toContain('已选(3)');
    await tap(app!.screen(), '完成');
    // A line ticked in edit mode counts after leaving it: 3 × 1.00 + 5 × 2.00 + 1 × 3.00 = 16.
    expect(text()).toContain('总计¥16');
  });

  it('sends a quantity change without the loading indicator, keeps it when refused, and recomputes the total', async () => {
    const sent = await open({ 'shop/shop/doCartNums': { code: 1, msg: '库存不足', result: null } });
    await select(0);
    // Forgets the calls made while the page was opening, so the assertion below concerns the
    // quantity change alone.
    vi.mocked(ui.showLoading).mockClear();
    rows()[0]!.querySelector<HTMLElement>('.van-stepper__plus')!.click();
    await settle();
    expect(sent.at(-1)).toMatchObject({ path: 'shop/shop/doCartNums', fields: { cart_id: '11', nums: '3' } });
    expect(ui.showLoading).not.toHaveBeenCalled();
    // The service refused, but the new quantity stays on screen: 3 × 3.30 = 9.9, where restoring 2
    // would give 6.6.
    expect(text()).toContain('总计¥9.9');
    // One request in all: the refusal triggers neither a repeat nor a second call that sets the
    // old quantity.
    expect(sent.filter((r) => r.path === 'shop/shop/doCartNums')).toHaveLength(1);
  });
});

describe('select-all', () => {
  it('selects every line, then unselects them all', async () => {
    await open();
    // Starts from a partial selection, where select-all must tick the remaining rows instead of
    // clearing the ticked one.
    await select(0);
    await tap(app!.screen(), '全选');
    expect(ticked(allBox())).toBe(true);
    expect(rows().every((row) => ticked(row))).toBe(true);
    expect(text()).toContain('总计¥19.5');

    await tap(app!.screen(), '全选');
    expect(ticked(allBox())).toBe(false);
    expect(rows().some((row) => ticked(row))).toBe(false);
    expect(text()).toContain('总计¥0');
  });

  // The box in the bar is derived from the rows: two of three leave it empty, the third fills it,
  // and unticking one empties it again.
  it('follows the lines ticked by hand', async () => {
    await open();
    await select(0, 1);
    expect(ticked(allBox())).toBe(false);
    await select(2);
    expect(ticked(allBox())).toBe(true);
    await select(1);
    expect(ticked(allBox())).toBe(false);
  });
});

describe('settlement', () => {
  // Only a fragment of a summary, hence the cast. Its total of 7.00 does not match the 19.10 of
  // the two selected lines, so a page that recomputed it would fail the comparison.
  const summary = { order_type: 1, default_address: null, shop: [], total: '7.00', cart_id: '11,21', freight: '0.00' } as unknown as CheckoutSummary;

  it('sends one request for two quick taps, with the selected ids in order, and hands the summary over unchanged', async () => {
    const sent = await open({ 'shop/order/calCart': ok(summary) });
    // Ticked in reverse; the ids must still be sent in cart order, as '11,21'.
    await select(2, 0);
    const button = Array.from(app!.screen().querySelectorAll('button')).find((b) => b.textContent === '结算')!;
    // Both clicks run with no wait between them, so the page has to block the second one
    // synchronously, before any reply arrives.
    button.click();
    button.click();
    await settle();

    const settlements = sent.filter((r) => r.path === 'shop/order/calCart');
    expect(settlements).toEqual([expect.objectContaining({ fields: { cart_id: '11,21' } })]);
    expect(app!.routes().at(-1)).toBe('pages/index/placeorder');
    // The summary travels as JSON in the list parameter of the route and must survive the round
    // trip.
    expect(JSON.parse(current.value!.query.list!)).toEqual(summary);
    // The last request is another load of the cart, after the settlement.
    expect(sent.at(-1)?.path).toBe('shop/shop/myCart');
  });

  it('is open again after a refusal, with the selection kept', async () => {
    const sent = await open({ 'shop/order/calCart': { code: 1, msg: '请选择商品', result: null } });
    await select(1);
    await tap(app!.screen(), '结算');
    // The second tap has to send again, which shows that the block on double taps is lifted by a
    // refusal.
    await tap(app!.screen(), '结算');
    expect(sent.filter((r) => r.path === 'shop/order/calCart')).toHaveLength(2);
    expect(app!.routes()).toEqual(['pages/index/cart']);
    expect(ticked(rows()[1]!)).toBe(true);
    expect(text()).toContain('总计¥0.4');
  });
});

describe('deleting', () => {
  it('asks, sends the selected ids in group and line order, then leaves edit mode and reloads', async () => {
    const sent = await open();
    await tap(app!.screen(), '编辑');
    // Ticked as 21 then 12, but sent as '12,21', following groups and lines instead of clicks.
    await select(2, 1);
    await tap(app!.screen(), '删除');
    expect(app!.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '', content: '是否删除选中商品' }));
    // Counting from the end fixes the order: the deletion comes next to last and the reload
    // follows it.
    expect(sent.at(-2)).toMatchObject({ path: 'shop/shop/delCart', fields: { cart_id: '12,21' } });
    expect(sent.at(-1)?.path).toBe('shop/shop/myCart');
    expect(app!.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '删除成功', icon: 'success' }));
    expect(text()).toContain('编辑');
    expect(text()).toContain('总计¥0');
  });

  it('sends nothing when cancelled, and does not reload when refused', async () => {
    const sent = await open({ 'shop/shop/delCart': { code: 1, msg: '请选择商品', result: null } });
    await tap(app!.screen(), '编辑');
    // Declines just the first question; the next tap gets the default, confirming answer.
    app!.modal.mockResolvedValueOnce(false);
    await tap(app!.screen(), '删除');
    expect(sent.map((r) => r.path)).toEqual(['shop/shop/myCart']);

    await tap(app!.screen(), '删除');
    expect(sent.map((r) => r.path)).toEqual(['shop/shop/myCart', 'shop/shop/delCart']);
    // Nothing is ticked here, and the page still sends the request with an empty list of ids. The
    // refusal then leaves it in edit mode without a reload.
    expect(sent[1]!.fields).toEqual({ cart_id: '' });
    expect(text()).toContain('完成');
  });
});

describe('showing and refreshing', () => {
  it('returns to the initial state and loads again each time it is shown', async () => {
    const sent = await open();
    await select(0, 1);
    await tap(app!.screen(), '编辑');
    await nav.switchTab('/pages/index/index');
    await settle();
    await nav.switchTab('/pages/index/cart');
    await settle();

    // One load from opening and one from being shown again; the edit mode and both ticks must not
    // outlive the tab switch.
    expect(sent.filter((r) => r.path === 'shop/shop/myCart')).toHaveLength(2);
    expect(text()).toContain('编辑');
    expect(text()).toContain('总计¥0');
    expect(rows().some((row) => ticked(row))).toBe(false);
  });

  it('unselects everything on pull-down and stops the indicator after a second', async () => {
    // Faked before the page opens and limited to setTimeout, so the one-second delay can be
    // stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const sent = await open();
    await select(0);
    const frame = current.value!.frame;
    // Firing the event only runs the page's handler, so the indicator is switched on by hand, as a
    // real pull would leave it.
    frame.refreshing = true;
    fire(current.value!, 'pullDownRefresh');
    await settle();
    expect(sent.filter((r) => r.path === 'shop/shop/myCart')).toHaveLength(2);
    expect(text()).toContain('总计¥0');
    expect(rows().some((row) => ticked(row))).toBe(false);
    // Stops one millisecond short, then steps over the limit, pinning the delay at exactly 1000
    // ms.
    vi.advanceTimersByTime(999);
    expect(frame.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(frame.refreshing).toBe(false);
  });

  it('shows the placeholder only once an empty cart has arrived', async () => {
    // A failed load says nothing about the cart's contents, so the placeholder must stay hidden.
    await open({ 'shop/shop/myCart': { code: 1, msg: '网络繁忙', result: null } });
    expect(text()).not.toContain('暂无相关数据');
    // The next open overwrites app, and the cleanup after the test stops just the last one, so the
    // first has to be stopped here.
    stopApp(app);
    await open({ 'shop/shop/myCart': cart() });
    expect(text()).toContain('暂无相关数据');
  });

  it('opens the goods detail from a line', async () => {
    await open();
    await tap(app!.screen(), '商品21');
    expect(app!.routes().at(-1)).toBe('pages/index/goodsdetails');
    expect(current.value?.query).toEqual({ id: '210' });
  });
});
