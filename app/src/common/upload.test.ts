/*
 * Tests the image upload with XMLHttpRequest replaced by a scripted double, so nothing goes over
 * the network. The request is sent during the call to `uploadImage`, so a test can take it from
 * `ScriptedRequest.last` straight away, inspect it, and then play progress, an answer or a
 * failure. Bad answers and failures resolve like a success, and the result's `json` and `status`
 * tell them apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from './settings';
import { LocalStore } from './store';
import { uploadImage } from './upload';

/** An XMLHttpRequest that records what is sent and is answered by the test. */
class ScriptedRequest {
  /**
   * `uploadImage` creates its request itself, so the constructor leaves the newest one here for
   * the test; a second upload replaces it.
   */
  static last: ScriptedRequest;
  method = '';
  url = '';
  timeout = 0;
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    ScriptedRequest.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Only keeps the body. The upload stays pending until the test calls `answer` or one of the
   * failure handlers.
   */
  send(body: FormData) {
    this.body = body;
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  /**
   * Status and text are set before `onload` fires, as they are on a real request, so that the
   * handler can read them.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const picture = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'face.jpg', { type: 'image/jpeg' });

// The store is emptied first because the token header falls back to the stored token, and the
// signed-out test expects it to be empty.
beforeEach(() => {
  localStorage.clear();
  vi.stubGlobal('XMLHttpRequest', ScriptedRequest);
});
afterEach(() => vi.unstubAllGlobals());

describe('uploadImage', () => {
  it('posts the file as the part "file" with the stored token, and reports progress', async () => {
    LocalStore.set('token', 'tk-9');
    const percents: number[] = [];
    const done = uploadImage(picture(), { onProgress: (p) => percents.push(p) });
    const request = ScriptedRequest.last;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${settings.baseUrl}shop/upload/upfile`);
    expect(request.timeout).toBe(60000);
    expect(request.headers.token).toBe('tk-9');
    expect((request.body?.get('file') as File).name).toBe('face.jpg');
    // The widget's uploads carry no form field.
    expect(request.body?.has('app')).toBe(false);

    request.progress(1, 4);
    request.progress(3, 4);
    request.answer(200, '{"code":0,"msg":"","result":{"id":17,"url":"/uploads/a.jpg"}}');
    await expect(done).resolves.toEqual({
      text: '{"code":0,"msg":"","result":{"id":17,"url":"/uploads/a.jpg"}}',
      json: { code: 0, msg: '', result: { id: 17, url: '/uploads/a.jpg' } },
      status: 200,
    });
    // The two events give 1/4 = 25 and 3/4 = 75; the closing 100 has no progress event behind it
    // and comes once the answer is in.
    expect(percents).toEqual([25, 75, 100]);
  });

  // The given token wins over the stored one. The upload is never answered, as only what was sent
  // matters here.
  it('sends app=1 and the given token when asked', async () => {
    LocalStore.set('token', 'stored');
    void uploadImage(picture(), { app: '1', token: 'given' });
    expect(ScriptedRequest.last.body?.get('app')).toBe('1');
    expect(ScriptedRequest.last.headers.token).toBe('given');
  });

  it('sends an empty token when no one is signed in', () => {
    void uploadImage(picture());
    expect(ScriptedRequest.last.headers.token).toBe('');
  });

  // An answer that arrived keeps its text and status even without a usable envelope, while a
  // network failure or time-out gives an empty text and status 0. '"ok"' parses as JSON but is no
  // record, so its `json` is null too.
  it.each([
    ['a body that is not JSON', (r: ScriptedRequest) => r.answer(200, 'Bad Gateway'), { text: 'Bad Gateway', json: null, status: 200 }],
    ['a JSON body that is no envelope', (r: ScriptedRequest) => r.answer(200, '"ok"'), { text: '"ok"', json: null, status: 200 }],
    ['a network failure', (r: ScriptedRequest) => r.onerror?.(), { text: '', json: null, status: 0 }],
    ['a time-out', (r: ScriptedRequest) => r.ontimeout?.(), { text: '', json: null, status: 0 }],
  ])('resolves without an envelope on %s', async (_case, settle, expected) => {
    const done = uploadImage(picture());
    settle(ScriptedRequest.last);
    await expect(done).resolves.toEqual(expected);
  });
});
