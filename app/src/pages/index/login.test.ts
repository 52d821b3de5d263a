/*
 * Drives the login screen inside a test app, with the service calls answered from a script and the
 * platform's WeChat calls replaced by spies. Each test scripts its replies first and then opens
 * the screen, because opening already sends a request to `shop/index/ckLg`. After the taps, the
 * tests read four results: the requests sent, the stored token, the open routes and the toast or
 * alert shown. The variable `app` is shared so that the teardown can stop whatever the test
 * started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { settings } from '@/common/settings';
import { LocalStore } from '@/common/store';
import { scriptService, standIn, startAt, stopApp, tap, type, type App } from '@/testing/screens';

const screens = {
  'pages/index/login': () => import('./login.vue'),
  'pages/index/index': standIn('pages/index/index'),
};

let app: App | undefined;
// Clearing `app` matters when the next test fails before its own `startAt` returns: the teardown
// would otherwise stop the earlier app a second time.
afterEach(() => {
  stopApp(app);
  app = undefined;
});

describe('signing in', () => {
  it('signs out on opening, then stores the token and relaunches to the home tab', async () => {
    // An old token is planted so that the empty token found after opening shows the screen cleared
    // it, and not that there was none to begin with.
    LocalStore.set('token', 'old-token');
    const sent = scriptService({
      'shop/index/ckLg': { code: 0, msg: '', data: { description: { per: false } } },
      'shop/login/login': { code: 0, msg: '', result: { token: 'new-token' } },
    });
    app = await startAt('/pages/index/login', screens);

    expect(LocalStore.get('token')).toBe('');
    expect(sent[0]).toMatchObject({ path: 'shop/index/ckLg', token: '' });

    await type(app.screen(), '请输入账号', '13800000000');
    await type(app.screen(), '请输入密码', 'secret1');
    await tap(app.screen(), '登录');

    // Index 1, because the request sent on opening holds index 0.
    expect(sent[1]).toMatchObject({ path: 'shop/login/login', fields: { mobile: '13800000000', pwd: 'secret1' } });
    expect(LocalStore.get('token')).toBe('new-token');
    expect(app.routes()).toEqual(['pages/index/index']);
  });

  it('keeps the member on the screen, signed out, when the service refuses', async () => {
    scriptService({ 'shop/login/login': { code: 1, msg: '密码错误', result: null } });
    app = await startAt('/pages/index/login', screens);
    await tap(app.screen(), '登录');
    expect(LocalStore.get('token')).toBe('');
    expect(app.routes()).toEqual(['pages/index/login']);
    expect(app.toast).toHaveBeenCalledWith({ title: '密码错误', icon: 'none', duration: 2000 });
  });

  // Only `per: true` inside a description shows the section. The last two rows cover a missing
  // description and a reply that is a bare string, both of which must count as no.
  it.each([
    ['per true', { code: 0, msg: '', data: { description: { per: true } } }, true],
    ['per false', { code: 0, msg: '', data: { description: { per: false } } }, false],
    ['a reply without description', { code: 1, msg: '', data: {} }, false],
    ['a reply that is not an envelope', 'oops', false],
  ])('shows the WeChat section only for an explicit yes: %s', async (_, reply, shown) => {
    scriptService({ 'shop/index/ckLg': reply });
    app = await startAt('/pages/index/login', screens);
    expect(app.screen().textContent?.includes('第三方登录')).toBe(shown);
  });
});

describe('signing in with WeChat', () => {
  // Answers `per: true`, since the logo is drawn only then and the lookup below would otherwise
  // give null. Spies on the platform have to be set before calling this, so that they cover the
  // opening of the screen as well as the click.
  async function openWithWechat() {
    const sent = scriptService({
      'shop/index/ckLg': { code: 0, msg: '', data: { description: { per: true } } },
      'shop/login/wxLogin': { code: 0, msg: '', result: { token: 'wx-token' } },
    });
    app = await startAt('/pages/index/login', screens);
    const logo = app.screen().querySelector<HTMLImageElement>('img[alt="微信登录"]')!;
    return { sent, logo };
  }

  it('exchanges the authorisation code for a token', async () => {
    vi.spyOn(platform.wechat, 'hasAuthorization').mockReturnValue(false);
    const authorize = vi.spyOn(platform.wechat, 'authorize').mockResolvedValue('wx-code');
    const { sent, logo } = await openWithWechat();
    logo.click();
    // `click()` returns before the asynchronous sign-in has finished, so the test polls for the
    // home route before it looks at the requests and the token.
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/index']));
    expect(authorize).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: settings.wechatState });
    expect(sent.at(-1)).toMatchObject({ path: 'shop/login/wxLogin', fields: { code: 'wx-code' } });
    expect(LocalStore.get('token')).toBe('wx-token');
  });

  // Each row holds a function rather than a ready spy, because the table is built while tests are
  // being collected. A spy made there would already be in place for the other tests.
  it.each([
    ['already authorised', () => vi.spyOn(platform.wechat, 'hasAuthorization').mockReturnValue(true), { title: '已授权', icon: 'none' }],
    [
      'authorisation refused',
      () => {
        vi.spyOn(platform.wechat, 'hasAuthorization').mockReturnValue(false);
        vi.spyOn(platform.wechat, 'authorize').mockRejectedValue({ errMsg: 'authorize:fail auth deny' });
      },
      { title: '微信授权失败', icon: 'none' },
    ],
  ])('sends nothing when %s', async (_, arrange, toast) => {
    arrange();
    const { sent, logo } = await openWithWechat();
    logo.click();
    await vi.waitFor(() => expect(app!.toast).toHaveBeenCalledWith(toast));
    // The toast is awaited first, so this list is read after the flow has ended. It then holds
    // just the request from opening, with no `wxLogin`.
    expect(sent.map((r) => r.path)).toEqual(['shop/index/ckLg']);
  });

  it('alerts when the sign-in services cannot be listed', async () => {
    vi.spyOn(platform.wechat, 'getServices').mockRejectedValue({ errMsg: 'getProvider:fail' });
    const { logo } = await openWithWechat();
    logo.click();
    // The rejected object is shown as JSON after the colon.
    await vi.waitFor(() => expect(app!.alert).toHaveBeenCalledWith('获取登录授权服务列表失败：{"errMsg":"getProvider:fail"}'));
  });
});
