import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '@quelta/contract';
import { AppEvents } from '@/common/events';
import { current, nav } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/addresslist': () => import('./addresslist.vue'),
  'pages/index/address_add': standIn('pages/index/address_add'),
  'pages/index/placeorder': standIn('pages/index/placeorder'),
};

/**
 * The two records differ in `is_default`, so the badge must appear on the first row and be missing
 * on the second.
 */
const home: AddressRecord = { id: 7, consignee: '张三', mobile: '13812345678', region: '浙江省 杭州市 西湖区', address: '北山街20号', areaCode: '330106', is_default: 1 };
const office: AddressRecord = { id: 9, consignee: '李四', mobile: '13900000011', region: '浙江省 杭州市 上城区', address: '解放路88号', areaCode: '330102', is_default: 0 };
const ok = (result: unknown) => ({ code: 0, msg: '', result });

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
  AppEvents.off('handClickXXX');
});

/** Opens the list above order placement, as a picking screen does. */
async function open(query = '', answers: Record<string, Answer> = {}) {
  const sent = scriptService({ 'shop/shop/myAddress': ok([home, office]), ...answers });
  // The order screen comes first so that a pick has something to go back to, and its route stays
  // in the stack for comparison.
  app = await startAt('/pages/index/placeorder', screens);
  await nav.open('/pages/index/addresslist' + query, { animation: 'none' });
  await settle();
  return sent;
}

const rows = () => Array.from(app!.screen().querySelectorAll<HTMLElement>('[data-test="address"]'));
const text = (row: HTMLElement) => row.querySelector<HTMLElement>('[data-test="address-text"]')!;
/**
 * Counts the requests for the list itself, leaving out others such as deletions, so a reload shows
 * as a step from 1 to 2.
 */
const loads = (sent: Array<{ path: string }>) => sent.filter((r) => r.path === 'shop/shop/myAddress').length;

describe('the rows', () => {
  it('show the region followed by the address, then the consignee and mobile, and the default badge', async () => {
    await open();
    const [first, second] = rows();
    expect(first!.querySelector('.place')!.textContent).toBe('浙江省 杭州市 西湖区北山街20号');
    // The gap is three non-breaking spaces; ordinary spaces would fail the comparison. The escape
    // takes exactly four hex digits, so the digits after the last `00a0` are already the mobile
    // number.
    expect(first!.querySelector('.person')!.textContent).toBe('张三\u00a0\u00a0\u00a013812345678');
    expect(first!.querySelector('img')!.getAttribute('src')).toBe('/static/img/assder.webp');
    expect(first!.textContent).toContain('默认');
    expect(second!.textContent).not.toContain('默认');
    expect(app!.screen().textContent).not.toContain('暂无收货地址');
  });

  it('give way to the placeholder alone when there are none', async () => {
    await open('', { 'shop/shop/myAddress': ok([]) });
    expect(rows()).toHaveLength(0);
    expect(app!.screen().querySelector('[data-test="empty"]')!.textContent).toContain('暂无收货地址');
  });
});

describe('pick mode', () => {
  it('hands the tapped record back as received, before going back', async () => {
    await open('?lid=1');
    const stackWhenDelivered: string[][] = [];
    // The listener records the route stack at the moment of delivery. The list must still be on
    // top then; going back first would leave only the order screen in the record.
    const below = vi.fn(() => stackWhenDelivered.push(app!.routes()));
    AppEvents.on('handClickXXX', below);
    text(rows()[1]!).click();
    await settle();
    // The whole record is compared, including the fields the row does not show, such as
    // `areaCode`.
    expect(below).toHaveBeenCalledWith({ list: office });
    expect(stackWhenDelivered[0]).toEqual(['pages/index/placeorder', 'pages/index/addresslist']);
    expect(app!.routes()).toEqual(['pages/index/placeorder']);
  });

  // Picking needs `lid` to be '1'. The case of '0' matters because a query value is a string, and
  // a non-empty '0' would pass a plain truth test.
  it.each([['without lid', ''], ['with lid 2', '?lid=2'], ['with lid 0', '?lid=0']])('is off %s: a tap does nothing', async (_, query) => {
    await open(query);
    const below = vi.fn();
    AppEvents.on('handClickXXX', below);
    text(rows()[0]!).click();
    await settle();
    expect(below).not.toHaveBeenCalled();
    expect(app!.routes()).toEqual(['pages/index/placeorder', 'pages/index/addresslist']);
  });
});

