/*
 * Exercises the feedback form: text limit, picture upload, sending, and the return to the screen
 * beneath. Uploading is mocked and hands out predictable ids, while the feedback request itself
 * goes through the scripted service, so a test can follow a picked file to the `img` text that is
 * sent. `openForm` has to come first, because `write` and `pick` act on the page it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, UploadResult } from '@quelta/contract';
import { uploadImage, type UploadReply } from '@/common/upload';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAbove, stopApp, tap, type Answer, type App } from '@/testing/screens';

// Vitest hoists this call above the imports, so the page gets the mocked upload as well as this
// file.
vi.mock('@/common/upload', () => ({ uploadImage: vi.fn() }));

const screens = {
  'pages/index/user': standIn('pages/index/user'),
  'pages/index/user_feedback': () => import('./user_feedback.vue'),
};

let app: App | undefined;
/**
 * Last id handed out. It is raised before use, so starting from 60 the first good upload gets 61.
 */
let nextId: number;

beforeEach(() => {
  nextId = 60;
  // Reset first, so calls recorded by an earlier test do not carry over.
  vi.mocked(uploadImage).mockReset();
  vi.mocked(uploadImage).mockImplementation(async (file): Promise<UploadReply> => {
    // A file whose name starts with `bad` gets no parsed reply and status 0, and it uses up no id.
    const json: ApiEnvelope<UploadResult> | null = (file as File).name.startsWith('bad')
      ? null
      : { code: 0, msg: '', result: { id: ++nextId, url: `/uploads/${nextId}.png` } };
    return { text: json ? JSON.stringify(json) : '', json, status: json ? 200 : 0 };
  });
  // jsdom does not provide object URLs, so both functions are put in place by hand.
  URL.createObjectURL = vi.fn(() => 'blob:local');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  stopApp(app);
  app = undefined;
});

async function openForm(answers: Record<string, Answer> = {}) {
  const sent = scriptService(answers);
  app = await startAbove('/pages/index/user', '/pages/index/user_feedback', screens);
  return sent;
}

const area = () => app!.screen().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入描述最多不超过60字"]')!;
async function write(text: string): Promise<void> {
  // Setting the value from script fires no event, so the input event is dispatched for the page to
  // notice the text.
  area().value = text;
  area().dispatchEvent(new Event('input'));
  await settle();
}
async function pick(names: string[]): Promise<void> {
  // The chooser must be replaced before the click that calls it. It resolves with one tiny file
  // per name, in the order given.
  vi.spyOn(platform.media, 'chooseImage').mockResolvedValue(names.map((name) => new File(['x'], name, { type: 'image/png' })));
  app!.screen().querySelector<HTMLElement>('img[alt="上传图片"]')!.click();
  await settle();
}
const sentFeedback = (sent: Array<{ path: string; fields: Record<string, string> }>) => sent.filter((r) => r.path === 'shop/user/feedback').map((r) => r.fields);

describe('the feedback form', () => {
  it('takes no 61st character and counts them as n/60', async () => {
    await openForm();
    await write('字'.repeat(61));
    expect(area().value).toBe('字'.repeat(60));
    expect(app!.screen().textContent).toContain('60/60');
  });

  it('refuses pictures without text on the device', async () => {
    const sent = await openForm();
    await pick(['a.png']);
    await tap(app!.screen(), '提交');
    expect(app!.toast).toHaveBeenCalledWith({ title: '请输入问题详情描述', icon: 'none' });
    expect(sentFeedback(sent)).toEqual([]);
  });

  it("sends the pictures' ids in the uploader's order, following removals and skipping failed ones", async () => {
    const sent = await openForm({ 'shop/user/feedback': { code: 1, msg: '图片不存在', result: null } });
    await write('楼道灯坏了');
    // The uploads give a.png 61, bad.png nothing, b.png 62 and c.png 63. Deleting the first
    // preview drops 61, which leaves `62,63`.
    await pick(['a.png', 'bad.png', 'b.png', 'c.png']);
    app!.screen().querySelectorAll<HTMLElement>('.van-uploader__preview-delete')[0].click();
    await settle();
    await tap(app!.screen(), '提交');
    expect(sentFeedback(sent)).toEqual([{ content: '楼道灯坏了', img: '62,63' }]);
    // Refused: the form keeps what was written and can send again.
    expect(area().value).toBe('楼道灯坏了');
    // A second request going out shows that a refusal does not leave the button blocked.
    await tap(app!.screen(), '提交');
    expect(sentFeedback(sent)).toHaveLength(2);
  });

  it('sends an empty img without pictures, thanks the member and goes back 2000 ms later', async () => {
    const sent = await openForm();
    await write('电梯异响');
    // Faked before sending, so the 2000 ms wait starts on the fake clock and can be checked one
    // millisecond short.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap(app!.screen(), '提交');
    expect(sentFeedback(sent)).toEqual([{ content: '电梯异响', img: '' }]);
    expect(app!.toast).toHaveBeenCalledWith({ title: '提价成功' });
    await vi.advanceTimersByTimeAsync(1999);
    expect(app!.routes()).toEqual(['pages/index/user', 'pages/index/user_feedback']);
    await vi.advanceTimersByTimeAsync(1);
    // Real timers return before `waitFor`, which then polls until the route has changed.
    vi.useRealTimers();
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/user']));
  });
});
