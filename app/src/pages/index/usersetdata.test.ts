// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberProfile } from '@quelta/contract';
import { current, nav } from '@/common/navigator';
import { LocalStore } from '@/common/store';
import { uploadImage, type UploadOptions, type UploadReply } from '@/common/upload';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type, type App, type SentRequest } from '@/testing/screens';

// Vitest moves this above the imports, so the settings screen gets the mock. Only the avatar tests
// give it an implementation.
vi.mock('@/common/upload', () => ({ uploadImage: vi.fn() }));

/**
 * Screens that the settings lead to. They are registered through standIn because the tests look
 * only at the route reached.
 */
const ROUTES = ['pages/index/authentication', 'pages/index/changepwd', 'pages/index/changepassword', 'pages/index/login'];
const screens = {
  'pages/index/usersetdata': () => import('./usersetdata.vue'),
  ...Object.fromEntries(ROUTES.map((route) => [route, standIn(route)])),
};

/**
 * A member with a bound compound and no real-name authentication. Tests override just the fields
 * they are about.
 */
const profile = (extra: Partial<MemberProfile> = {}): MemberProfile => ({
  avatar_url: '/uploads/a.png', nickname: '西湖居民', tag: '', wx_bind: '未绑定', mobile: '13800000001', quart: '西湖花园', is_auth: 0, ...extra,
});
const ok = (result: unknown) => ({ code: 0, msg: '', result });

let app: App | undefined;
let sent: SentRequest[];
beforeEach(() => {
  // jsdom does not implement object URLs, so both functions are supplied here. The fixed result
  // lets a test recognise the local preview by its src.
  URL.createObjectURL = vi.fn(() => 'blob:chosen');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  stopApp(app);
  app = undefined;
});

async function open(record: MemberProfile = profile()) {
  // Assigned anew on each open, so paths and updates read only the requests of the current test.
  sent = scriptService({
    'shop/user/info': ok(record),
    'shop/user/quarters': ok([{ id: 4, name: '碧水湾' }, { id: 9, name: '西湖花园' }]),
  });
  app = await startAt('/pages/index/usersetdata', screens);
}

/**
 * Pairs of label and value in document order. A row without one of the cells would yield
 * undefined, which the comparison tells apart from an empty text.
 */
const rows = () =>
  Array.from(app!.screen().querySelectorAll<HTMLElement>('.info-row')).map((row) => [
    row.querySelector('.info-row__label')?.textContent?.trim(),
    row.querySelector('.info-row__value')?.textContent?.trim(),
  ]);
/**
 * Labels are compared whole, including the full-width colon, which the avatar row does not have.
 * nth picks between rows with equal labels, since the phone number is listed twice.
 */
const row = (label: string, nth = 0) =>
  Array.from(app!.screen().querySelectorAll<HTMLElement>('.info-row')).filter((r) => r.querySelector('.info-row__label')?.textContent?.trim() === label)[nth]!;
const paths = () => sent.map((r) => r.path);
const updates = () => sent.filter((r) => r.path === 'shop/user/updateInfo').map((r) => r.fields);
const popup = () => document.body.querySelector<HTMLElement>('.name-popup');
/**
 * A closed popup may be absent, if it was not opened yet, or still in the document with display
 * none. Both count as not shown.
 */
const popupShown = () => !!popup() && popup()!.style.display !== 'none';

describe('the rows', () => {
  it('show the profile in their order, with the texts of empty values and the phone number twice', async () => {
    // Each empty field has its own text: the nickname asks to be completed, the tag falls back to
    // 会员 and the compound reads 未绑定.
    await open(profile({ nickname: '', tag: '', quart: '', is_auth: 1, wx_bind: '已绑定' }));
    expect(rows()).toEqual([
      ['我的头像', ''],
      ['我的昵称：', '请完善名称'],
      ['身份标签：', '会员'],
      ['绑定微信：', '已绑定'],
      ['绑定手机号：', '13800000001'],
      ['绑定小区：', '未绑定'],
      ['实名认证：', '审核中'],
      ['绑定手机号：', '13800000001'],
      ['支付密码：', '修改'],
      ['登录密码：', '修改'],
    ]);
  });

  // States 1 and 2 expect the settings route itself, which means the tap went nowhere.
  it.each([
    [0, '未认证(非必填)', 'pages/index/authentication'],
    [1, '审核中', 'pages/index/usersetdata'],
    [2, '已认证', 'pages/index/usersetdata'],
  ])('name real-name state %s "%s", and only state 0 leads to the authentication', async (isAuth, text, route) => {
    await open(profile({ is_auth: isAuth }));
    expect(row('实名认证：').textContent).toContain(text);
    row('实名认证：').click();
    await settle();
    expect(current.value!.route).toBe(route);
  });

  it('open the password screens, and load both lists again each time the screen shows', async () => {
    await open();
    // The order matters to later tests, which take the last two paths as proof of a reload.
    expect(paths()).toEqual(['shop/user/info', 'shop/user/quarters']);
    expect(app!.screen().textContent).toContain('西湖居民');
    for (const [label, route] of [['支付密码：', 'pages/index/changepwd'], ['登录密码：', 'pages/index/changepassword']]) {
      row(label).click();
      await settle();
      expect(current.value!.route).toBe(route);
      nav.back();
      await settle();
    }
    // One load on opening and one after each of the two returns make three pairs, six requests in
    // all.
    expect(paths()).toEqual(Array(3).fill(['shop/user/info', 'shop/user/quarters']).flat());
  });
});

