import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CheckoutSummary } from '@quelta/contract';
import { openPlaceOrder } from '@/common/checkout';
import { AppEvents } from '@/common/events';
import { current, nav } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, tap, type, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/cart': standIn('pages/index/cart'),
  'pages/index/placeorder': () => import('./placeorder.vue'),
  'pages/index/addresslist': standIn('pages/index/addresslist'),
  'pages/index/cashier': standIn('pages/index/cashier'),
  'pages/index/user_order': standIn('pages/index/user_order'),
};

/**
 * A reply counts as success by code 0 and carries its data in result; refused() gives a non-zero
 * code with the text in msg and no data.
 */
const ok = (result: unknown) => ({ code: 0, msg: '', result });
const refused = (msg: string) => ({ code: 1, msg, result: null });

/**
 * The default amounts agree with each other: 2 × 12.75 gives the total of 25.50, and 5.10 at a
 * rate of 0.01 is 510 points. The overrides are spread last and replace top-level fields whole, so
 * a case that passes shop has to give the complete list, and one that changes discount must adjust
 * total itself.
 */
function summary(extra: Partial<CheckoutSummary> = {}): CheckoutSummary {
  return {
    order_type: 1,
    default_address: { id: 7, consignee: '张三', mobile: '13800000001', region: '北京市 市辖区 东城区', address: '东华门街道1号' },
    shop: [
      {
        id: 3,
        logo: '/pictures/s3.png',
        name: '鲜果铺',
        goods: [{ gid: 1, spec_id: 11, thumb: '/pictures/g1.png', name: '红富士苹果', spec_name: '5斤装', spec_price: '12.75', nums: 2 }],
      },
    ],
    goods_total: '25.50',
    freight: '0.00',
    integral_pay: '5.10',
    integral_rate: '0.01',
    discount: '0.00',
    total: '25.50',
    cart_id: '41,42',
    ...extra,
  };
}

/**
 * The oid is not empty here, so by default a submission that succeeds leads on to the cashier.
 */
const submitted = { oid: 'Q2024001', total: '25.50', integral: '0' };

let app: App | undefined;
// The event bus outlives a mounted app. Without the off call, a screen still waiting for an
// address in one case could receive the event that a later case emits.
afterEach(() => {
  stopApp(app);
  app = undefined;
  AppEvents.off('handClickXXX');
  vi.restoreAllMocks();
});

/** Opens order placement over the cart, the way the cart opens it. */
async function open(list: unknown, answers: Record<string, Answer> = {}) {
  // The answers of a case come after the defaults, so they replace the reply for the same path and
  // leave the other submission paths working.
  const sent = scriptService({
    'shop/order/sbtOrder': ok(submitted),
    'shop/shop/sbtOrder': ok(submitted),
    'shop/index/convenSbtOrder': ok(submitted),
    ...answers,
  });
  app = await startAt('/pages/index/cart', screens);
  // A string goes into the query as it stands, bypassing openPlaceOrder, which lets a case deliver
  // text that no summary would produce. The encoding keeps characters such as & and # inside the
  // list parameter.
  if (typeof list === 'string') await nav.open('/pages/index/placeorder?list=' + encodeURIComponent(list));
  else await openPlaceOrder(list as CheckoutSummary);
  // Lets pending work finish, so a case can read the screen straight after open().
  await settle();
  return sent;
}

/**
 * These readers look the screen up on each call, so they follow navigation and see the latest
 * rendering. An element that is missing gives undefined or null rather than an exception.
 */
const text = () => app!.screen().textContent ?? '';
const shopTotal = () => app!.screen().querySelector('.shop-total')?.textContent;
const barTotal = () => app!.screen().querySelector('.bar__total')?.textContent;
const discount = () => app!.screen().querySelector('.discount')?.textContent;
const switchEl = () => app!.screen().querySelector<HTMLElement>('.van-switch');
/**
 * The pattern covers both spellings, sbtOrder and convenSbtOrder, and is anchored at the end of
 * the path, so the password check and other requests are not counted as submissions.
 */
const submissions = (sent: Array<{ path: string; fields: Record<string, string> }>) => sent.filter((r) => /[sS]btOrder$/.test(r.path));

