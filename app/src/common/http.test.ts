/*
 * Exercises the API client with its transport replaced, so a test decides what each request is
 * answered and sees exactly what was sent. `script` installs the transport and returns the list it
 * records into, and `deferred` holds a reply back so that the moment between sending and receiving
 * can be checked. Dialogs, toasts, the loading indicator and navigation are spies or stubs. The
 * transport, the stored token and the list of early requests outlive a single call, so the hooks
 * reset them around the tests. The last group puts a request on `window` as the page's start
 * script would and checks when the client takes it over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EARLY_REQUESTS, type EarlyRequest } from './firstScreen';
import { http, setTransport, type Transport, type TransportRequest } from './http';
import { LocalStore } from './store';
import { nav } from './navigator';
import { ui } from './ui';

// Vitest hoists this call above the imports, so the client gets these stubs although the imports
// are written first. They are made once for the whole file, which is why the calls of `open` and
// `relaunch` are cleared after each test.
vi.mock('./navigator', () => ({
  nav: {
    open: vi.fn(async () => true),
    replace: vi.fn(async () => true),
    relaunch: vi.fn(async () => true),
    switchTab: vi.fn(async () => true),
    back: vi.fn(),
  },
}));

/** The service as a script: each request is recorded and answered by `answer`. */
function script(answer: (request: TransportRequest) => Promise<{ status?: number; body: unknown }> | { status?: number; body: unknown }) {
  // The request is recorded before it is answered, so one that fails or never gets a reply is
  // still in the list. An `answer` that rejects rejects the transport, which is how a broken
  // connection is played.
  const requests: TransportRequest[] = [];
  const transport: Transport = async (request) => {
    requests.push(request);
    const { status = 200, body } = await answer(request);
    // A string goes out as it is, which lets a test send a body that is not JSON; anything else
    // becomes JSON text.
    return { status, headers: { 'content-type': 'application/json' }, text: typeof body === 'string' ? body : JSON.stringify(body) };
  };
  setTransport(transport);
  return requests;
}

/** A reply that arrives when the test says so. */
function deferred() {
  // The executor of a promise runs at once, so `release` is assigned before this function returns,
  // which the "!" tells the compiler.
  let release!: (body: unknown) => void;
  const body = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  return { release, answer: async () => ({ body: await body }) };
}

