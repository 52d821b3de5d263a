/*
 * Tests booking a bulky-item pickup, from the prefilled form to the confirmation page. The form is
 * opened on top of the home and garbage-sorting pages, as the back and redirect tests depend on
 * that stack. Uploads are held back in `uploads` until a test finishes them, and the booking
 * fields are read from the request log. An address can also come from the address list through a
 * shared event, which one test emits in the list's place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, UploadResult } from '@quelta/contract';
import { AppEvents } from '@/common/events';
import { current, nav, systemBack } from '@/common/navigator';
import { LocalStore } from '@/common/store';
import { uploadImage, type UploadReply } from '@/common/upload';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

// Vitest hoists this call above the imports, so the form receives the mocked function as well.
vi.mock('@/common/upload', () => ({ uploadImage: vi.fn() }));

const screens = {
  'pages/index/index': standIn('pages/index/index'),
  'pages/index/pointgame': standIn('pages/index/pointgame'),
  'pages/index/largerecycling': () => import('./largerecycling.vue'),
  'pages/index/addresslist': standIn('pages/index/addresslist'),
  'pages/index/makecg': () => import('./makecg.vue'),
};

let app: App | undefined;
/**
 * Holds one callback per started upload, in the order the uploads began. Calling it delivers the
 * service's answer.
 */
let uploads: Array<(json: ApiEnvelope<UploadResult> | null) => void>;

beforeEach(() => {
  uploads = [];
  // The promise stays open until the test resolves it. Passing null imitates an upload without a
  // usable answer, with status 0.
  vi.mocked(uploadImage).mockImplementation(
    () => new Promise<UploadReply>((resolve) => uploads.push((json) => resolve({ text: JSON.stringify(json), json, status: json ? 200 : 0 }))),
  );
  // Assigned directly instead of spied on, which also works in a DOM that does not provide these
  // two functions.
  URL.createObjectURL = vi.fn(() => 'blob:local');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
  AppEvents.off('handClickXXX');
  stopApp(app);
  app = undefined;
});

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * The two addresses differ in each field a booking sends, so a mix of the old and the new one
 * would be noticed.
 */
const HOME = { id: 3, consignee: '王小西', mobile: '13800000001', region: '浙江省 杭州市 西湖区', address: '西湖花园3幢501室', areaCode: '330106', is_default: 1 };
const OFFICE = { id: 4, consignee: '王小东', mobile: '13900000011', region: '浙江省 杭州市 上城区', address: '解放路88号', areaCode: '330102', is_default: 0 };

/** The form opened from the garbage-sorting screen above home, as the member reaches it. */
async function openForm(answers: Record<string, Answer> = {}, address: object | null = HOME) {
  LocalStore.set('token', 'tok-1');
  // With a null address the key is left out of the answer altogether, rather than sent as null.
  const sent = scriptService({
    'shop/recycle/index': ok({ banner: '/pictures/banners/r.svg', ...(address ? { address } : {}) }),
    'shop/recycle/bookingRecycle': ok({ rid: '2026122400000001' }),
    ...answers,
  });
  app = await startAt('/pages/index/index', screens);
  // Waits for each page before opening the next, so the stack is home, sorting, form in that
  // order.
  await nav.open('/pages/index/pointgame', { animation: 'none' });
  await nav.open('/pages/index/largerecycling', { animation: 'none' });
  await settle();
  return sent;
}

const text = () => app!.screen().textContent ?? '';
const bookings = (sent: Array<{ path: string; fields: Record<string, string> }>) =>
  sent.filter((r) => r.path === 'shop/recycle/bookingRecycle').map((r) => r.fields);

/**
 * Makes the platform's picker return `count` generated files and then clicks the upload tile.
 * After it settles, `uploads` holds the callbacks for those files, still unanswered.
 */