describe('the points switch', () => {
  it('takes the points part off the total and adds it to the discount, exactly, and back', async () => {
    await open(summary());
    // The points are derived from the money: 5.10 / 0.01 = 510.
    expect(text()).toContain('使用510积分可抵￥5.10');
    expect(shopTotal()).toBe('本店合计：¥25.50');
    expect(barTotal()).toBe('总计¥25.50');
    expect(discount()).toBe('-¥ 0.00');

    switchEl()!.click();
    await settle();
    // 25.50 − 5.10 = 20.4, and the discount grows from 0 to 5.1. A computed amount loses its
    // trailing zeros, while the untouched summary above is shown as it came, with 25.50.
    expect(shopTotal()).toBe('本店合计：¥20.4');
    expect(barTotal()).toBe('总计¥20.4');
    expect(discount()).toBe('-¥ 5.1');

    switchEl()!.click();
    await settle();
    // Switching off computes again instead of restoring the first text: 20.4 + 5.1 reads 25.5, not
    // 25.50, and the discount reads 0, not 0.00.
    expect(shopTotal()).toBe('本店合计：¥25.5');
    expect(barTotal()).toBe('总计¥25.5');
    expect(discount()).toBe('-¥ 0');
  });

  it('adds to a discount the summary already has', async () => {
    await open(summary({ discount: '3.30', total: '22.20' }));
    switchEl()!.click();
    await settle();
    // 3.30 + 5.10 = 8.4 for the discount and 22.20 − 5.10 = 17.1 for the total: the points part is
    // added to what the summary brought and does not take its place.
    expect(discount()).toBe('-¥ 8.4');
    expect(barTotal()).toBe('总计¥17.1');
  });

  it('sends integral_pay 1 when on and 0 when off', async () => {
    // The refusal keeps the screen open, so one screen can submit twice, first with the switch off
    // and then with it on.
    const sent = await open(summary(), { 'shop/order/sbtOrder': refused('库存不足') });
    await tap(app!.screen(), '结算');
    switchEl()!.click();
    await settle();
    await tap(app!.screen(), '结算');
    expect(submissions(sent).map((r) => r.fields.integral_pay)).toEqual(['0', '1']);
  });

  // The first row has the ordinary order kind but a points part of zero. The other three keep the
  // default 5.10, so there it is the order kind alone that hides the switch.
  it.each([
    ['no points part', summary({ integral_pay: '0.00' })],
    ['a points exchange', summary({ order_type: 2 })],
    ['a group order', summary({ order_type: 3 })],
    ['a convenience order', summary({ order_type: 4 })],
  ])('is absent for %s', async (_, list) => {
    await open(list);
    expect(text()).not.toContain('积分抵扣');
    expect(switchEl()).toBeNull();
  });
});

describe('the summary from the query', () => {
  it('arrives whole, whatever its texts hold', async () => {
    // The characters &, =, #, ? and + have a meaning in a query and would cut or change the text
    // if left unencoded. A bare % makes a second decoding throw, so the summary must be decoded
    // exactly once.
    const tricky = summary({
      shop: [
        {
          id: 3,
          logo: '/pictures/a&b=c#d.png',
          name: '店铺 100% & 折=扣 #1 ?',
          goods: [{ gid: 1, spec_id: 11, thumb: '/pictures/g?x=1&y=2#z', name: '苹果+梨 "特价" <b>', spec_name: '50%&=', spec_price: '12.75', nums: 2 }],
        },
      ],
    });
    await open(tricky);
    expect(current.value?.route).toBe('pages/index/placeorder');
    expect(text()).toContain('店铺 100% & 折=扣 #1 ?');
    // Finding the literal <b> in the text content also shows that the name is rendered as text:
    // parsed as markup, the tag would be gone from it.
    expect(text()).toContain('苹果+梨 "特价" <b>');
    expect(text()).toContain('50%&=');
    expect(text()).toContain('X2');
    expect(app!.screen().querySelector('.shop-group__logo')?.getAttribute('src')).toBe('/pictures/a&b=c#d.png');
    expect(app!.screen().querySelector('.goods-line__thumb')?.getAttribute('src')).toBe('/pictures/g?x=1&y=2#z');
  });

  // Only the first text fails to parse. The others are valid JSON, so catching the parse error is
  // not enough: the array and null are no records, and the last row has a string where a list
  // belongs and an object where an amount belongs.
  it.each([
    ['text that is not JSON', '{"order_type":1,"shop":['],
    ['JSON that is not a record', '[1,2,3]'],
    ['null', 'null'],
    ['fields of other shapes', JSON.stringify({ order_type: 1, shop: 'x', default_address: 'here', total: { a: 1 }, freight: null })],
  ])('that is %s leaves a screen that still works', async (_, list) => {
    await open(list);
    expect(current.value?.route).toBe('pages/index/placeorder');
    expect(text()).toContain('选择收货地址');
    // The tap matters as much as the rendering: a screen whose setup had failed halfway could
    // still show text without reacting.
    await tap(app!.screen(), '选择收货地址');
    expect(current.value?.route).toBe('pages/index/addresslist');
  });

  it('with no order kind offers no button', async () => {
    // The cast gets a kind outside the type's range past the compiler, as data arriving through a
    // query could hold one.
    await open(summary({ order_type: 9 as 1 }));
    expect(app!.screen().querySelector('.bar')).toBeNull();
  });
});

