/*
 * Fills in the merchant application form through its real controls and checks the JSON text posted
 * to applySettle, then the confirmation screen that follows. open() signs the member in, scripts
 * the replies and starts the app on the form; the helpers below it each work one control and
 * settle before returning. Uploads go to a mocked uploadImage that answers from the shared replies
 * queue, so a reply has to be queued before the picture is picked. Submitting takes two steps, the
 * form's button and then the agreement in the notice, and agree() does both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, UploadResult } from '@quelta/contract';
import { setTransport } from '@/common/http';
import { LocalStore } from '@/common/store';
import { uploadImage } from '@/common/upload';
import { platform, type Place } from '@/platform';
import { answerUploads, stored } from '@/testing/uploads';
import { scriptService, settle, standIn, startAt, stopApp, tap, type, type Answer, type App, type SentRequest } from '@/testing/screens';

// Vitest lifts this call above the imports, so the form receives the mock too. By itself the mock
// returns undefined; answerUploads gives it its behaviour before each test.
vi.mock('@/common/upload', () => ({ uploadImage: vi.fn() }));

/**
 * The confirmation is loaded for real because the tests read its text and use its button to reach
 * the index.
 */
const screens = {
  'pages/index/user_shop_Settlement': () => import('./user_shop_Settlement.vue'),
  'pages/index/shop_makecg': () => import('./shop_makecg.vue'),
  'pages/index/index': standIn('pages/index/index'),
};

let app: App | undefined;
let replies: Array<ApiEnvelope<UploadResult> | null>;

beforeEach(() => {
  // A fresh queue for each test, so a reply left over from one cannot answer an upload in the
  // next.
  replies = answerUploads();
});
afterEach(() => {
  stopApp(app);
  app = undefined;
});

/**
 * The first three names, joined by commas, become the region of the application; adcode does not
 * appear in what is sent.
 */