describe('reloading', () => {
  // The first load comes from opening, the second from the first event. The second event leaves
  // the count at 2, because the handler was used up by the first.
  it('reloads once on the next "handClickXXX" after a show, and then holds no handler', async () => {
    const sent = await open();
    expect(loads(sent)).toBe(1);
    AppEvents.emit('handClickXXX', { index: 2 });
    await settle();
    expect(loads(sent)).toBe(2);
    AppEvents.emit('handClickXXX', { index: 2 });
    await settle();
    expect(loads(sent)).toBe(2);
  });

  it('keeps its rows when a reload is refused', async () => {
    let refuse = false;
    // The reply is a function that reads `refuse` on every request, so one script can accept the
    // first load and refuse the reload.
    await open('', { 'shop/shop/myAddress': () => (refuse ? { code: 1, msg: '服务繁忙', result: null } : ok([home, office])) });
    refuse = true;
    AppEvents.emit('handClickXXX', { index: 2 });
    await settle();
    expect(rows()).toHaveLength(2);
  });
});

describe('the controls', () => {
  it('open the form: empty from "新增地址", with the address from the edit icon', async () => {
    // The list is opened in pick mode on purpose: the edit icon must lead to the form there too,
    // and not hand the row back as a choice.
    await open('?lid=1');
    await tap(app!.wrapper.element as HTMLElement, '新增地址');
    expect(current.value).toMatchObject({ route: 'pages/index/address_add', query: {} });
    nav.back();
    await settle();
    // The rows are queried again after coming back, and the second one is used, so the form must
    // receive `aid` '9'.
    rows()[1]!.querySelector<HTMLElement>('[data-test="edit"]')!.click();
    await settle();
    expect(current.value).toMatchObject({ route: 'pages/index/address_add', query: { aid: '9' } });
  });

  it('delete after confirming, then reload; cancelling sends nothing; a refusal keeps the row', async () => {
    let refuse = false;
    const sent = await open('', { 'shop/shop/delAddress': () => (refuse ? { code: 1, msg: '收货地址不存在', result: null } : ok(null)) });
    // Declines just the next question. The taps after it get the harness's usual answer, which
    // confirms, as the deletion below shows.
    vi.mocked(app!.modal).mockResolvedValueOnce(false);
    rows()[1]!.querySelector<HTMLElement>('[data-test="delete"]')!.click();
    await settle();
    expect(app!.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '', content: '是否确认删除地址' }));
    expect(sent.some((r) => r.path === 'shop/shop/delAddress')).toBe(false);

    rows()[1]!.querySelector<HTMLElement>('[data-test="delete"]')!.click();
    await settle();
    // The last two requests are the deletion and then the reload, so this order also proves that
    // the list is fetched after the deletion, not before.
    expect(sent.at(-2)).toMatchObject({ path: 'shop/shop/delAddress', fields: { aid: '9' } });
    expect(app!.toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success', duration: 2000 });
    expect(sent.at(-1)!.path).toBe('shop/shop/myAddress');

    refuse = true;
    // Forgets the success toast of the earlier deletion, which would otherwise be taken for one
    // caused by the refusal.
    app!.toast.mockClear();
    // The scripted list keeps returning both records, so the second row is there to be tapped
    // again after the accepted deletion.
    rows()[1]!.querySelector<HTMLElement>('[data-test="delete"]')!.click();
    await settle();
    expect(app!.toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '删除成功' }));
    expect(rows()).toHaveLength(2);
  });
});
