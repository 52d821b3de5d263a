/*
 * Runs the real-name form inside a started app and checks what reaches the service, which toast
 * shows and which route is current. A test calls open, which stores a token, scripts the service
 * answers and starts at the form; fill then types the two texts and pick supplies a photo. Uploads
 * go through a mocked uploadImage whose replies sit in the shared replies array, renewed before
 * each test. The list returned by open keeps growing as the app sends, so it can be read after
 * later taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, UploadResult } from '@quelta/contract';
import { LocalStore } from '@/common/store';
import { uploadImage } from '@/common/upload';
import { platform } from '@/platform';
import { answerUploads, stored } from '@/testing/uploads';
import { scriptService, settle, standIn, startAt, stopApp, tap, type, type Answer, type App } from '@/testing/screens';

// Vitest hoists this call above the imports, so the form and this test both get the same mocked
// uploadImage.
vi.mock('@/common/upload', () => ({ uploadImage: vi.fn() }));

const screens = {
  'pages/index/authentication': () => import('./authentication.vue'),
  'pages/index/s_makecg': () => import('./s_makecg.vue'),
  'pages/index/index': standIn('pages/index/index'),
};

let app: App | undefined;
let replies: Array<ApiEnvelope<UploadResult> | null>;

beforeEach(() => {
  replies = answerUploads();
});
afterEach(() => {
  stopApp(app);
  app = undefined;
});


/**
 * The token has to be stored before the app starts; the submission test expects that same value on
 * both uploads.
 */
async function open(answers: Record<string, Answer> = {}) {
  LocalStore.set('token', 'tok-1');
  const sent = scriptService(answers);
  app = await startAt('/pages/index/authentication', screens);
  return sent;
}

/** Picks one picture on the uploader of a side ("人像面" or "国徽面"). */
async function pick(side: '人像面' | '国徽面', reply: ApiEnvelope<UploadResult> | null): Promise<void> {
  // Queue the reply before the click, because the click is what starts the upload that needs it.
  replies.push(reply);
  // No file dialog opens: the platform's picker resolves at once with a tiny PNG named after the
  // side.
  vi.spyOn(platform.media, 'chooseImage').mockResolvedValue([new File(['x'], `${side}.png`, { type: 'image/png' })]);
  // The tile is found by its alt text. If it is not on screen, the lookup gives null and the click
  // throws, failing the test here.
  app!.screen().querySelector<HTMLElement>(`img[alt="上传身份证${side}"]`)!.click();
  await settle();
}

async function fill(): Promise<void> {
  await type(app!.screen(), '请输入姓名', '王小西');
  await type(app!.screen(), '请输入身份证号', '33010619820615001X');
}

const submitted = (sent: Array<{ path: string; fields: Record<string, string> }>) => sent.filter((r) => r.path === 'shop/user/realNameAuthen');

describe('the real-name form', () => {
  it('names the first missing photo and sends nothing', async () => {
    const sent = await open();
    await fill();
    await tap(app!.screen(), '提交申请');
    // With both photos missing the front is named first; once the front has id 41, the same tap
    // names the back.
    expect(app!.toast).toHaveBeenLastCalledWith({ title: '请上传身份证正面', icon: 'none' });
    await pick('人像面', stored(41));
    await tap(app!.screen(), '提交申请');
    expect(app!.toast).toHaveBeenLastCalledWith({ title: '请上传身份反面', icon: 'none' });
    expect(submitted(sent)).toEqual([]);
  });

  it('shows the field messages and sends nothing while a field is empty', async () => {
    const sent = await open();
    await pick('人像面', stored(41));
    await pick('国徽面', stored(42));
    await type(app!.screen(), '请输入身份证号', '33010619820615001X');
    await tap(app!.screen(), '提交申请');
    // Placeholders are attributes and not part of textContent, so finding this text means a
    // message was rendered under the form, not that the empty input is there.
    expect(app!.screen().textContent).toContain('请输入姓名');
    expect(app!.screen().textContent).not.toContain('请输入身份号码');
    expect(submitted(sent)).toEqual([]);
  });

  it('sends the two ids and relaunches to the confirmation, which leads only home', async () => {
    const sent = await open();
    await fill();
    await pick('人像面', stored(41));
    await pick('国徽面', stored(42));
    // Other tests here upload too, so this exact pair holds only when the recorded calls start
    // empty for each test.
    expect(vi.mocked(uploadImage).mock.calls.map(([, opts]) => opts?.token)).toEqual(['tok-1', 'tok-1']);
    await tap(app!.screen(), '提交申请');
    // The numeric upload ids 41 and 42 arrive as strings: the portrait side as just_image, the
    // emblem side as back_image.
    expect(submitted(sent).map((r) => r.fields)).toEqual([{ name: '王小西', id_card: '33010619820615001X', just_image: '41', back_image: '42' }]);
    // The whole stack is compared: the form must be gone, so going back cannot return to it.
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/s_makecg']));
    expect(app!.screen().textContent).toContain('我们将尽快与您联系，请保持电话畅通');
    await tap(app!.screen(), '返回首页');
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/index']));
  });

  it('empties a side again when its photo is removed or its upload failed', async () => {
    const sent = await open();
    await fill();
    await pick('人像面', stored(41));
    // Deleting the preview must also drop id 41; the toast below would otherwise not name the
    // front again.
    app!.screen().querySelector<HTMLElement>('.van-uploader__preview-delete')!.click();
    await settle();
    await pick('国徽面', stored(42));
    await tap(app!.screen(), '提交申请');
    expect(app!.toast).toHaveBeenLastCalledWith({ title: '请上传身份证正面', icon: 'none' });

    // A refused upload carries no result, and the cast gets that null past the type. The side must
    // then count as empty, just as after a removal.
    await pick('人像面', { code: 1, msg: '只能上传图片', result: null as never });
    await tap(app!.screen(), '提交申请');
    expect(app!.toast).toHaveBeenLastCalledWith({ title: '请上传身份证正面', icon: 'none' });
    expect(submitted(sent)).toEqual([]);
  });

  // The last column says whether the button is still busy after the reply: code 1 must release it
  // for another try, while -110 leaves it spinning.
  it.each([
    ['a refusal frees the button', { code: 1, msg: '身份证号码不正确', result: null }, false],
    ['a reply the client handles itself keeps the spinner', { code: -110, msg: '', result: null }, true],
  ])('stays on the form: %s', async (_case, reply, busy) => {
    await open({ 'shop/user/realNameAuthen': reply });
    await fill();
    await pick('人像面', stored(41));
    await pick('国徽面', stored(42));
    await tap(app!.screen(), '提交申请');
    expect(app!.routes()).toContain('pages/index/authentication');
    // Turns the presence of a busy button into a boolean, so one assertion covers both rows.
    expect(app!.screen().querySelector('.authentication button[aria-busy]') !== null).toBe(busy);
  });
});
