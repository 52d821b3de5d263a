/*
 * Tests the picker-uploader with both of its outer calls replaced: the image chooser returns given
 * files, and each upload stays open until the test finishes it. Because every pending upload is
 * kept in `uploads` in call order, a case can report progress or settle one picture while another
 * is still running. The checks then read the emitted events, the previews and the arguments the
 * mocks received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ApiEnvelope, UploadResult } from '@quelta/contract';
import { LocalStore } from '@/common/store';
import { ui } from '@/common/ui';
import { uploadImage, type UploadOptions, type UploadReply } from '@/common/upload';
import { platform } from '@/platform';
import PickerUploader from './PickerUploader.vue';

// Vitest hoists this above the imports, so the component gets the mock as well.
vi.mock('@/common/upload', () => ({ uploadImage: vi.fn() }));

interface Pending {
  file: Blob;
  opts: UploadOptions;
  /**
   * Resolves the promise the component is waiting on; until it is called the picture counts as
   * uploading.
   */
  finish: (reply: UploadReply) => void;
}

let uploads: Pending[];
const stored = (id: number): ApiEnvelope<UploadResult> => ({ code: 0, msg: '', result: { id, url: `/u/${id}.png` } });
/**
 * With null this has the shape `uploadImage` gives when no reply arrived: empty text, no envelope,
 * status 0.
 */
const reply = (json: ApiEnvelope<UploadResult> | null): UploadReply => ({ text: json ? JSON.stringify(json) : '', json, status: json ? 200 : 0 });
const picture = (name: string) => new File(['x'], name, { type: 'image/png' });

beforeEach(() => {
  uploads = [];
  vi.mocked(uploadImage).mockImplementation(
    (file, opts = {}) => new Promise((finish) => uploads.push({ file, opts, finish })),
  );
  URL.createObjectURL = vi.fn(() => 'blob:local');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Goes through a whole pick and returns the chooser's spy, so that the caller can check how many
 * pictures were asked for.
 */
async function pickInto(widget: ReturnType<typeof mount>, files: File[]) {
  const choose = vi.spyOn(platform.media, 'chooseImage').mockResolvedValue(files);
  await widget.find('.van-uploader__upload').trigger('click');
  await flushPromises();
  return choose;
}

describe('PickerUploader', () => {
  it('uploads each picked picture at once and reports all items with their replies when the last finishes', async () => {
    LocalStore.set('token', 'at-create');
    const widget = mount(PickerUploader, { props: { max: 5 } });
    // The stored token changes between mounting and picking. The uploads below must still carry
    // "at-create", so the token is the one read when the component was created.
    LocalStore.set('token', 'later');
    const choose = await pickInto(widget, [picture('a.png'), picture('b.png')]);
    expect(choose).toHaveBeenCalledWith({ count: 5, sourceType: ['album', 'camera'] });
    expect(uploads.map((u) => [(u.file as File).name, u.opts.token, u.opts.app])).toEqual([
      ['a.png', 'at-create', undefined],
      ['b.png', 'at-create', undefined],
    ]);

    // Only the second upload reports progress, so the second bar alone is checked for 40%.
    uploads[1].opts.onProgress?.(40);
    await flushPromises();
    expect(widget.findAll('.van-uploader__preview')).toHaveLength(2);
    expect(widget.findAll('.picker-uploader__bar')[1].attributes('style')).toContain('width: 40%');

    uploads[0].finish(reply(stored(7)));
    await flushPromises();
    // One of two uploads is still open, so nothing is reported yet.
    expect(widget.emitted('change')).toBeUndefined();

    // A failed upload also counts as finished: it completes the batch and stays in the list with a
    // null reply.
    uploads[1].finish(reply(null));
    await flushPromises();
    const [items] = widget.emitted('change')![0] as [Array<{ file: File; reply: unknown }>];
    expect(items.map((i) => [i.file.name, i.reply])).toEqual([
      ['a.png', stored(7)],
      ['b.png', null],
    ]);
    expect(widget.text()).toContain('上传失败');
  });

  it("shows the service's reason when it refuses a picture", async () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
    const widget = mount(PickerUploader, { props: { max: 2 } });
    await pickInto(widget, [picture('big.png')]);
    // A refusal is a reply that did arrive, with status 200 and code 1, so its `msg` is there to
    // show, unlike a network failure.
    uploads[0].finish(reply({ code: 1, msg: '今天最多上传20张图片，请明天再试', result: null as unknown as UploadResult }));
    await flushPromises();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '今天最多上传20张图片，请明天再试', icon: 'none' }));
    expect(widget.text()).toContain('上传失败');
  });

  it('asks only for the room left, and hides the picker when full', async () => {
    const widget = mount(PickerUploader, { props: { max: 3 } });
    await pickInto(widget, [picture('a.png'), picture('b.png')]);
    const choose = await pickInto(widget, [picture('c.png'), picture('d.png')]);
    // Two of three places are taken, which leaves a count of 1.
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] });
    // The mocked chooser returns two files although one was asked for; the surplus is dropped,
    // giving 2 + 1 = 3 uploads, not 4.
    expect(uploads).toHaveLength(3);
    // The picker stays in the DOM when full and is only hidden by its style.
    expect(widget.find('.van-uploader__upload').attributes('style')).toContain('display: none');
  });

  it('reports the position of a removed item', async () => {
    const widget = mount(PickerUploader, { props: { max: 5 } });
    await pickInto(widget, [picture('a.png'), picture('b.png')]);
    uploads.forEach((u, i) => u.finish(reply(stored(i + 1))));
    await flushPromises();
    await widget.findAll('.van-uploader__preview-delete')[1].trigger('click');
    // The outer array lists the emissions and the inner one the arguments: a single event with the
    // zero-based position 1.
    expect(widget.emitted('remove')).toEqual([[1]]);
    expect(widget.findAll('.van-uploader__preview')).toHaveLength(1);
  });
});