describe('the four order kinds', () => {
  // Kind 2 is left out because its button first asks for the pay password; it has its own group of
  // cases below.
  it.each([
    [1, 'shop/order/sbtOrder', '结算', { cart_id: '41,42' }],
    [3, 'shop/shop/sbtOrder', '结算', { cart_id: '41,42', group: '0' }],
    [4, 'shop/index/convenSbtOrder', '结算', { cid: '5' }],
  ] as const)('type %i posts %s with its own fields', async (orderType, path, button, own) => {
    // The same summary holds cart_id, group and cid in all three rows. With the exact comparison
    // below, a row therefore also fails when a kind sends a field that belongs to another one. The
    // group of 0 must arrive as '0' and not be dropped as empty.
    const sent = await open(summary({ order_type: orderType, group: 0, cid: 5 }));
    await tap(app!.screen(), button);
    const [request] = submissions(sent);
    expect(request!.path).toBe(path);
    expect(request!.fields).toEqual({ ...own, integral_pay: '0', address: '7', logistics_way: '1' });
  });

  it('shows points for an exchange', async () => {
    // Two pieces at 150 points make the 300 in total. The default integral_pay of 5.10 stays in
    // the summary, yet the money lines must not appear.
    await open(summary({ order_type: 2, total: '300', shop: [{ id: 1, logo: '', name: '积分商城', goods: [{ gid: 1, spec_id: 1, thumb: '', name: '毛巾', spec_name: '白', spec_price: '150', nums: 2 }] }] }));
    expect(text()).toContain('积分150');
    expect(text()).toContain('合计所需积分：300');
    expect(barTotal()).toBe('所需积分300');
    expect(text()).not.toContain('优惠金额');
  });

  it('offers only service at the door for a convenience order', async () => {
    await open(summary({ order_type: 4, cid: 5 }));
    expect(text()).toContain('服务方式');
    expect(text()).toContain('上门服务');
    expect(text()).not.toContain('快递物流');
    expect(text()).not.toContain('本店合计');
  });
});

describe('the delivery mode', () => {
  it.each([
    ['快递物流', '1'],
    ['线下自提', '2'],
  ])('"%s" sends logistics_way %s', async (mode, way) => {
    const sent = await open(summary());
    // Pickup is chosen first in both rows, so the first row has to switch back to delivery and
    // cannot pass on a preselected value. In the second row the mode is tapped twice and must stay
    // chosen.
    await tap(app!.screen(), '线下自提');
    await tap(app!.screen(), mode);
    expect(app!.screen().querySelector('.chip--on')?.textContent).toBe(mode);
    await tap(app!.screen(), '结算');
    expect(submissions(sent)[0]!.fields.logistics_way).toBe(way);
  });
});

