// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { CheckoutSummary, GoodsDetail } from '@quelta/contract';
import { current } from '@/common/navigator';
import { LocalStore } from '@/common/store';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/goodsdetails': () => import('./goodsdetails.vue'),
  'pages/index/index': standIn('pages/index/index'),
  'pages/index/cart': standIn('pages/index/cart'),
  'pages/index/placeorder': standIn('pages/index/placeorder'),
  'pages/shop/index': standIn('pages/shop/index'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });

/**
 * The goods' own stock of 35 differs from the first specification's 20, so the cases can tell
 * which one is displayed. Overrides are shallow: a given spec replaces the whole array. The script
 * in the content is there to be stripped.
 */
function detail(record: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 9,
    image: ['/pictures/g9a.png', '/pictures/g9b.png'],
    name: '东北大米',
    description: '新米上市',
    is_inter: 0,
    price: '39.90',
    integral: 40,
    sale: 120,
    stock: 35,
    spec: [
      { id: 21, name: '5kg', price: '39.90', integral: 40, stock: 20 },
      { id: 22, name: '10kg', price: '69.90', integral: 70, stock: 15 },
    ],
    shopinfo: { id: 4, logo: '/pictures/s4.png', name: '粮油铺', type: '自营', description: '社区粮油店' },
    content: '<p>产地直供</p><script>window.hacked = 1</script>',
    ...record,
  };
}

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

/**
 * Scripts the two requests the screen makes on opening, the record and the cart, and lets a case
 * replace either one or add further paths.
 */
async function open(url: string, answers: Record<string, Answer> = {}) {
  const sent = scriptService({
    'shop/shop/goodsdetail': ok(detail()),
    'shop/shop/myCart': ok({ total_nums: 3, list: [] }),
    ...answers,
  });
  app = await startAt(url, screens);
  return sent;
}

const text = () => app!.screen().textContent ?? '';
const badge = () => app!.screen().querySelector('.title-bar__badge')?.textContent;
const buttons = () => Array.from(app!.screen().querySelectorAll('.detail-actions button')).map((b) => b.textContent);

describe('showing the goods', () => {
  it('loads the record and the cart badge, and renders the detail safely', async () => {
    const sent = await open('/pages/index/goodsdetails?id=9');
    expect(sent.find((r) => r.path === 'shop/shop/goodsdetail')?.fields).toEqual({ gid: '9' });
    expect(badge()).toBe('3');
    // The expected stock is 20 and not 35, because the first specification is chosen from the
    // start.
    for (const part of ['东北大米', '新米上市', '¥39.90', '积分:40', '月销 120 份 | 库存 20 份', '5kg', '10kg', '粮油铺', '产地直供']) {
      expect(text()).toContain(part);
    }
    expect(app!.screen().querySelectorAll('.van-swipe-item')).toHaveLength(2);
    // The paragraph next to it, found in the text above, has to survive while the script is
    // removed.
    expect(app!.screen().querySelector('.rich-text script')).toBeNull();
  });

  // A source of 1 marks a flash sale and is_inter 1 marks points goods. The flash sale decides the
  // button even for points goods, while the shop box and the currency sign depend on is_inter
  // alone.
  it.each([
    ['money goods', '?id=9', 0, ['加入购物车', '立即购买'], true],
    ['points goods', '?id=9', 1, ['立即兑换'], false],
    ['a flash sale', '?id=9&source=1', 0, ['立即抢购'], true],
    ['points goods in a flash sale', '?id=9&source=1', 1, ['立即抢购'], false],
  ] as const)('offers the buttons of %s', async (_, query, is_inter, labels, shopBox) => {
    await open('/pages/index/goodsdetails' + query, { 'shop/shop/goodsdetail': ok(detail({ is_inter, price: is_inter ? '300' : '39.90' })) });
    expect(buttons()).toEqual(labels);
    expect(text().includes('进店')).toBe(shopBox);
    // For is_inter 0 this expects the sign to be present, for 1 to be absent.
    expect(text().includes('¥')).toBe(!is_inter);
  });

  it('switches to the cart tab from the title-bar cart', async () => {
    await open('/pages/index/goodsdetails?id=9');
    app!.screen().querySelector<HTMLElement>('.title-bar__side--right .title-bar__button')!.click();
    await settle();
    expect(app!.routes().at(-1)).toBe('pages/index/cart');
  });
});

