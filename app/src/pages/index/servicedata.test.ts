/*
 * Starts the service detail screen inside the test app, with scripted replies in place of the
 * server, and checks what it shows, what it sends and where it leads. A test first calls open,
 * which installs the answers, starts the app at service 5 and hands back the log of requests. It
 * then taps by visible label and compares the screen, the current page or that log with what it
 * expects. The running app sits in one variable that the helpers read, so open has to come before
 * them, and afterEach stops it between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CheckoutSummary, ServiceDetail } from '@quelta/contract';
import { readCheckoutSummary } from '@/common/checkout';
import { current } from '@/common/navigator';
import { LocalStore } from '@/common/store';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/servicedata': () => import('./servicedata.vue'),
  'pages/index/placeorder': standIn('pages/index/placeorder'),
  'pages/shop/index': standIn('pages/shop/index'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });

/**
 * The override is spread last and is shallow: a field given here replaces the whole default field.
 * detail({ spec: [] }) therefore yields a service with no specs at all, not the three defaults.
 */
function detail(record: Partial<ServiceDetail> = {}): ServiceDetail {
  return {
    cid: 5,
    image: ['/pictures/s5-1.svg', '/pictures/s5-2.svg'],
    name: '深度保洁',
    description: '边角缝隙深度清洁',
    price: '399.00',
    sale: 86,
    stock: 600,
    spec: [
      { id: 51, name: '两居室' },
      { id: 52, name: '三居室' },
      { id: 53, name: '四居室' },
    ],
    is_inter: 0,
    shopinfo: { id: 12, logo: '/pictures/shops/svc.svg', name: '到家服务', type: '自营', description: '持证师傅准时上门' },
    ...record,
  };
}

/** A summary with every field order placement reads, and texts that a query string must carry whole. */
const summary: CheckoutSummary = {
  order_type: 4,
  cid: 5,
  default_address: { id: 3, consignee: '王 & 李', mobile: '13800000001', region: '浙江省 杭州市 西湖区', address: '北山街18号#2=3' },
  shop: [{ id: 12, logo: '/pictures/shops/svc.svg', name: '到家服务', goods: [{ gid: 5, spec_id: 52, thumb: '/pictures/s5-1.svg', name: '深度保洁', spec_name: '三居室', spec_price: '529.00', nums: 3 }] }],
  goods_total: '1587.00',
  freight: '0.00',
  integral_pay: '0.00',
  integral_rate: '0.01',
  discount: '5.00',
  total: '1582.00',
};

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

async function open(answers: Record<string, Answer> = {}) {
  // A test's answers come last, so it can replace one path and keep the default for the other.
  // They must be installed before startAt, because the screen asks for its service as it opens.
  const sent = scriptService({ 'shop/index/getConvenDetail': ok(detail()), 'shop/index/convencal': ok(summary), ...answers });
  app = await startAt('/pages/index/servicedata?id=5', screens);
  return sent;
}

const text = () => app!.screen().textContent ?? '';
/**
 * Drops the request that loaded the service, so the tests compare just the fields of the price
 * calculations.
 */
const calculations = (sent: { path: string; fields: Record<string, string> }[]) => sent.filter((r) => r.path === 'shop/index/convencal').map((r) => r.fields);

describe('the service', () => {
  it('shows its pictures, texts, price, sales and stock, its specs with the first chosen, and its provider', async () => {
    const sent = await open();
    expect(sent[0]).toMatchObject({ path: 'shop/index/getConvenDetail', fields: { cid: '5' } });
    expect(app!.screen().querySelectorAll('.van-swipe-item')).toHaveLength(2);
    for (const part of ['深度保洁', '边角缝隙深度清洁', '¥399.00', '月销 86 份 | 库存 600 份', '到家服务', '持证师傅准时上门']) expect(text()).toContain(part);
    expect(app!.screen().querySelector('.tag-chip--chosen')?.textContent?.trim()).toBe('两居室');
  });

  it('shows no shop box for a service not bought with money', async () => {
    // The default record has is_inter 0, which is the case where the shop box appears; 1 stands
    // for the other kind.
    await open({ 'shop/index/getConvenDetail': ok(detail({ is_inter: 1 })) });
    expect(text()).not.toContain('进店');
  });

  it('opens the provider\'s storefront from "进店", naming the shop in the store', async () => {
    await open();
    await tap(app!.screen(), '进店');
    // The shop travels through the store and not through the route's query; the number 12 from
    // shopinfo is read back as the string '12'.
    expect(LocalStore.get('shop_id')).toBe('12');
    expect(current.value?.route).toBe('pages/shop/index');
  });
});

describe('"立即购买"', () => {
  it('asks for the chosen quantity and spec, and hands the summary to order placement unchanged', async () => {
    const sent = await open();
    // The stepper starts at 1, so the two clicks below make 3, the nums expected in the request.
    const plus = app!.screen().querySelector<HTMLElement>('.van-stepper__plus')!;
    plus.click();
    plus.click();
    await settle();
    await tap(app!.screen(), '三居室');
    await tap(app!.screen(), '立即购买');
    // Choosing 三居室 replaces the preselected spec 51 with 52. Comparing the whole array also proves
    // that a single calculation was sent.
    expect(calculations(sent)).toEqual([{ cid: '5', spec: '52', nums: '3' }]);
    expect(current.value?.route).toBe('pages/index/placeorder');
    // The address in the summary holds &, # and =, which would cut an unencoded query value short.
    // The text is first parsed as plain JSON, then passed through the shared reader, and both must
    // give back the same object.
    expect(JSON.parse(current.value!.query.list!)).toEqual(summary);
    expect(readCheckoutSummary(current.value!.query.list)).toEqual(summary);
  });

  it('keeps the member on the detail with the choices when the calculation is refused', async () => {
    const sent = await open({ 'shop/index/convencal': { code: 1, msg: '库存不足', result: null } });
    await tap(app!.screen(), '四居室');
    await tap(app!.screen(), '立即购买');
    expect(current.value?.route).toBe('pages/index/servicedata');
    expect(app!.screen().querySelector('.tag-chip--chosen')?.textContent?.trim()).toBe('四居室');
    // A second tap must send a second request, which shows that the refusal did not leave the
    // button blocked.
    await tap(app!.screen(), '立即购买');
    expect(calculations(sent)).toHaveLength(2);
  });

  it('sends nothing before the service has loaded, and no spec for a service without one', async () => {
    const refused = await open({ 'shop/index/getConvenDetail': { code: 1, msg: '服务不存在或已下架', result: null } });
    await tap(app!.screen(), '立即购买');
    expect(calculations(refused)).toEqual([]);
    // Two apps run in this test. The next open overwrites the variable, and afterEach would then
    // stop just the second, so the first is stopped here.
    stopApp(app);

    const bare = await open({ 'shop/index/getConvenDetail': ok(detail({ spec: [] })), 'shop/index/convencal': { code: 1, msg: '请选择规格', result: null } });
    await tap(app!.screen(), '立即购买');
    expect(calculations(bare)).toEqual([{ cid: '5', spec: '', nums: '1' }]);
  });
});
