/*
 * Follows a face photo from the camera through the upload to the naming form and on to the list of
 * faces. The upload module is mocked, and each upload stays pending in a shared variable until the
 * case reports progress or finishes it, which makes the states in between observable. openCapture
 * reaches the camera screen by tapping through from the screen before it, and openNaming builds on
 * that but opens the form directly with an upload id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, UploadResult } from '@quelta/contract';
import { nav } from '@/common/navigator';
import { ui } from '@/common/ui';
import { uploadImage, type UploadOptions, type UploadReply } from '@/common/upload';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type, type Answer, type App } from '@/testing/screens';

// Vitest hoists this call above the imports, so the screens receive the mock as well.
vi.mock('@/common/upload', () => ({ uploadImage: vi.fn() }));

const screens = {
  'pages/index/facerecognition': () => import('./facerecognition.vue'),
  'pages/index/distinguish': () => import('./distinguish.vue'),
  'pages/index/distinguishadd': () => import('./distinguishadd.vue'),
  'pages/index/my_face_administration': standIn('pages/index/my_face_administration'),
};

let app: App | undefined;
/**
 * Holds the most recent upload the screen started; it stays undefined until uploadImage is called,
 * hence the non-null assertions in the cases.
 */
let upload: { opts: UploadOptions; finish: (json: ApiEnvelope<UploadResult> | null) => void } | undefined;

beforeEach(() => {
  upload = undefined;
  // Resetting also clears the recorded calls, on which the cancelled-camera case relies when it
  // expects none.
  vi.mocked(uploadImage).mockReset();
  vi.mocked(uploadImage).mockImplementation(
    (_file, opts = {}) =>
      new Promise<UploadReply>((resolve) => {
        // A null envelope becomes an empty text with status 0, as if no reply came. A refusal
        // still has status 200, since it is told by the envelope's code.
        upload = { opts, finish: (json) => resolve({ text: json ? JSON.stringify(json) : '', json, status: json ? 200 : 0 }) };
      }),
  );
  // A fixed address lets the cases recognise the preview by its src.
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // A case that fails while setTimeout is faked would otherwise pass the fake clock on to the next
  // one.
  vi.useRealTimers();
  stopApp(app);
  app = undefined;
});

async function openCapture(answers: Record<string, Answer> = {}) {
  const sent = scriptService(answers);
  app = await startAt('/pages/index/facerecognition', screens);
  await tap(app.screen(), '添加人脸信息');
  await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/facerecognition', 'pages/index/distinguish']));
  await settle();
  return sent;
}

const blocked = () => app!.screen().querySelector('[data-tap-block]') !== null;
const photo = () => app!.screen().querySelector<HTMLImageElement>('img[alt="人脸照片"]')!.getAttribute('src');

describe('taking a face photo', () => {
  it('leaves the screen usable when the camera is cancelled', async () => {
    await openCapture();
    // An empty selection is how a cancelled camera shows here.
    const camera = vi.spyOn(platform.media, 'chooseImage').mockResolvedValue([]);
    await tap(app!.screen(), '开始拍摄');
    expect(camera).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] });
    expect(blocked()).toBe(false);
    expect(uploadImage).not.toHaveBeenCalled();
    expect(photo()).toBe('/static/img/face-frame.svg');
  });

  it('shows the photo and its progress, blocks taps meanwhile, then names the upload', async () => {
    await openCapture();
    const camera = vi.spyOn(platform.media, 'chooseImage').mockResolvedValue([new File(['x'], 'face.jpg', { type: 'image/jpeg' })]);
    await tap(app!.screen(), '开始拍摄');
    expect(photo()).toBe('blob:photo');
    expect(upload!.opts.app).toBe('1');
    expect(blocked()).toBe(true);
    upload!.opts.onProgress!(40);
    await settle();
    expect(app!.screen().textContent).toContain('40%');
    // This tap falls into the running upload and must not open the camera again, so the count
    // stays at 1.
    await tap(app!.screen(), '开始拍摄');
    expect(camera).toHaveBeenCalledTimes(1);

    upload!.opts.onProgress!(100);
    await settle();
    // At 100 the percentage disappears although the upload has not been answered yet.
    expect(app!.screen().textContent).not.toContain('%');
    upload!.finish({ code: 0, msg: '', result: { id: 77, url: '/uploads/77.jpg' } });
    await vi.waitFor(() => expect(app!.routes().at(-1)).toBe('pages/index/distinguishadd'));
  });

  // A refusal shows the service's own message, while a missing reply has none and falls back to a
  // fixed text.
  it.each([
    ['a refusal', { code: 1, msg: '只能上传图片', result: null as never }, '只能上传图片'],
    ['no reply', null, '上传失败，请重试'],
  ])('stays after %s and says so', async (_case, reply, message) => {
    await openCapture();
    vi.spyOn(platform.media, 'chooseImage').mockResolvedValue([new File(['x'], 'face.jpg')]);
    await tap(app!.screen(), '开始拍摄');
    upload!.finish(reply);
    await settle();
    expect(app!.routes().at(-1)).toBe('pages/index/distinguish');
    expect(blocked()).toBe(false);
    expect(app!.toast).toHaveBeenCalledWith({ title: message, icon: 'none' });
  });
});

describe('naming the face', () => {
  async function openNaming(answers: Record<string, Answer> = {}) {
    const sent = await openCapture(answers);
    // No photo is uploaded here; the id in the query takes the place of the upload's result and
    // comes back as the face field.
    await nav.open('/pages/index/distinguishadd?id=77', { animation: 'none' });
    await settle();
    return sent;
  }
  const added = (sent: Array<{ path: string; fields: Record<string, string> }>) => sent.filter((r) => r.path === 'shop/user/addFace').map((r) => r.fields);

  it('refuses an empty title on the device, and sends one of blanks as it is', async () => {
    const sent = await openNaming({ 'shop/user/addFace': { code: 1, msg: '请输入称谓', result: null } });
    await tap(app!.screen(), '添加');
    expect(app!.toast).toHaveBeenCalledWith({ title: '姓名不能为空', icon: 'none' });
    expect(added(sent)).toEqual([]);
    // Two blanks pass the check on the device and are sent untrimmed. The single entry expected
    // below also proves that the empty title sent nothing.
    await type(app!.screen(), '如 爸爸 、妈妈 等', '  ');
    await tap(app!.screen(), '添加');
    expect(added(sent)).toEqual([{ name: '  ', face: '77' }]);
  });

  it('adds it, then puts the list in its place 1500 ms later, so that back returns to the camera', async () => {
    const sent = await openNaming({ 'shop/user/addFace': { code: 0, msg: '', result: { id: 5, name: '爸爸' } } });
    await type(app!.screen(), '如 爸爸 、妈妈 等', '爸爸');
    // Faked only after the typing and before the tap, so that the delay started by the successful
    // reply runs on the controlled clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap(app!.screen(), '添加');
    expect(added(sent)).toEqual([{ name: '爸爸', face: '77' }]);
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '添加中请稍后...', mask: false });
    expect(app!.toast).toHaveBeenCalledWith({ title: '添加成功' });
    // The form is still open during the delay, and a second tap must not add the face twice.
    await tap(app!.screen(), '添加');
    expect(added(sent)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();
    // The naming form is gone from the stack and the list stands in its place, with the camera
    // screen directly below.
    await vi.waitFor(() =>
      expect(app!.routes()).toEqual(['pages/index/facerecognition', 'pages/index/distinguish', 'pages/index/my_face_administration']),
    );
  });
});