describe('the stock shown', () => {
  // Gives the digits as a string, or undefined when the stock line is missing.
  const stock = () => /库存 (\d+) 份/.exec(text())?.[1];

  it("is the chosen specification's and follows the member's pick", async () => {
    // The first specification is sold out while the goods report 35. A fallback that took 0 for a
    // missing value would show 35 here.
    const spec = [
      { id: 21, name: '5kg', price: '39.90', integral: 40, stock: 0 },
      { id: 22, name: '10kg', price: '69.90', integral: 70, stock: 15 },
    ];
    await open('/pages/index/goodsdetails?id=9', { 'shop/shop/goodsdetail': ok(detail({ stock: 35, spec })) });
    expect(stock()).toBe('0');
    await tap(app!.screen(), '10kg');
    expect(stock()).toBe('15');
    await tap(app!.screen(), '5kg');
    expect(stock()).toBe('0');
  });

  it("is the goods' own when it has no specifications", async () => {
    await open('/pages/index/goodsdetails?id=9', { 'shop/shop/goodsdetail': ok(detail({ stock: 35, spec: [] })) });
    expect(stock()).toBe('35');
  });
});

describe('buying', () => {
  it('adds the chosen spec and quantity to the cart, then refreshes the badge', async () => {
    // Shared by the two scripted functions: joining raises it from 3 to 6, and the cart reports
    // whatever it holds at that moment. A badge of 6 thus proves a new request after the joining.
    let count = 3;
    const sent = await open('/pages/index/goodsdetails?id=9', {
      'shop/shop/joinCart': () => {
        count += 3;
        return ok(null);
      },
      'shop/shop/myCart': () => ok({ total_nums: count, list: [] }),
    });
    await tap(app!.screen(), '10kg');
    // The stepper starts at 1, so two clicks make the 3 sent as nums.
    const plus = app!.screen().querySelector<HTMLElement>('.van-stepper__plus')!;
    plus.click();
    plus.click();
    await settle();
    await tap(app!.screen(), '加入购物车');

    expect(sent.find((r) => r.path === 'shop/shop/joinCart')?.fields).toEqual({ gid: '9', spec: '22', nums: '3' });
    expect(app!.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '加入成功', icon: 'success' }));
    // The cart must be read last; read before the joining it would still report 3.
    expect(sent.at(-1)?.path).toBe('shop/shop/myCart');
    expect(badge()).toBe('6');
  });

  it('keeps the quantity at 1 or more', async () => {
    await open('/pages/index/goodsdetails?id=9');
    // The quantity is already 1, the lower bound, so this click must change nothing.
    app!.screen().querySelector<HTMLElement>('.van-stepper__minus')!.click();
    await settle();
    expect(app!.screen().querySelector<HTMLInputElement>('.van-stepper input')!.value).toBe('1');
  });

  it('hands the summary of "立即购买" to order placement unchanged', async () => {
    // The quotes and the ampersand in the name would damage a query value that was not encoded, so
    // the comparison below also checks the encoding. The cast is needed because the object lacks
    // parts of the full type.
    const summary = { order_type: 1, default_address: null, shop: [{ id: 4, name: '粮油铺 "A&B"', goods: [] }], total: '39.90' } as unknown as CheckoutSummary;
    const sent = await open('/pages/index/goodsdetails?id=9', { 'shop/order/buy': ok(summary) });
    await tap(app!.screen(), '立即购买');
    // Nothing was picked, so the first specification and a quantity of 1 are sent.
    expect(sent.find((r) => r.path === 'shop/order/buy')?.fields).toEqual({ gid: '9', spec: '21', nums: '1' });
    expect(app!.routes().at(-1)).toBe('pages/index/placeorder');
    expect(JSON.parse(current.value!.query.list!)).toEqual(summary);
  });

  it('does nothing until the record has loaded', async () => {
    // The refusal leaves the screen without a record, so neither button may send anything.
    const sent = await open('/pages/index/goodsdetails?id=9', { 'shop/shop/goodsdetail': { code: 1, msg: '商品不存在', result: null } });
    await tap(app!.screen(), '立即购买');
    await tap(app!.screen(), '加入购物车');
    // Only the two opening requests are left; sorting them keeps the case independent of their
    // order.
    expect(sent.map((r) => r.path).sort()).toEqual(['shop/shop/goodsdetail', 'shop/shop/myCart']);
  });
});

describe('entering the shop', () => {
  it('writes shop_id before the storefront opens', async () => {
    await open('/pages/index/goodsdetails?id=9');
    await tap(app!.screen(), '进店');
    // The numeric id 4 of the shop reads back as a string.
    expect(LocalStore.get('shop_id')).toBe('4');
    expect(app!.routes().at(-1)).toBe('pages/shop/index');
  });
});