async function pick(count: number): Promise<void> {
  vi.spyOn(platform.media, 'chooseImage').mockResolvedValue(Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' })));
  app!.screen().querySelector<HTMLElement>('.van-uploader__upload')!.click();
  await settle();
}

describe('the booking form', () => {
  it('shows the banner, the steps and the address the service starts with', async () => {
    const sent = await openForm();
    expect(sent[0]).toMatchObject({ path: 'shop/recycle/index', fields: {} });
    expect(app!.screen().querySelector('.recycling__banner-img')?.getAttribute('src')).toBe('/pictures/banners/r.svg');
    for (const part of ['填写信息', '位置信息', '预约时间', '上门时间', '工作人员', '上门服务', '王小西', '13800000001', '浙江省 杭州市 西湖区西湖花园3幢501室', '编辑']) {
      expect(text()).toContain(part);
    }
    // Until a day is picked, the input shows this text as its value, not as a placeholder
    // attribute.
    expect(app!.screen().querySelector<HTMLInputElement>('.recycling__date input')?.value).toBe('--请选择--');
    expect(text()).toContain('选填，最多上传5张');
  });

  it('offers "添加地址" without an address, and shows the one the address list hands back', async () => {
    const sent = await openForm({}, null);
    expect(app!.screen().querySelector('[data-test="address"]')?.textContent).toContain('添加地址');
    await tap(app!.screen(), '添加地址');
    expect([current.value?.route, current.value?.query]).toEqual(['pages/index/addresslist', { lid: '1' }]);

    // An address saved on the form above the list is not the pick; the list's own handler unsubscribes all.
    AppEvents.emit('handClickXXX', { index: 2 });
    AppEvents.off('handClickXXX');
    // The `off` above has removed the subscriptions, so the form must be listening again before
    // the pick is sent. This pause gives it time to do so.
    await settle();
    AppEvents.emit('handClickXXX', { list: OFFICE });
    // The pick is sent while the list is still on top, so the form has to take it over before it
    // is visible again.
    nav.back();
    await settle();
    expect(text()).toContain('王小东');
    expect(text()).not.toContain('添加地址');

    await tap(app!.screen(), '立即预约');
    expect(bookings(sent)[0]).toMatchObject({ consignee: '王小东', mobile: '13900000011', region: '浙江省 杭州市 上城区', address: '解放路88号' });
  });

  // A plain step back would show the garbage-sorting page. One remaining route proves that both
  // pages above home were closed.
  it('switches to the home tab on the back action instead of going back', async () => {
    await openForm();
    await systemBack();
    await settle();
    expect(app!.routes()).toEqual(['pages/index/index']);
  });
});

describe('booking', () => {
  it('sends the day, the address, the remarks and no pictures as they stand', async () => {
    const sent = await openForm();
    app!.screen().querySelector<HTMLElement>('.recycling__date')!.click();
    await settle();
    // Confirms without moving the wheels, so the picker's starting day becomes the chosen one.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await settle();
    const day = app!.screen().querySelector<HTMLInputElement>('.recycling__date input')!.value;
    // Before a day is picked the picker opens on today.
    const today = new Date();
    // Months count from 0 in JavaScript, so 1 is added, and both parts are padded: 5 March gives
    // 03 and 05.
    expect(day).toBe(`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`);
    const remark = app!.screen().querySelector<HTMLTextAreaElement>('textarea[placeholder="请简单描述一下商品特殊属性"]')!;
    remark.value = '旧沙发一套';
    // Setting `value` in code fires no event, so the form would not learn of the remark without
    // this one.
    remark.dispatchEvent(new Event('input'));

    await tap(app!.screen(), '立即预约');
    // An exact comparison: extra fields such as the address id or `is_default` would fail it.
    expect(bookings(sent)).toEqual([
      { date: day, consignee: '王小西', mobile: '13800000001', region: '浙江省 杭州市 西湖区', address: '西湖花园3幢501室', explan: '旧沙发一套', img: '' },
    ]);
  });

  it('sends the ids of the uploaded pictures in order, without one that was removed', async () => {
    // The refusal keeps the form open, so the same form can be submitted again after a picture is
    // removed.
    const sent = await openForm({ 'shop/recycle/bookingRecycle': { code: 1, msg: '请选择上门时间', result: null } });
    await pick(3);
    // The callbacks run in the order of the picks and hand out the ids 21, 22 and 23.
    uploads.forEach((finish, i) => finish({ code: 0, msg: '', result: { id: 21 + i, url: `/uploads/${i}.png` } }));
    await settle();
    await tap(app!.screen(), '立即预约');
    expect(bookings(sent)[0]?.img).toBe('21,22,23');

    // Index 1 is the second picture, id 22, so the next booking must send 21,23.
    app!.screen().querySelectorAll<HTMLElement>('.van-uploader__preview-delete')[1]!.click();
    await settle();
    await tap(app!.screen(), '立即预约');
    expect(bookings(sent)[1]?.img).toBe('21,23');
  });

  it('sends one request for two quick taps, keeps the form on a refusal, and after a booking leaves only the confirmation', async () => {
    let answer: Answer = { code: 1, msg: '请选择上门时间', result: null };
    // The answer is given as a function that reads the variable on each request, so changing
    // `answer` later affects the next booking.
    const sent = await openForm({ 'shop/recycle/bookingRecycle': () => answer });
    const button = app!.screen().querySelector<HTMLElement>('.recycling__foot button')!;
    // Nothing is awaited between the clicks, so the second one arrives while the first request is
    // still running.
    button.click();
    button.click();
    await settle();
    expect(bookings(sent)).toHaveLength(1);
    expect(current.value?.route).toBe('pages/index/largerecycling');

    // The accepted retry also shows that the guard against double taps is released after a
    // refusal.
    answer = ok({ rid: '2026122400000001' });
    button.click();
    await settle();
    expect(app!.toast).toHaveBeenCalledWith({ title: '预约成功', icon: 'success', duration: 2000 });
    // The form and the pages below it are gone from the stack, so going back cannot reach the
    // submitted form.
    expect(app!.routes()).toEqual(['pages/index/makecg']);

    // The confirmation leads only home.
    expect(text()).toContain('我们将尽快与您联系，请保持电话畅通');
    await tap(app!.screen(), '返回首页');
    expect(app!.routes()).toEqual(['pages/index/index']);
  });
});