describe('the address', () => {
  it('is taken from the address list, and only the first event counts', async () => {
    const sent = await open(summary({ default_address: null }));
    expect(text()).toContain('选择收货地址');
    await tap(app!.screen(), '选择收货地址');
    expect(current.value?.route).toBe('pages/index/addresslist');
    expect(current.value?.query.lid).toBe('1');

    AppEvents.emit('handClickXXX', { list: { id: 12, consignee: '李四', mobile: '13900000000', region: '上海市 市辖区 黄浦区', address: '南京东路8号', is_default: 0 } });
    // The first pick ends the wait, so this second address must reach neither the screen nor the
    // submitted order.
    AppEvents.emit('handClickXXX', { list: { id: 99, consignee: '王五', mobile: '1', region: 'x', address: 'y' } });
    nav.back();
    await settle();

    expect(text()).toContain('李四');
    expect(text()).toContain('上海市 市辖区 黄浦区南京东路8号');
    expect(text()).not.toContain('王五');
    await tap(app!.screen(), '结算');
    expect(submissions(sent)[0]!.fields.address).toBe('12');
  });

  it('waits on past an address saved above the list, and takes the one picked after it', async () => {
    const sent = await open(summary());
    expect(text()).toContain('张三');
    await tap(app!.screen(), '张三');
    // The form above the list saved an address; the list's own handler unsubscribes every handler.
    AppEvents.emit('handClickXXX', { index: 2 });
    AppEvents.off('handClickXXX');
    // The removal above takes the order screen's subscription away too. The pick below can arrive
    // only if the screen subscribes again after it, during this wait; subscribing inside the
    // handler of the first event would be too early.
    await settle();
    AppEvents.emit('handClickXXX', { list: { id: 12, consignee: '李四', mobile: '13900000000', region: '上海市 市辖区 黄浦区', address: '南京东路8号', is_default: 0 } });
    nav.back();
    await settle();
    expect(text()).toContain('李四');
    await tap(app!.screen(), '结算');
    expect(submissions(sent)[0]!.fields.address).toBe('12');
  });

  it('keeps its address when the list is left without a pick', async () => {
    const sent = await open(summary());
    await tap(app!.screen(), '张三');
    // An event without a list record is not a pick, so it must neither replace nor blank the
    // address already shown.
    AppEvents.emit('handClickXXX', { index: 2 });
    nav.back();
    await settle();
    expect(text()).toContain('张三');
    await tap(app!.screen(), '结算');
    expect(submissions(sent)[0]!.fields.address).not.toBe('');
  });
});

describe('submitting', () => {
  it('sends one request for two quick taps, and another once the reply came', async () => {
    // A refused order leaves the screen in place, which the third click needs.
    const sent = await open(summary(), { 'shop/order/sbtOrder': refused('库存不足') });
    const button = app!.screen().querySelector<HTMLElement>('.bar__button')!;
    // The clicks are made directly, with nothing awaited between them, so the second lands before
    // the first reply can be handled.
    button.click();
    button.click();
    await settle();
    expect(submissions(sent)).toHaveLength(1);
    expect(current.value?.route).toBe('pages/index/placeorder');
    button.click();
    await settle();
    expect(submissions(sent)).toHaveLength(2);
  });

  it('replaces the screen by the cashier with the order to pay', async () => {
    // The order number contains & and =, so it comes back whole from the query only if it was
    // encoded when the cashier was opened.
    await open(summary(), { 'shop/order/sbtOrder': ok({ oid: 'Q&1=2', total: '20.40', integral: '510' }) });
    await tap(app!.screen(), '结算');
    // Order placement is gone from the stack, so going back from the cashier cannot lead to an
    // order that was already placed.
    expect(app!.routes()).toEqual(['pages/index/cart', 'pages/index/cashier']);
    expect(current.value?.query).toEqual({ id: 'Q&1=2', total: '20.40', integral: '510' });
  });

  // Both the empty string and the number 0 stand for a reply without an order to pay, so a
  // comparison with just one of them would fail a row.
  it.each([[''], [0]])('replaces the screen by the order list on tab 2 when oid is %j', async (oid) => {
    await open(summary(), { 'shop/order/sbtOrder': ok({ oid, total: '0.00', integral: '2550' }) });
    await tap(app!.screen(), '结算');
    expect(app!.routes()).toEqual(['pages/index/cart', 'pages/index/user_order']);
    // In this query oid holds the tab to open, not the order number from the reply.
    expect(current.value?.query).toEqual({ oid: '2' });
    nav.back();
    await settle();
    expect(current.value?.route).toBe('pages/index/cart');
  });
});

