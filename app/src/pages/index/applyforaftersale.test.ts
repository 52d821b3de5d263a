import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, UploadResult } from '@quelta/contract';
import { current, nav } from '@/common/navigator';
import { LocalStore } from '@/common/store';
import { uploadImage, type UploadReply } from '@/common/upload';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

// Vitest moves this call above the imports, so the form and this test both get the mocked
// function.
vi.mock('@/common/upload', () => ({ uploadImage: vi.fn() }));

const screens = {
  'pages/index/user_order': standIn('pages/index/user_order'),
  'pages/index/applyforaftersale': () => import('./applyforaftersale.vue'),
  'pages/index/authentication_data': standIn('pages/index/authentication_data'),
};

let app: App | undefined;
let uploads: Array<{ name: string; token: string | undefined; finish: (json: ApiEnvelope<UploadResult> | null) => void }>;

beforeEach(() => {
  // A new list for each test keeps the indexes used below, such as `uploads[2]`, counting from the
  // first upload of that test.
  uploads = [];
  vi.mocked(uploadImage).mockImplementation(
    (file, opts = {}) =>
      new Promise<UploadReply>((resolve) =>
        uploads.push({
          name: (file as File).name,
          token: opts.token,
          // Passing null imitates an upload that got no usable reply: empty text, no parsed body
          // and status 0.
          finish: (json) => resolve({ text: json ? JSON.stringify(json) : '', json, status: json ? 200 : 0 }),
        }),
      ),
  );
  // Object URLs are replaced with a fixed string, so the pictures made here need no real one.
  URL.createObjectURL = vi.fn(() => 'blob:local');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
  stopApp(app);
  app = undefined;
});

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * The first price is written '12.5' with one decimal, so the sub-total also tests the formatting:
 * 12.5 times 3 has to appear as 37.50.
 */
const order = {
  oid: 'SN2024060100001',
  status: 4,
  goods: [
    { id: 1, gid: 5, spec_id: 8, thumb: '/pictures/g5.png', name: '有机青菜', spec_name: '500g', spec_price: '12.5', nums: 3 },
    { id: 2, gid: 6, spec_id: 9, thumb: '/pictures/g6.png', name: '土鸡蛋', spec_name: '10枚', spec_price: '9.90', nums: 1 },
  ],
};
const stored = (id: number): ApiEnvelope<UploadResult> => ({ code: 0, msg: '', result: { id, url: `/uploads/${id}.png` } });
const picture = (name: string) => new File(['x'], name, { type: 'image/png' });

/** The form opened from the order list, so that replacing and going back can be seen. */
async function openForm(answers: Record<string, Answer> = {}) {
  // The token is stored before the form opens, and the picture test expects each upload to carry
  // it.
  LocalStore.set('token', 'tok-1');
  const sent = scriptService({
    'shop/order/orderDetail': ok(order),
    'shop/order/applyAfterSale': ok({ as_id: 31 }),
    ...answers,
  });
  app = await startAt('/pages/index/user_order', screens);
  await nav.open('/pages/index/applyforaftersale?id=SN2024060100001', { animation: 'none' });
  await settle();
  return sent;
}

const text = () => app!.screen().textContent ?? '';
const submitted = (sent: Array<{ path: string; fields: Record<string, string> }>) =>
  sent.filter((r) => r.path === 'shop/order/applyAfterSale').map((r) => r.fields);

async function pick(names: string[]): Promise<void> {
  // The picker is replaced before the click, since the click is what calls it. After this helper
  // the uploads have started but stay unfinished until `finish` is called.
  vi.spyOn(platform.media, 'chooseImage').mockResolvedValue(names.map(picture));
  app!.screen().querySelector<HTMLElement>('.van-uploader__upload')!.click();
  await settle();
}

/**
 * The index counts the previews shown, and a failed upload has one too.
 */
async function remove(index: number): Promise<void> {
  app!.screen().querySelectorAll<HTMLElement>('.van-uploader__preview-delete')[index].click();
  await settle();
}

async function typeRemark(value: string): Promise<void> {
  const area = app!.screen().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入原因"]')!;
  // Setting `value` from code fires no event, so the input event is sent by hand for the form to
  // notice the text.
  area.value = value;
  area.dispatchEvent(new Event('input'));
  await settle();
}