const WEST_LAKE = { province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106' };

const baseAnswers: Record<string, Answer> = {
  'shop/shop/industry': { code: 0, msg: '', result: [{ id: 3, name: '生鲜水果' }, { id: 4, name: '餐饮美食' }] },
  'shop/shop/industryKnown': { code: 0, msg: '', result: { cont: '<p>请如实填写入驻资料</p>' } },
  'shop/index/exLocation': { code: 0, msg: '', result: { addressComponent: WEST_LAKE } },
};

async function open(answers: Record<string, Answer> = {}) {
  // Set before the app starts, as the uploads are expected to carry this token.
  LocalStore.set('token', 'tok-1');
  const sent = scriptService({ ...baseAnswers, ...answers });
  app = await startAt('/pages/index/user_shop_Settlement', screens);
  return sent;
}

const root = () => app!.screen();
/**
 * The attribute has to match in full, so "请选择" finds the industry field and not the longer
 * placeholders that begin with it. A missing field surfaces as an error at the caller, because the
 * result is asserted to be non-null.
 */
const field = (placeholder: string) => root().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
/**
 * Searches the whole body since pickers are looked up outside the screen's own element. The title
 * tells them apart when more than one is in the document.
 */
const popup = (title: string) => Array.from(document.body.querySelectorAll<HTMLElement>('.van-picker')).find((p) => p.textContent?.includes(title))!;

async function chooseInColumn(picker: HTMLElement, column: number, text: string): Promise<void> {
  // Columns count from 0 and the entry must equal the text after trimming, so the unit belongs to
  // it, as in "08 时".
  const items = picker.querySelectorAll<HTMLElement>('.van-picker-column')[column]!.querySelectorAll<HTMLElement>('.van-picker-column__item');
  Array.from(items).find((el) => el.textContent?.trim() === text)!.click();
  await settle();
}

async function confirm(picker: HTMLElement): Promise<void> {
  picker.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await settle();
}

/** Picks one picture on an uploader, found by its add button. */
async function pick(button: string, reply: ApiEnvelope<UploadResult> | null): Promise<void> {
  // Queued first, because the click sets off the upload that takes it. The chosen file is the same
  // each time; only the reply tells one picture from another.
  replies.push(reply);
  vi.spyOn(platform.media, 'chooseImage').mockResolvedValue([new File(['x'], 'photo.png', { type: 'image/png' })]);
  root().querySelector<HTMLElement>(button)!.click();
  await settle();
}

/**
 * A null place is how the chooser reports that the member cancelled.
 */
async function placeAt(place: Place | null): Promise<void> {
  vi.spyOn(platform.map, 'chooseLocation').mockResolvedValue(place);
  field('请选择店铺地址').click();
  await settle();
}

async function setHours(open: [string, string], close: [string, string]): Promise<void> {
  field('请选择店铺营业时间').click();
  await settle();
  const picker = popup('营业时间');
  await chooseInColumn(picker, 0, open[0]);
  await chooseInColumn(picker, 1, open[1]);
  // Opening time uses columns 0 and 1, closing time 3 and 4. Column 2 sits between the pairs and
  // is skipped, so shifting these indexes would set the wrong half.
  await chooseInColumn(picker, 3, close[0]);
  await chooseInColumn(picker, 4, close[1]);
  await confirm(picker);
}

async function agree(): Promise<void> {
  await tap(root(), '立即申请商家入驻');
  await tap(document.body.querySelector<HTMLElement>('.settle__notice')!, '同意入驻');
}

/**
 * Parsing makes the comparison ignore key order but still catches an extra or a missing key.
 */
const applications = (sent: SentRequest[]) => sent.filter((r) => r.path === 'shop/shop/applySettle').map((r) => JSON.parse(r.fields.form));

describe('the merchant application form', () => {
  it('sends only the region and the address when nothing was touched, then relaunches to the confirmation', async () => {
    const sent = await open();
    await tap(root(), '立即申请商家入驻');
    expect(document.body.querySelector('.settle__notice')!.textContent).toContain('请如实填写入驻资料');
    await tap(document.body.querySelector<HTMLElement>('.settle__notice')!, '同意入驻');
    // Compared as raw text: untouched fields must be absent rather than null or empty, and region
    // and address are the two that are sent regardless.
    expect(sent.filter((r) => r.path === 'shop/shop/applySettle').map((r) => r.fields.form)).toEqual(['{"region":"","address":""}']);
    // Polled because the relaunch may finish after settle. A single route shows that the form was
    // replaced and cannot be returned to.
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/shop_makecg']));
    expect(root().textContent).toContain('提交入驻申请成功');
    expect(root().textContent).toContain('请耐心等待审核结果，保持电话畅通');
    await tap(root(), '返回首页');
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/index']));
  });

  it('sends every key its control set, the position latitude first, and a removed picture as the empty text', async () => {
    const sent = await open();
    await type(root(), '请输入店铺名称', '西湖小笼包');
    field('请选择').click();
    await settle();
    const industry = popup('行业类别');
    await chooseInColumn(industry, 0, '餐饮美食');
    await confirm(industry);
    // The field displays the name, while the application carries both the id, 4, and the name.
    expect(field('请选择').value).toBe('餐饮美食');
    await type(root(), '请输入法人姓名', '王小西');
    await type(root(), '请输入联系电话', '13912345678');
    await placeAt({ name: '小笼包铺', address: '西湖区北山街30号', lat: 30.2741, lng: 120.1551 });
    // The lookup wants latitude before longitude; the application later sends the two under
    // separate keys.
    expect(sent.find((r) => r.path === 'shop/index/exLocation')!.fields).toEqual({ location: '30.2741,120.1551' });
    expect(field('请选择店铺地址').value).toBe('西湖区北山街30号');
    await type(root(), '请输入店铺服务电话', '0571-88661111');
    await setHours(['08 时', '30 分'], ['21 时', '00 分']);
    expect(field('请选择店铺营业时间').value).toBe('08:30 - 21:00');
    await pick('img[alt="上传身份证人像面"]', stored(41));
    await pick('img[alt="上传身份证国徽面"]', stored(42));
    await pick('[data-picture="busy_cert"]', stored(43));
    await pick('[data-picture="photo"]', stored(44));
    await pick('[data-picture="logo"]', stored(45));
    expect(vi.mocked(uploadImage).mock.calls.map(([, opts]) => opts?.token)).toEqual(Array(5).fill('tok-1'));
    // The card's back is taken away again.
    root().querySelectorAll<HTMLElement>('.van-uploader__preview-delete')[1]!.click();
    await settle();
    // Setting value from a script raises no event, so the input event after it is what makes the
    // form take the text.
    root().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入内容描述"]')!.value = '手工小笼包';
    root().querySelector<HTMLTextAreaElement>('textarea')!.dispatchEvent(new Event('input'));
    await agree();

    expect(applications(sent)).toEqual([
      {
        region: '浙江省,杭州市,西湖区', address: '西湖区北山街30号', name: '西湖小笼包', industry: 4, industrys: '餐饮美食', legal_name: '王小西',
        legal_phone: '13912345678', lng: 120.1551, lat: 30.2741, tel: '0571-88661111', busy_time: '08:30 - 21:00', cert_front: 41,
        cert_back: '', busy_cert: 43, photo: 44, logo: 45, busy_cont: '手工小笼包',
      },
    ]);
  });

  it('writes hours left at their first entries as 00:00 - 00:00, and a minute below 10 with its leading 0', async () => {
    await open();
    field('请选择店铺营业时间').click();
    await settle();
    // Confirming without moving a column still counts as a choice: the first entries are taken and
    // the field is filled.
    await confirm(popup('营业时间'));
    expect(field('请选择店铺营业时间').value).toBe('00:00 - 00:00');
    await setHours(['07 时', '05 分'], ['23 时', '59 分']);
    expect(field('请选择店铺营业时间').value).toBe('07:05 - 23:59');
  });

  it('keeps the region when the picker is cancelled or the lookup is refused, and takes no failed upload', async () => {
    // The address and coordinates come from the chooser, so they survive a refused lookup; only
    // the region depends on its reply.
    const sent = await open({ 'shop/index/exLocation': { code: 1, msg: '该位置暂未开放商家入驻', result: null } });
    await placeAt(null);
    expect(sent.filter((r) => r.path === 'shop/index/exLocation')).toEqual([]);
    await placeAt({ name: '外滩', address: '中山东一路', lat: 31.2304, lng: 121.4737 });
    // A refused upload leaves no logo key at all, which differs from the empty text of a removed
    // picture.
    await pick('[data-picture="logo"]', { code: 1, msg: '只能上传图片', result: null as never });
    await agree();
    expect(applications(sent)).toEqual([{ region: '', address: '中山东一路', lng: 121.4737, lat: 31.2304 }]);
  });

  it.each([
    ['a refusal', false],
    ['no reply at all', true],
  ])('stays on the form with the notice open after %s, ready to send again', async (_case, offline) => {
    await open({ 'shop/shop/applySettle': { code: 1, msg: '请输入店铺名称', result: null } });
    await type(root(), '请输入法人姓名', '王小西');
    // Swapped only after the form has loaded, so that the submission fails and not the opening
    // requests. It replaces the scripted refusal as well.
    if (offline) setTransport(() => Promise.reject(new Error('offline')));
    await agree();
    expect(app!.routes()).toEqual(['pages/index/user_shop_Settlement']);
    expect(field('请输入法人姓名').value).toBe('王小西');
    // A new script starts a new log, so the earlier attempt is not counted. Tapping the notice
    // directly, without the form's button, works only if the notice stayed open.
    const again = scriptService(baseAnswers);
    await tap(document.body.querySelector<HTMLElement>('.settle__notice')!, '同意入驻');
    expect(applications(again)).toEqual([{ region: '', address: '', legal_name: '王小西' }]);
  });

  it('sends nothing on a second tap while the first submission is on its way', async () => {
    await open();
    const forms: string[] = [];
    let release!: () => void;
    // A Promise runs its executor at once, so release is assigned before it is used.
    const gate = new Promise<void>((resolve) => (release = resolve));
    setTransport(async (request) => {
      // Recorded before waiting on the gate; a second submission would be counted even though
      // neither has been answered.
      forms.push(request.body);
      await gate;
      return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify({ code: 0, msg: '', result: null }) };
    });
    await agree();
    await tap(document.body.querySelector<HTMLElement>('.settle__notice')!, '同意入驻');
    expect(forms).toHaveLength(1);
    release();
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/shop_makecg']));
  });
});

describe('the confirmation', () => {
  it('says the application is under review when the member centre opens it with id 0', async () => {
    scriptService();
    // The same screen serves both cases: id=0 selects the review text, while arriving from the
    // form without an id shows the success text.
    app = await startAt('/pages/index/shop_makecg?id=0', screens);
    expect(root().textContent).toContain('入驻申正在审核中');
    expect(root().textContent).not.toContain('提交入驻申请成功');
  });
});
