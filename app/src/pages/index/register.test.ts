/*
 * Runs the registration, phone binding and password reset screens against a scripted service and
 * checks the exact requests, the messages and the way back to sign-in. A compound reaches a form
 * through the 'handClick' event, sent either by the real chooser or by the case itself. Several
 * steps hang on timers, a return after one second and a countdown of sixty, so cases switch to
 * fake timers just before the tap that starts them. The app variable and the event bus are shared
 * between cases and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '@/common/events';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type, type App } from '@/testing/screens';

const screens = {
  'pages/index/register': () => import('./register.vue'),
  'pages/index/binding': () => import('./binding.vue'),
  'pages/index/changepassword': () => import('./changepassword.vue'),
  'pages/index/community': () => import('./community.vue'),
  'pages/index/login': standIn('pages/index/login'),
  'pages/index/agreement': standIn('pages/index/agreement'),
};

/**
 * The numeric value is what gets submitted, as text, while the label is only shown in the field.
 */
const nearby = [
  { value: 7, label: '绿城花园', distance: '0.8' },
  { value: 9, label: '滨江一号', distance: '2.1' },
];

let app: App | undefined;
// Fake timers are undone here as well, since some cases end with them on or may fail before
// switching back.
afterEach(() => {
  stopApp(app);
  app = undefined;
  AppEvents.off('handClick');
  vi.useRealTimers();
});

/**
 * Fills only the typed fields. The compound and the agreement box are left out, so a case decides
 * on those itself.
 */
async function fillRegistration(root: HTMLElement): Promise<void> {
  await type(root, '请输入手机号', '13800000000');
  await type(root, '请输入验证码', '123456');
  await type(root, '请输入密码', 'pw1');
  await type(root, '请设置支付密码', '654321');
}

describe('registration', () => {
  it('sends nothing while the agreement box is not ticked, even with every field filled', async () => {
    const sent = scriptService();
    app = await startAt('/pages/index/register', screens);
    await fillRegistration(app.screen());
    await tap(app.screen(), '注册');
    expect(app.toast).toHaveBeenCalledWith({ title: '请同意注册协议', icon: 'none' });
    // The refusal happens on the screen: the list stays empty, so the service was not asked at
    // all.
    expect(sent).toEqual([]);
  });

  it('registers with the compound chosen on the chooser, then returns to sign-in a second later', async () => {
    // A fixed position replaces the device's own, so the coordinates in the chooser's request can
    // be checked below.
    vi.spyOn(platform.location, 'getPosition').mockResolvedValue({ lat: 30.1, lng: 120.2 });
    const sent = scriptService({ 'shop/index/getCoummu2': { code: 0, msg: '', result: nearby } });
    app = await startAt('/pages/index/register', screens);
    await fillRegistration(app.screen());

    app.screen().querySelector<HTMLInputElement>('input[placeholder="请选择绑定社区"]')!.click();
    // The chooser has to load, get the position and receive its list before the name appears, so
    // the case polls for it. The optional access tolerates a moment without a screen during the
    // change.
    await vi.waitFor(() => expect(app!.screen()?.textContent).toContain('滨江一号'));
    expect(sent.at(-1)).toMatchObject({ path: 'shop/index/getCoummu2', fields: { key: '', lat: '30.1', lng: '120.2' } });
    await tap(app.screen(), '滨江一号');
    // The pick closes the chooser by itself; the form must be the only screen left and not a
    // second copy on top.
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/register']));
    await settle();
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请选择绑定社区"]')!.value).toBe('滨江一号');

    app.screen().querySelector<HTMLElement>('.van-checkbox')!.click();
    await settle();
    // The fake clock has to be in place before the tap, or the one-second timer would be created
    // on the real clock and advancing would not reach it.
    vi.useFakeTimers();
    await tap(app.screen(), '注册');
    // The quart_id of '9' is the value of 滨江一号, not its label or its position in the list.
    expect(sent.at(-1)).toEqual({
      path: 'shop/login/register',
      fields: { mobile: '13800000000', pwd: 'pw1', pay_pwd: '654321', code: '123456', quart_id: '9' },
      token: '',
    });
    expect(app.toast).toHaveBeenCalledWith({ title: '注册成功' });
    // The success message is already up, but the move to sign-in must wait for the full second.
    expect(app.routes()).toEqual(['pages/index/register']);
    await vi.advanceTimersByTimeAsync(1000);
    // Back to the real clock, so that loading the next screen and the polling below run in real
    // time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/login']));
  });

  it('takes a handed-back compound once per delivery and then holds no handler', async () => {
    const sent = scriptService();
    app = await startAt('/pages/index/register', screens);
    // Both events are sent without a pause, so the subscription has to end while the first is
    // being handled.
    AppEvents.emit('handClick', { text: nearby[0] });
    AppEvents.emit('handClick', { text: nearby[1] });
    await settle();
    // The second event found no subscriber: the field keeps the first choice.
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请选择绑定社区"]')!.value).toBe('绿城花园');
    app.screen().querySelector<HTMLElement>('.van-checkbox')!.click();
    await settle();
    // The registration's return to sign-in a second later runs within this case, not in a later one.
    vi.useFakeTimers();
    await tap(app.screen(), '注册');
    // The submitted value agrees with the field: the second compound, 9, did not slip in behind
    // the displayed label.
    expect(sent.at(-1)?.fields.quart_id).toBe('7');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.routes()).toEqual(['pages/index/login']);
  });
});