describe('the after-sale form', () => {
  it('loads the order and shows its goods with sub-totals to the cent', async () => {
    const sent = await openForm();
    expect(sent[0]).toMatchObject({ path: 'shop/order/orderDetail', fields: { oid: 'SN2024060100001' } });
    for (const part of ['有机青菜', '500g', 'X3', '小计￥37.50', '土鸡蛋', '小计￥9.90', '售后原因', '备注', '添加图片 (0/8)', '确认售后']) {
      expect(text()).toContain(part);
    }
  });

  it('sends the picked reason, or the remark typed over it', async () => {
    const sent = await openForm();
    await tap(app!.screen(), '售后原因');
    // The options are searched in the whole document, because the picker's popup need not lie
    // inside the screen's element.
    const options = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item'), (el) => el.textContent?.trim());
    expect(options).toEqual(['收货地址错误', '不想要了', '其他']);
    document.querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click();
    await settle();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await settle();
    expect(app!.screen().querySelector<HTMLInputElement>('input[placeholder="请选择"]')!.value).toBe('不想要了');
    // Picking a reason also fills the remark. The two share what is sent, so the text typed next
    // replaces the picked reason in the request.
    expect(app!.screen().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('不想要了');

    await typeRemark('包装破损');
    await tap(app!.screen(), '确认售后');
    expect(submitted(sent)).toEqual([{ reason: '包装破损', oid: 'SN2024060100001', img: '' }]);
  });
});

describe('the pictures', () => {
  it('keeps the ids of the uploaded pictures in the widget\'s order, following its reports', async () => {
    // The refusal keeps the form open, so it can be submitted again after each change to the
    // pictures and the ids compared.
    const sent = await openForm({ 'shop/order/applyAfterSale': { code: 1, msg: '请选择售后原因', result: null } });
    await pick(['a.png', 'b.png', 'c.png']);
    expect(uploads.map((u) => [u.name, u.token])).toEqual([
      ['a.png', 'tok-1'],
      ['b.png', 'tok-1'],
      ['c.png', 'tok-1'],
    ]);
    // The third upload finishes before the first, while the second still runs. The count stays at
    // 0 until the second one fails, and then jumps to 2.
    uploads[2].finish(stored(13));
    uploads[0].finish(stored(11));
    await settle();
    // The widget reports only once no upload is running.
    expect(text()).toContain('添加图片 (0/8)');
    uploads[1].finish(null);
    await settle();
    expect(text()).toContain('添加图片 (2/8)');

    // Takes away the first picture with id 11. What remains is the failed one and 13, so the count
    // is 1; the picture added next brings 14 and makes the ids '13,14'.
    await remove(0);
    expect(text()).toContain('添加图片 (1/8)');
    await pick(['d.png']);
    uploads[3].finish(stored(14));
    await settle();
    await tap(app!.screen(), '确认售后');

    // The failed upload still holds its place: removing it leaves the others' ids.
    await remove(0);
    await tap(app!.screen(), '确认售后');
    expect(submitted(sent).map((f) => f.img)).toEqual(['13,14', '13,14']);

    // With the failed one gone, the previews are 13 and 14, so index 1 removes 14 and leaves '13'.
    await remove(1);
    await tap(app!.screen(), '确认售后');
    expect(submitted(sent).map((f) => f.img)).toEqual(['13,14', '13,14', '13']);
    expect(text()).toContain('添加图片 (1/8)');
  });

  it('asks the picker only for the room left of 8', async () => {
    await openForm();
    await pick(['1.png', '2.png', '3.png', '4.png', '5.png']);
    // An empty choice is enough here, as only the request to the picker is of interest. Five
    // pictures are already in place, though none has finished uploading, and 8 minus 5 leaves 3.
    const choose = vi.spyOn(platform.media, 'chooseImage').mockResolvedValue([]);
    app!.screen().querySelector<HTMLElement>('.van-uploader__upload')!.click();
    await settle();
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: 3 }));
  });
});

describe('submitting', () => {
  it('sends one request for two quick taps, then puts the detail in the form\'s place', async () => {
    const sent = await openForm();
    // The button is fetched once and clicked twice without waiting in between, so the second click
    // comes before any reply to the first.
    const button = Array.from(app!.screen().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === '确认售后')!;
    button.click();
    button.click();
    await settle();
    expect(submitted(sent)).toEqual([{ reason: '', oid: 'SN2024060100001', img: '' }]);
    expect(app!.toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success', duration: 2000 });
    // The form's route is gone from the stack: the detail took its place, so going back leads to
    // the order list and not to a form already sent. The '31' is the `as_id` from the reply.
    expect(app!.routes()).toEqual(['pages/index/user_order', 'pages/index/authentication_data']);
    expect(current.value?.query).toEqual({ id: '31' });

    nav.back();
    await settle();
    expect(app!.routes()).toEqual(['pages/index/user_order']);
  });

  it('keeps the form and lets the member send again after a refusal', async () => {
    let refuse = true;
    const sent = await openForm({
      'shop/order/applyAfterSale': () => (refuse ? { code: 1, msg: '该订单不可申请售后', result: null } : ok({ as_id: 32 })),
    });
    await typeRemark('发错货了');
    await tap(app!.screen(), '确认售后');
    expect(app!.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '该订单不可申请售后' }));
    expect(current.value?.route).toBe('pages/index/applyforaftersale');
    expect(app!.screen().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('发错货了');

    // The same script now accepts. The second request can go out only if the refusal released the
    // form for another try.
    refuse = false;
    await tap(app!.screen(), '确认售后');
    expect(submitted(sent)).toHaveLength(2);
    expect(current.value?.query).toEqual({ id: '32' });
  });
});