describe('a points exchange', () => {
  const exchange = summary({ order_type: 2, total: '300', integral_pay: '0' });
  const pwdBox = () => app!.screen().querySelector<HTMLInputElement>('input[placeholder="请输入支付密码"]');
  // A box that was never rendered and one hidden by its display style both count as closed.
  const boxOpen = () => {
    const box = app!.screen().querySelector<HTMLElement>('.pay-password');
    return box !== null && box.style.display !== 'none';
  };

  it('asks for the pay password, keeps the box after a wrong one and exchanges after the right one', async () => {
    // The password reply depends on the posted pwd, so one script serves both the wrong and the
    // right attempt.
    const sent = await open(exchange, {
      'shop/user/checkPayPwd': (fields) => (fields.pwd === '123456' ? ok(null) : refused('支付密码错误')),
      'shop/order/sbtOrder': ok({ oid: '', total: '0.00', integral: '300' }),
    });
    expect(boxOpen()).toBe(false);
    await tap(app!.screen(), '兑换');
    // The button only opens the box; no order may be posted before the password has been accepted.
    expect(submissions(sent)).toHaveLength(0);
    expect(boxOpen()).toBe(true);

    await type(app!.screen(), '请输入支付密码', '654321');
    await tap(app!.screen(), '确认');
    // A wrong password empties the field but leaves the box open for another attempt.
    expect(pwdBox()!.value).toBe('');
    expect(boxOpen()).toBe(true);
    expect(submissions(sent)).toHaveLength(0);
    expect(current.value?.route).toBe('pages/index/placeorder');

    await type(app!.screen(), '请输入支付密码', '123456');
    await tap(app!.screen(), '确认');
    expect(sent.filter((r) => r.path === 'shop/user/checkPayPwd').map((r) => r.fields.pwd)).toEqual(['654321', '123456']);
    // Exactly one order results from the two attempts. An exchange has no points switch, so
    // integral_pay stays '0'.
    expect(submissions(sent).map((r) => [r.path, r.fields.integral_pay])).toEqual([['shop/order/sbtOrder', '0']]);
    expect(current.value?.route).toBe('pages/index/user_order');
    expect(current.value?.query.oid).toBe('2');
  });

  it('keeps only digits, six at most', async () => {
    await open(exchange);
    await tap(app!.screen(), '兑换');
    // The letter is dropped first and the rest then cut to six: 12a3456789 becomes 123456789 and
    // then 123456. Cutting first would leave only five digits.
    await type(app!.screen(), '请输入支付密码', '12a3456789');
    expect(pwdBox()!.value).toBe('123456');
    // Vant renders a dot in every cell and hides those of empty cells by inline style, so the
    // selector counts only the filled ones.
    expect(app!.screen().querySelectorAll('.van-password-input__item i:not([style*="hidden"])')).toHaveLength(6);
  });

  it('hides the box on "取消" without a request', async () => {
    const sent = await open(exchange);
    await tap(app!.screen(), '兑换');
    await tap(app!.screen(), '取消');
    expect(boxOpen()).toBe(false);
    expect(sent.filter((r) => r.path === 'shop/user/checkPayPwd')).toHaveLength(0);
  });

  it('clears the password when the exchange itself is refused', async () => {
    await open(exchange, { 'shop/order/sbtOrder': refused('积分不足') });
    await tap(app!.screen(), '兑换');
    await type(app!.screen(), '请输入支付密码', '123456');
    await tap(app!.screen(), '确认');
    expect(current.value?.route).toBe('pages/index/placeorder');
    // The box is opened again before the check because the field keeps its value while hidden;
    // without clearing, the six digits would reappear here.
    await tap(app!.screen(), '兑换');
    expect(pwdBox()!.value).toBe('');
  });
});