describe('phone binding', () => {
  it('binds the chosen compound and sends the member to sign in again', async () => {
    const sent = scriptService();
    app = await startAt('/pages/index/binding', screens);
    await type(app.screen(), '请输入手机号', '13900000000');
    await type(app.screen(), '请输入验证码', '4321');
    // Emits what the chooser would send, without opening it, so this case needs no position and no
    // list.
    AppEvents.emit('handClick', { text: nearby[0] });
    await settle();
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请选择绑定社区"]')!.value).toBe('绿城花园');
    await tap(app.screen(), '绑定手机');
    expect(sent.at(-1)).toMatchObject({ path: 'shop/user/bindPhone', fields: { phone: '13900000000', verify_code: '4321', quart_id: '7' } });
    // With the cancel button hidden, the only way on from the dialog is to sign in again.
    expect(app.modal).toHaveBeenCalledWith({ title: '', content: '绑定成功,用户信息发生变化请重新登陆', showCancel: false });
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/login']));
  });
});

describe('the verification code', () => {
  // The three screens must behave alike, so one sequence runs on all of them. The count lasts 60
  // seconds: after 30 the button reads 30s, and after another 30 it offers a new request.
  it.each(['register', 'binding', 'changepassword'])('on %s: no second request while counting, a new one after', async (screen) => {
    const sent = scriptService();
    app = await startAt(`/pages/index/${screen}`, screens);
    await type(app.screen(), '请输入手机号', '13700000000');
    // Set before the first tap so that the countdown ticks on the fake clock.
    vi.useFakeTimers();
    await tap(app.screen(), '获取验证码');
    expect(sent).toEqual([{ path: 'shop/index/getVerifyCode', fields: { phone: '13700000000' }, token: '' }]);
    expect(app.toast).toHaveBeenCalledWith({ title: '验证码已发送' });

    await vi.advanceTimersByTimeAsync(30000);
    // Finding the button by this label also checks that exactly 30 seconds remain.
    await tap(app.screen(), '30s后重新获取');
    expect(app.shortToast).toHaveBeenCalledWith('倒计时结束后再发送');
    expect(sent).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(30000);
    await tap(app.screen(), '重新获取');
    expect(sent).toHaveLength(2);
  });

  it('does not start counting when the service refuses to send', async () => {
    const sent = scriptService({ 'shop/index/getVerifyCode': { code: 1, msg: '请输入正确的手机号', result: null } });
    app = await startAt('/pages/index/register', screens);
    await tap(app.screen(), '获取验证码');
    // The button still has its first label and sends again at once; a countdown started before the
    // reply would have changed or blocked it.
    await tap(app.screen(), '获取验证码');
    expect(sent).toHaveLength(2);
    expect(app.shortToast).not.toHaveBeenCalled();
  });
});

describe('password reset', () => {
  it('signs out and returns to sign-in a second after the reset', async () => {
    // Stored before the start, so the screen runs as signed in and the request below carries the
    // token.
    localStorage.setItem('token', 'tok');
    const sent = scriptService();
    app = await startAt('/pages/index/changepassword', screens);
    await type(app.screen(), '请输入手机号', '13600000000');
    await type(app.screen(), '请输入验证码', '1111');
    await type(app.screen(), '请设置密码', 'new-pw');
    vi.useFakeTimers();
    await tap(app.screen(), '提交');
    expect(sent.at(-1)).toEqual({ path: 'shop/login/forgetPwd', fields: { phone: '13600000000', pwd: 'new-pw', code: '1111' }, token: 'tok' });
    expect(app.toast).toHaveBeenCalledWith({ title: '修改成功' });
    // Signing out belongs to the delayed step: the token is still there while the message shows
    // and goes only after the second has passed.
    expect(localStorage.getItem('token')).toBe('tok');
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(localStorage.getItem('token')).toBeNull();
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/login']));
  });
});