describe('the nickname', () => {
  it('is typed into an empty popup and sent as typed, after which the profile reloads', async () => {
    await open();
    row('我的昵称：').click();
    await settle();
    expect(popupShown()).toBe(true);
    // The profile has a nickname at this point, so the empty input shows that the current name is
    // not filled in beforehand.
    expect(popup()!.querySelector('input')!.value).toBe('');
    // The emoji takes two UTF-16 units, so cutting or filtering the text by unit would show up in
    // the value sent.
    await type(popup()!, '请输入名称', '小明😀');
    await tap(popup()!, '确定');
    expect(popupShown()).toBe(false);
    expect(updates()).toEqual([{ nickname: '小明😀' }]);
    // The reload comes after the update, so the screen shows what the service stored and not what
    // was typed.
    expect(paths().slice(-2)).toEqual(['shop/user/info', 'shop/user/quarters']);
  });

  it('is not sent on cancel, and an empty text is sent for the service to judge', async () => {
    await open();
    row('我的昵称：').click();
    await settle();
    await tap(popup()!, '取消');
    expect(popupShown()).toBe(false);
    expect(updates()).toEqual([]);
    row('我的昵称：').click();
    await settle();
    await tap(popup()!, '确定');
    // Exactly one update: the cancelled popup sent nothing, and the empty text is passed on
    // without a check in the screen.
    expect(updates()).toEqual([{ nickname: '' }]);
  });
});

describe('the compound', () => {
  it('is chosen from the list only while none is bound, and the profile reloads', async () => {
    await open(profile({ quart: '' }));
    row('绑定小区：').click();
    await settle();
    const picker = document.body.querySelector<HTMLElement>('.quarter-picker')!;
    expect(Array.from(picker.querySelectorAll('.van-picker-column__item')).map((i) => i.textContent?.trim())).toEqual(['碧水湾', '西湖花园']);
    // Confirmed without moving the column, so the first entry is taken: 碧水湾 with id 4, sent as the
    // text '4'.
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await settle();
    expect(updates()).toEqual([{ quart_id: '4' }]);
    expect(paths().slice(-2)).toEqual(['shop/user/info', 'shop/user/quarters']);
  });

  it('is left alone once bound', async () => {
    await open(profile({ quart: '西湖花园' }));
    row('绑定小区：').click();
    await settle();
    // The picker may not be rendered at all or may sit in a hidden popup; either one proves that
    // the tap did not open it.
    const popupOf = document.body.querySelector<HTMLElement>('.quarter-picker')?.closest<HTMLElement>('.van-popup');
    expect(!popupOf || popupOf.style.display === 'none').toBe(true);
  });
});

