/*
 * Checks the detail of a group purchase, from the first reply to the hand-over to order placement.
 * `open` scripts both the detail and the `groupBuy` call and starts the screen for goods 7. The
 * tests then look at the prices and open groups, at the countdowns under fake timers, and at the
 * three buttons that send `groupBuy` with different group values. A successful purchase carries
 * the returned summary to the next screen in its query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CheckoutSummary, GroupGoodsDetail } from '@quelta/contract';
import { setClock } from '@/common/clock';
import { current, nav } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/makeupagroupdata': () => import('./makeupagroupdata.vue'),
  'pages/index/placeorder': standIn('pages/index/placeorder'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * `cx_time` is in seconds: 65 shows as 00:01:05, and 90,000 is 86,400 + 3,600, so it shows as
 * 1天01:00:00. The record's own stock of 98 differs from that of both specs, which lets a test tell
 * them apart.
 */
const detail = (extra: Partial<GroupGoodsDetail> = {}): GroupGoodsDetail => ({
  id: 7,
  image: ['/pictures/g7-1.png', '/pictures/g7-2.png'],
  name: '丹东草莓',
  description: '红颜品种',
  is_inter: 0,
  price: '33.20',
  integral: '39.80',
  sale: 120,
  stock: 98,
  spec: [
    { id: 71, name: '单盒', price: '33.20', integral: 0, stock: 40 },
    { id: 72, name: '礼盒装', price: '160.00', integral: 0, stock: 8 },
  ],
  group_nums: 3,
  group: [
    { profile: { avatar: '/pictures/avatars/n1.svg' }, cx_nums: 1, cx_time: 65, gp_id: 11 },
    { profile: { avatar: '/pictures/avatars/n2.svg' }, cx_nums: 2, cx_time: 90_000, gp_id: 12 },
  ],
  ...extra,
});
const summary: CheckoutSummary = {
  order_type: 3, default_address: null, shop: [], goods_total: '33.20', freight: '5.00', integral_pay: '0.00', integral_rate: '0.01',
  discount: '0.00', total: '38.20', cart_id: '5', group: 11,
};

let app: App | undefined;
// The app is stopped before real timers return, so an interval started under the fake ones is
// cleared through the same set.
afterEach(() => {
  stopApp(app);
  app = undefined;
  setClock(null);
  vi.useRealTimers();
});

/**
 * A null record stands for a refusal by the service. `answers` is spread last and can replace the
 * successful `groupBuy`.
 */
async function open(record: GroupGoodsDetail | null, answers: Record<string, Answer> = {}) {
  const sent = scriptService({
    'shop/shop/groupGoodsDetail': record ? ok(record) : { code: 1, msg: '该商品暂不支持拼团', result: null },
    'shop/shop/groupBuy': ok(summary),
    ...answers,
  });
  app = await startAt('/pages/index/makeupagroupdata?id=7', screens);
  return sent;
}

const text = () => app!.screen().textContent ?? '';
const times = () => Array.from(app!.screen().querySelectorAll('.group__time'), (el) => el.textContent);

describe('the detail', () => {
  it('shows the group price beside the price alone, the members taking part, and each open group', async () => {
    await open(detail());
    expect(app!.screen().querySelectorAll('.van-swipe-item')).toHaveLength(2);
    // The two currency signs are different characters, the second being the full-width form, so
    // they must not be unified here. The group price comes from `price` and the price for buying
    // alone from `integral`.
    expect(app!.screen().querySelector('.goods-head__price')!.textContent).toBe('¥33.20￥39.80');
    expect(app!.screen().querySelector('.groupdata__alone')).not.toBeNull();
    // 40 is the stock of the first spec, not the 98 of the whole record.
    expect(text()).toContain('月销 120 份 | 库存 40 份');
    expect(app!.screen().querySelector('.groups__head')!.textContent!.replace(/\s/g, '')).toBe('已有3人参与活动');
    const groups = Array.from(app!.screen().querySelectorAll('.group'));
    // The number lacking is `cx_nums` of each group, in the order received.
    expect(groups.map((g) => g.querySelector('.group__lack')!.textContent!.replace(/\s/g, ''))).toEqual(['还差1人成团', '还差2人成团']);
    expect(groups[0].querySelector('img')!.getAttribute('src')).toBe('/pictures/avatars/n1.svg');
    expect(times()).toEqual(['剩余 00:01:05', '剩余 1天01:00:00']);
  });

  it('shows a points price with the points icon and nothing struck through', async () => {
    await open(detail({ is_inter: 1, price: '300' }));
    const price = app!.screen().querySelector('.goods-head__price')!;
    expect(price.textContent).toBe('300');
    expect(price.querySelector('img')!.getAttribute('src')).toBe('/static/img/jifen.webp');
  });

  it('says so when no group is open, and still offers both ways to buy', async () => {
    await open(detail({ group: [] }));
    expect(text()).toContain('暂无团购信息');
    expect(Array.from(app!.screen().querySelectorAll('.detail-actions button'), (b) => b.textContent)).toEqual(['单独购买', '我要开团']);
  });

  it('shows nothing until the service answers', async () => {
    await open(null);
    expect(app!.screen().querySelector('.groupdata')).toBeNull();
  });
});