const ok = { code: 0, msg: '', result: { ok: 1 } };
/**
 * A zero timer fires after the promise callbacks already queued, so work chained to a confirmed
 * dialog or a settled reply has run by then. It needs real timers: under fake ones it would wait
 * until the clock was advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let modal: MockInstance<typeof ui.modal>;
let toast: MockInstance<typeof ui.toast>;
let showLoading: MockInstance<typeof ui.showLoading>;
let hideLoading: MockInstance<typeof ui.hideLoading>;

beforeEach(() => {
  localStorage.clear();
  // Every dialog counts as confirmed at once. Tests about the time before the member answers put a
  // pending promise in its place.
  modal = vi.spyOn(ui, 'modal').mockResolvedValue(true);
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
  showLoading = vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined);
  hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
});

afterEach(() => {
  setTransport();
  vi.restoreAllMocks();
  vi.mocked(nav.open).mockClear();
  vi.mocked(nav.relaunch).mockClear();
  // Done here rather than in the timeout test, so the real clock returns even if that test fails
  // halfway.
  vi.useRealTimers();
});

describe('the request', () => {
  it('is a form-encoded POST under the base address carrying the stored token', async () => {
    LocalStore.set('token', 'tk-1');
    const requests = script(() => ({ body: ok }));
    // The exact text matters beyond the encoding: `takeEarlyRequest` compares bodies as strings,
    // so the order of the fields and the way a space ("+") or "&" ("%26") is written must equal
    // what the start script produces.
    await http.post('shop/login/register', { mobile: '13800000000', pwd: 'a b&c', pay_pwd: '', code: 1234, quart_id: '' });
    const [request] = requests;
    expect(request.url).toBe(`${http.baseUrl}shop/login/register`);
    expect(request.method).toBe('POST');
    expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.token).toBe('tk-1');
    // Empty fields are still sent, as `name=`.
    expect(request.body).toBe('mobile=13800000000&pwd=a+b%26c&pay_pwd=&code=1234&quart_id=');
  });

  it('sends an empty token header when no one is signed in, and reads the token anew on every call', async () => {
    const requests = script(() => ({ body: ok }));
    await http.post('shop/index/init');
    LocalStore.set('token', 'later');
    await http.post('shop/index/init', {});
    // No fields and an empty object both give an empty body, the same body the start script sends
    // with its start-up call.
    expect(requests.map((r) => [r.headers.token, r.body])).toEqual([
      ['', ''],
      ['later', ''],
    ]);
  });

  it('hands the caller the parsed body with the status, headers and what was sent', async () => {
    script(() => ({ body: ok }));
    const res = await http.post('shop/index/init');
    expect(res).toMatchObject({
      data: ok,
      statusCode: 200,
      header: { 'content-type': 'application/json' },
      config: { method: 'POST', custom: { loading: true, text: '加载中', mask: false, codes: true } },
    });
  });
});

describe('the loading indicator', () => {
  it('shows "加载中..." by default and hides when the reply arrives', async () => {
    const reply = deferred();
    script(reply.answer);
    const call = http.post('shop/index/init');
    // Checked without awaiting the call: the indicator has to be up by the time `post` returns its
    // promise.
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: false });
    expect(hideLoading).not.toHaveBeenCalled();
    reply.release(ok);
    await call;
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  it('takes the given text and mask field by field over the defaults', async () => {
    script(() => ({ body: ok }));
    const res = await http.post('shop/index/init', {}, { custom: { text: '添加中请稍后' } });
    expect(showLoading).toHaveBeenCalledWith({ title: '添加中请稍后...', mask: false });
    // The dots belong to the title only; `config` keeps the text as given. The fields left out,
    // such as `mask`, keep their defaults.
    expect(res?.config.custom).toEqual({ loading: true, text: '添加中请稍后', mask: false, codes: true });
    await http.post('shop/index/init', {}, { custom: { mask: true } });
    expect(showLoading).toHaveBeenLastCalledWith({ title: '加载中...', mask: true });
  });

  it('is shared by concurrent calls: a later call retitles it and the first reply hides it', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first.answer, second.answer];
    // Replies are handed out in the order the requests reach the transport, so `a` waits on
    // `first` and `b` on `second`.
    script(() => answers.shift()!());
    const a = http.post('shop/index/index');
    const b = http.post('shop/index/init', {}, { custom: { text: '添加中请稍后' } });
    expect(showLoading.mock.calls.map(([o]) => o.title)).toEqual(['加载中...', '添加中请稍后...']);
    second.release(ok);
    await b;
    // `a` is still waiting at this point. The indicator is not counted per call, so the reply to
    // `b` hides it, and the reply to `a` asks to hide it once more.
    expect(hideLoading).toHaveBeenCalledTimes(1);
    first.release(ok);
    await a;
    expect(hideLoading).toHaveBeenCalledTimes(2);
  });

  it('stays away with loading false, while failure codes are still handled', async () => {
    const bodies = [{ code: 5, msg: 'x', result: null }, { code: -110, msg: '', result: null }];
    // Each request takes the next body: the first call gets code 5, which toasts and still returns
    // the reply, the second gets -110, which opens the dialog and returns nothing.
    script(() => ({ body: bodies.shift() }));
    const refused = await http.post('shop/index/index', {}, { custom: { loading: false } });
    const expired = await http.post('shop/index/index', {}, { custom: { loading: false } });
    expect(showLoading).not.toHaveBeenCalled();
    expect(hideLoading).not.toHaveBeenCalled();
    expect(refused?.data.code).toBe(5);
    expect(toast).toHaveBeenCalledWith({ title: 'x', icon: 'none', duration: 2000 });
    expect(expired).toBeUndefined();
    expect(modal).toHaveBeenCalledWith({ title: '', content: '登录已过期,请重新登录', showCancel: false });
  });
});

describe('reply codes', () => {
  // `as const` keeps `how` as the literal "relaunch" or "open", so that `nav[how]` below
  // type-checks.
  it.each([
    [10032, '需要完善手机号信息', 'relaunch', '/pages/index/binding'],
    [-110, '登录已过期,请重新登录', 'open', '/pages/index/login'],
    [3, '该账号已在其他设备登录', 'open', '/pages/index/login'],
  ] as const)('%i shows "%s" and, once confirmed, goes to %s %s; the caller gets nothing', async (code, content, how, route) => {
    // The dialog is left open on purpose: `post` must resolve while the member has not answered
    // yet, and nothing may navigate until then. With the default spy the confirmation would come
    // at once and hide that order.
    let confirm!: (yes: boolean) => void;
    modal.mockReturnValue(new Promise((resolve) => (confirm = resolve)));
    script(() => ({ body: { code, msg: 'ignored', result: null } }));

    expect(await http.post('shop/index/init')).toBeUndefined();
    expect(modal).toHaveBeenCalledWith({ title: '', content, showCancel: false });
    expect(toast).not.toHaveBeenCalled();
    expect(nav.open).not.toHaveBeenCalled();
    expect(nav.relaunch).not.toHaveBeenCalled();

    confirm(true);
    // The navigation hangs on the dialog, not on the promise `post` returned, which resolved
    // earlier. There is nothing to await, so the queue is flushed instead.
    await flush();
    expect(nav[how]).toHaveBeenCalledWith(route, { animation: 'none' });
    expect(nav[how === 'open' ? 'relaunch' : 'open']).not.toHaveBeenCalled();
  });

  it('asks once when several calls come back with the same reserved code', async () => {
    let confirm!: (yes: boolean) => void;
    modal.mockReturnValue(new Promise((resolve) => (confirm = resolve)));
    script(() => ({ body: { code: -110, msg: '', result: null } }));
    // All three replies arrive while the first dialog is still open, so they have to share it: one
    // dialog, and one navigation after it is confirmed.
    await Promise.all([http.post('shop/index/index'), http.post('shop/index/init'), http.post('shop/shop/recomGoods', {})]);
    expect(modal).toHaveBeenCalledTimes(1);
    confirm(true);
    await flush();
    expect(nav.open).toHaveBeenCalledTimes(1);

    // Once answered, the next expiry asks again.
    modal.mockResolvedValue(true);
    await http.post('shop/index/init');
    expect(modal).toHaveBeenCalledTimes(2);
  });

  it('toasts the message of any other failure code and still hands over the reply', async () => {
    script(() => ({ body: { code: 5, msg: 'x', result: null } }));
    const res = await http.post('shop/index/init');
    expect(toast).toHaveBeenCalledWith({ title: 'x', icon: 'none', duration: 2000 });
    expect(res?.data).toEqual({ code: 5, msg: 'x', result: null });
    expect(modal).not.toHaveBeenCalled();
  });

  it('hands over code 0 without a word', async () => {
    script(() => ({ body: ok }));
    expect((await http.post('shop/index/init'))?.data).toEqual(ok);
    expect(toast).not.toHaveBeenCalled();
    expect(modal).not.toHaveBeenCalled();
  });

  it('keeps a body that is not JSON as text: it has no code, so the caller acts on nothing', async () => {
    script(() => ({ body: '<html>bad gateway</html>' }));
    const res = await http.post('shop/index/init');
    expect(res?.data).toBe('<html>bad gateway</html>');
    // A string has no `code`, so a caller that compares it with 0, as `goodsPage` does, takes its
    // failure branch without a check of its own.
    expect((res?.data as { code?: number }).code).toBeUndefined();
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(modal).not.toHaveBeenCalled();
  });

  it('passes every reply through untouched with codes false', async () => {
    // -110 is used because it would otherwise bring both the dialog and the way to the login
    // screen; with `codes` false the caller has to deal with it alone.
    const body = { code: -110, msg: '登录已过期', result: null };
    script(() => ({ body }));
    const res = await http.post('shop/index/init', {}, { custom: { codes: false } });
    expect(res?.data).toEqual(body);
    expect(modal).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(nav.open).not.toHaveBeenCalled();
  });
});

describe('no reply', () => {
  const networkDialog = { title: '', content: '网络出现了一点问题稍后在试', showCancel: false };

  // The last two rows carry a body with code 0, so they show that the HTTP status is judged before
  // the envelope: a 502 with a good-looking body is still no reply.
  it.each([
    ['the connection fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the status is not a success', () => ({ status: 502, body: ok })],
    ['the status is a server error carrying an envelope', () => ({ status: 500, body: { code: 0, msg: '', result: null } })],
  ])('when %s: hides the indicator, shows the network dialog, resolves undefined', async (_case, answer) => {
    // The rows return different shapes, a rejected promise or a plain object, and their union does
    // not fit the parameter of `script`; the cast silences only the type check.
    script(answer as never);
    await expect(http.post('shop/index/init')).resolves.toBeUndefined();
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(modal).toHaveBeenCalledWith(networkDialog);
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives up after 60000 ms and aborts the request', async () => {
    // The fake clock has to be in place before the call, or the client would start its timeout on
    // the real one.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    setTransport((request) => {
      signal = request.signal;
      // This promise never settles, even after the abort, so only the client's own timeout can end
      // the call.
      return new Promise(() => undefined);
    });
    const call = http.post('shop/index/init', {}, { custom: { loading: false } });
    // One millisecond short of the limit nothing may have happened; the next step lands exactly on
    // 60000. The async form also lets promise callbacks run while the clock moves.
    await vi.advanceTimersByTimeAsync(59999);
    expect(modal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toBeUndefined();
    expect(signal?.aborted).toBe(true);
    expect(modal).toHaveBeenCalledWith(networkDialog);
    expect(hideLoading).not.toHaveBeenCalled();
  });

  it('shows a dialog for each failing call', async () => {
    script(() => Promise.reject(new Error('offline')));
    await Promise.all([http.post('shop/index/index'), http.post('shop/index/init')]);
    // Unlike the reserved codes, which share one open dialog, network failures are not merged: two
    // failed calls give two dialogs.
    expect(modal).toHaveBeenCalledTimes(2);
  });
});

describe("a request the page's start script sent", () => {
  // A request that no call matched stays in the list on `window`, so without this a later test
  // could find it there.
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>)[EARLY_REQUESTS];
  });

  /** One request waiting for the client as the start script leaves it, with its reply given by the test. */
  function sentEarly(path: string, body: string, token: string) {
    // `answer` is assigned while the object literal of `request` is still being built. Its body
    // touches `request` only when a test calls it later, by which time the constant exists.
    let answer!: (reply: { status: number; body: unknown } | Error) => void;
    const request: EarlyRequest = {
      url: `${http.baseUrl}${path}`,
      token,
      body,
      settled: false,
      reply: new Promise((resolve, reject) => {
        answer = (reply) => {
          // Plays the part of the start script's `settle`, which marks failures as settled too.
          // Here the flag is up before the promise callbacks run, so a call made after `answer`
          // sees a reply that has already arrived.
          request.settled = true;
          if (reply instanceof Error) reject(reply);
          else resolve({ status: reply.status, headers: { 'content-type': 'application/json' }, text: JSON.stringify(reply.body) });
        };
      }),
      abort: vi.fn(),
    };
    (window as unknown as Record<string, EarlyRequest[]>)[EARLY_REQUESTS] = [request];
    return { request, answer };
  }

  it('is not sent again: its reply is handled as the client handles any, reserved codes included', async () => {
    LocalStore.set('token', 'tk');
    const early = sentEarly('shop/index/init', '', 'tk');
    // The scripted transport would answer with code 0, so the undefined result and the empty list
    // below can come only from the early reply.
    const requests = script(() => ({ body: ok }));
    const call = http.post('shop/index/init');
    // The early reply is still outstanding here, so the member sees the same indicator as for a
    // request the client sent itself.
    expect(showLoading).toHaveBeenCalledTimes(1);
    early.answer({ status: 200, body: { code: -110, msg: '', result: null } });
    expect(await call).toBeUndefined();
    expect(requests).toEqual([]);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(modal).toHaveBeenCalledWith({ title: '', content: '登录已过期,请重新登录', showCancel: false });
  });

  it('shows no indicator when its reply is already there', async () => {
    LocalStore.set('token', 'tk');
    const early = sentEarly('shop/shop/myCart', '', 'tk');
    // Answered before the client asks, so `settled` is already true when `post` looks at it. The
    // indicator would only flash up, yet code 1 still gets its toast as any other failure code
    // does.
    early.answer({ status: 200, body: { code: 1, msg: '购物车是空的', result: null } });
    await flush();
    const res = await http.post('shop/shop/myCart');
    expect(res?.data).toEqual({ code: 1, msg: '购物车是空的', result: null });
    expect(toast).toHaveBeenCalledWith({ title: '购物车是空的', icon: 'none', duration: 2000 });
    expect(showLoading).not.toHaveBeenCalled();
  });

  // Each row differs from the waiting request (body `gid=3`, token `tk`) in one part only: the
  // first in the body, `gid=4`, the second in the token. Address, token and body must all match,
  // or the reply could belong to another item or another member.
  it.each([
    ['other fields', 'shop/shop/goodsdetail', { gid: 4 }, 'tk'],
    ['another token', 'shop/shop/goodsdetail', { gid: 3 }, 'tk2'],
  ])('leaves a request with %s to go out as usual', async (_, path, fields, token) => {
    LocalStore.set('token', token);
    sentEarly('shop/shop/goodsdetail', 'gid=3', 'tk');
    const requests = script(() => ({ body: ok }));
    expect((await http.post(path as 'shop/shop/goodsdetail', fields))?.data).toEqual(ok);
    expect(requests).toHaveLength(1);
  });

  it('that fails gets the fixed dialog, as a request the client sent would', async () => {
    // The token is empty because the storage was cleared before the test, so this matches what the
    // client sends when no one is signed in.
    const early = sentEarly('shop/index/init', '', '');
    const call = http.post('shop/index/init');
    early.answer(new Error('offline'));
    expect(await call).toBeUndefined();
    expect(modal).toHaveBeenCalledWith({ title: '', content: '网络出现了一点问题稍后在试', showCancel: false });
  });
});