describe('the avatar', () => {
  // Filled by the mocked upload when the screen calls it. They let a test report progress and
  // decide when, and with what, the upload ends; using them before a picture is chosen would fail.
  let finish: (reply: UploadReply) => void;
  let options: UploadOptions;
  beforeEach(() => {
    // The mock belongs to the module and keeps its calls between tests; without clearing, the test
    // of the cancelled chooser would see earlier uploads.
    vi.mocked(uploadImage).mockClear();
    vi.mocked(uploadImage).mockImplementation((_file, opts = {}) => {
      options = opts;
      return new Promise((resolve) => (finish = resolve));
    });
  });
  const picture = new File(['x'], 'me.png', { type: 'image/png' });
  const shown = () => app!.screen().querySelector<HTMLImageElement>('.avatar__picture')?.getAttribute('src');
  const overlay = () => app!.screen().querySelector('.avatar__progress')?.textContent?.trim();

  // Choosing nothing is expressed as an empty array. The spy is returned so that a test can check
  // the options the screen asked with.
  async function choose(files: File[]) {
    const chooser = vi.spyOn(platform.media, 'chooseImage').mockResolvedValue(files);
    row('我的头像').click();
    await settle();
    return chooser;
  }

  it('shows the chosen picture at once, the upload\'s progress, and gives the stored picture to the profile', async () => {
    await open();
    const chooser = await choose([picture]);
    expect(chooser).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] });
    // The upload is still pending here, so this src can only be the local preview.
    expect(shown()).toBe('blob:chosen');
    expect(options.app).toBe('1');
    options.onProgress!(40);
    await settle();
    expect(overlay()).toBe('40%');
    options.onProgress!(100);
    await settle();
    // At 100 the overlay goes away even though the reply has not arrived yet.
    expect(overlay()).toBeUndefined();
    // Counted before the upload finishes, so the difference afterwards is exactly the requests
    // that the finished upload causes.
    const loads = paths().length;
    finish({ text: '', json: { code: 0, msg: '', result: { id: 31, url: '/uploads/b.png' } }, status: 200 });
    await settle();
    // The stored picture is handed over by its id, 31, as text, and not by its url.
    expect(updates()).toEqual([{ avatar: '31' }]);
    // The reply of the change is not waited for and the profile is not reloaded.
    expect(paths().length).toBe(loads + 1);
  });

  it('keeps the chosen picture and the last percentage when the upload fails, telling nothing', async () => {
    await open();
    await choose([picture]);
    options.onProgress!(70);
    // A null json with status 0 stands for an upload that got no usable reply. The screen must
    // cope with it without reading a code from null.
    finish({ text: '', json: null, status: 0 });
    await settle();
    expect(shown()).toBe('blob:chosen');
    expect(overlay()).toBe('70%');
    expect(updates()).toEqual([]);
    expect(app!.toast).not.toHaveBeenCalled();
  });

  it('changes nothing when the chooser is cancelled', async () => {
    await open();
    await choose([]);
    // The picture of the profile stays, because the preview is made only from a chosen file.
    expect(shown()).toBe('/uploads/a.png');
    expect(uploadImage).not.toHaveBeenCalled();
  });

  it('shows an account icon when the picture cannot be shown', async () => {
    await open();
    // The failure is raised by hand on the image, and the screen answers by removing it and
    // showing the icon in its place.
    app!.screen().querySelector('.avatar__picture')!.dispatchEvent(new Event('error'));
    await settle();
    expect(app!.screen().querySelector('.avatar__picture')).toBeNull();
    expect(app!.screen().querySelector('.avatar__none')).not.toBeNull();
  });
});

describe('binding WeChat and signing out', () => {
  it('sends the authorisation code and reloads the profile', async () => {
    // Both spies are set before the screen opens. With no earlier authorisation the screen asks
    // for a code, and that code is what it posts.
    vi.spyOn(platform.wechat, 'hasAuthorization').mockReturnValue(false);
    vi.spyOn(platform.wechat, 'authorize').mockResolvedValue('wx-code');
    await open();
    row('绑定微信：').click();
    await settle();
    // The last three requests in order: binding has to come before the two loads, or the reloaded
    // profile could still show the old state.
    expect(sent.slice(-3).map((r) => [r.path, r.fields])).toEqual([
      ['shop/user/bindWx', { code: 'wx-code' }],
      ['shop/user/info', {}],
      ['shop/user/quarters', {}],
    ]);
  });

  it('sends nothing when the member authorised already in this run', async () => {
    vi.spyOn(platform.wechat, 'hasAuthorization').mockReturnValue(true);
    await open();
    row('绑定微信：').click();
    await settle();
    // The member gets a notice instead, and the binding request is left out altogether.
    expect(app!.toast).toHaveBeenCalledWith({ title: '已授权', icon: 'none' });
    expect(paths()).not.toContain('shop/user/bindWx');
  });

  it('signs out without asking the service', async () => {
    await open();
    // Set after opening, so the empty value below can only come from signing out.
    LocalStore.set('token', 'live');
    await tap(app!.screen(), '退出登陆');
    expect(LocalStore.get('token')).toBe('');
    // A single route means the settings screen is gone from the stack and going back cannot reach
    // it.
    expect(app!.routes()).toEqual(['pages/index/login']);
    // Still only the two opening requests, so signing out works without a reply from the service.
    expect(paths()).toEqual(['shop/user/info', 'shop/user/quarters']);
  });
});
