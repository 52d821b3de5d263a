/*
 * Runs sign-in through the consent sheet with fetch replaced, so a case chooses both the member's
 * answer and the sandbox's reply. authorize() starts unawaited, a button is pressed, and then the
 * promise is awaited, since it cannot settle before the press. Storage and the fetch stub are
 * renewed for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/common/settings';
import { openidKey, wechat } from './wechat';

const press = async (label: string) => {
  await vi.waitFor(() => expect(document.querySelector('[aria-label="微信授权"]')).not.toBeNull());
  Array.from(document.querySelectorAll('button')).find((b) => b.textContent === label)!.click();
};

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  localStorage.clear();
  // Builds a new Response per call: a body can be read only once, and one case authorises twice.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 0, msg: '', result: { code: 'one-time-1' } })));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('WeChat sign-in sandbox', () => {
  it('offers WeChat as its one service', async () => {
    await expect(wechat.getServices()).resolves.toEqual([{ id: 'weixin' }]);
  });

  it('asks for consent, then trades this browser\'s sandbox account for a one-time code', async () => {
    // The flag lives in the module and is not reset between cases, so this holds only while no
    // earlier case has authorised.
    expect(wechat.hasAuthorization()).toBe(false);
    const code = wechat.authorize({ scope: 'snsapi_userinfo', state: 'qlt' });
    await vi.waitFor(() => expect(document.body.textContent).toContain('Quelta管家 申请获得你的公开信息'));
    await press('允许');
    await expect(code).resolves.toBe('one-time-1');
    expect(wechat.hasAuthorization()).toBe(true);

    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${settings.baseUrl}sandbox/wechat/authorize`);
    const form = new URLSearchParams(String(init.body));
    expect(form.get('state')).toBe('qlt');
    expect(form.get('openid')).toBe(localStorage.getItem(openidKey));
    // Sixteen random bytes at two hex digits each give 32; a byte of 10 is padded to "0a".
    expect(form.get('openid')).toMatch(/^sbx[0-9a-f]{32}$/);

    // The same account signs in the next time.
    const again = wechat.authorize({ scope: 'snsapi_userinfo', state: 'qlt' });
    await press('允许');
    await again;
    expect(new URLSearchParams(String((fetchMock.mock.calls[1] as [string, RequestInit])[1].body)).get('openid')).toBe(form.get('openid'));
  });

  it('rejects when the member refuses, without asking the sandbox', async () => {
    const code = wechat.authorize({ scope: 'snsapi_userinfo', state: 'qlt' });
    await press('拒绝');
    await expect(code).rejects.toMatchObject({ errMsg: expect.stringContaining('deny') });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['the sandbox refuses', async () => new Response(JSON.stringify({ code: 1, msg: 'state 不符', result: null }))],
    ['the sandbox cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects when %s', async (_case, answer) => {
    // Code 1 arrives as a normal reply and fails the check on the code, while the TypeError is
    // caught around fetch; both end as an object with errMsg.
    fetchMock.mockImplementation(answer);
    const code = wechat.authorize({ scope: 'snsapi_userinfo', state: 'qlt' });
    await press('允许');
    await expect(code).rejects.toHaveProperty('errMsg');
  });
});