describe('the countdowns', () => {
  it('tick every second from the time each group had left, stop at zero with the row kept, and keep time while covered', async () => {
    // `setTimeout` is not in the list, so it stays real and code that waits on it goes on working
    // while intervals and dates are under the test's control.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    setClock(new Date(2026, 11, 20, 10, 0, 0));
    await open(detail());
    // The first group started with 65 seconds, so two ticks leave 63.
    await vi.advanceTimersByTimeAsync(2000);
    expect(times()[0]).toBe('剩余 00:01:03');

    await tap(app!.screen(), '我要开团');
    expect(current.value?.route).toBe('pages/index/placeorder');
    // The detail is covered by the order screen during these 30 seconds. They must count all the
    // same: 63 − 30 = 33 when it comes back.
    await vi.advanceTimersByTimeAsync(30_000);
    nav.back();
    await settle();
    expect(times()[0]).toBe('剩余 00:00:33');

    // Sixty seconds are more than the 33 left. The display has to stay at zero rather than go
    // negative, and the expired group keeps its row.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(times()[0]).toBe('剩余 00:00:00');
    expect(app!.screen().querySelectorAll('.group')).toHaveLength(2);
  });

  it('stop with the screen', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await open(detail());
    // One interval serves both groups. Relaunching removes the screen, unlike covering it, and
    // must leave no timer behind.
    expect(vi.getTimerCount()).toBe(1);
    nav.relaunch('/pages/index/placeorder');
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the three ways to buy', () => {
  // The group value tells the ways apart: -1 buys alone, 0 starts a new group, and any other value
  // is the `gp_id` of the group being joined.
  it.each([
    { control: '单独购买', group: '-1' },
    { control: '我要开团', group: '0' },
    { control: '去参团', group: '12' },
  ])('"$control" sends group $group with the chosen spec and quantity, then opens order placement with the summary', async ({ control, group }) => {
    const sent = await open(detail());
    await tap(app!.screen(), '礼盒装');
    // One press raises the quantity from 1 to 2, the `nums` expected below.
    app!.screen().querySelector<HTMLElement>('.van-stepper__plus')!.click();
    await settle();
    // Every open group has a button labelled 去参团, so the label does not identify one. The second
    // button is taken by position and belongs to the group with `gp_id` 12.
    const target = control === '去参团' ? app!.screen().querySelectorAll<HTMLElement>('.group button')[1] : null;
    if (target) {
      target.click();
      await settle();
    } else {
      await tap(app!.screen(), control);
    }
    expect(sent.filter((r) => r.path === 'shop/shop/groupBuy').map((r) => r.fields)).toEqual([{ gid: '7', spec: '72', nums: '2', group }]);
    expect(current.value?.route).toBe('pages/index/placeorder');
    // The summary travels as JSON in the query value `list`, so it must survive being written and
    // parsed without loss.
    expect(JSON.parse(current.value!.query.list)).toEqual(summary);
  });

  it('stays on the detail when the service refuses', async () => {
    await open(detail(), { 'shop/shop/groupBuy': { code: 1, msg: '该团人数已满，请参加其他团或自己开团', result: null } });
    await tap(app!.screen(), '我要开团');
    // The order screen must not open on a refusal; the service's message is the only toast.
    expect(app!.routes()).toEqual(['pages/index/makeupagroupdata']);
    expect(app!.toast.mock.calls.map(([opts]) => opts.title)).toEqual(['该团人数已满，请参加其他团或自己开团']);
  });
});
