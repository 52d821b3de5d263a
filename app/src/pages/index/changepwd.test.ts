import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptService, settle, standIn, startAbove, stopApp, tap, type, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/usersetdata': standIn('pages/index/usersetdata'),
  'pages/index/changepwd': () => import('./changepwd.vue'),
};

let app: App | undefined;
// Real timers come back first, so the app is stopped under normal time even if a test ended while
// they were faked.
afterEach(() => {
  vi.useRealTimers();
  stopApp(app);
  app = undefined;
});

async function openForm(answers: Record<string, Answer> = {}) {
  const sent = scriptService(answers);
  app = await startAbove('/pages/index/usersetdata', '/pages/index/changepwd', screens);
  return sent;
}

const codeRequests = (sent: Array<{ path: string }>) => sent.filter((r) => r.path === 'shop/index/getVerifyCode');
/**
 * Found by class and not by text, so the same lookup works before, during and after the countdown.
 */
const link = () => app!.screen().querySelector<HTMLElement>('.code-button')!;

describe('the payment password form', () => {
  it("asks for a code naming no number, counts down, and refuses a second ask meanwhile", async () => {
    const sent = await openForm();
    // Only the interval functions are faked, enough to step the countdown while setTimeout stays
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await tap(app!.screen(), '获取验证码');
    // The fields must be exactly empty: the request names no phone number.
    expect(codeRequests(sent)).toEqual([{ path: 'shop/index/getVerifyCode', fields: {}, token: '' }]);
    expect(app!.toast).toHaveBeenCalledWith({ title: '验证码已发送' });
    expect(link().className).toContain('code-button--counting');
    link().click();
    await settle();
    expect(app!.shortToast).toHaveBeenCalledWith('倒计时结束后再发送');
    // The click during the countdown gave a short toast and must not have added a request.
    expect(codeRequests(sent)).toHaveLength(1);
    // Sixty seconds in one step run the countdown to its end; the link must then accept a tap and
    // send a second request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link().className).not.toContain('code-button--counting');
    link().click();
    await settle();
    expect(codeRequests(sent)).toHaveLength(2);
  });

  it('lets the link be tapped again at once after a refused code request', async () => {
    const sent = await openForm({ 'shop/index/getVerifyCode': { code: 1, msg: '验证码发送太频繁，请稍后再试', result: null } });
    await tap(app!.screen(), '获取验证码');
    // The countdown must not begin on a refusal, or the member would wait a minute for a code that
    // was not sent.
    expect(link().className).not.toContain('code-button--counting');
    await tap(app!.screen(), '获取验证码');
    expect(codeRequests(sent)).toHaveLength(2);
  });

  it('sends the two texts as typed and goes back 1000 ms after the change', async () => {
    const sent = await openForm();
    await type(app!.screen(), '请输入验证码', '123456');
    // The space inside the password is deliberate input: it must reach the service as '65 43',
    // neither trimmed nor removed.
    await type(app!.screen(), '请设置密码', '65 43');
    // Has to come before the tap, so that the delay started by the successful change is a fake
    // one.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap(app!.screen(), '提交');
    expect(sent.at(-1)).toMatchObject({ path: 'shop/user/changePwd', fields: { pay_pwd: '65 43', code: '123456' } });
    expect(app!.toast).toHaveBeenCalledWith({ title: '修改成功' });
    await vi.advanceTimersByTimeAsync(1000);
    // The delay is over; the navigation it started now finishes in real time while waitFor polls
    // the stack.
    vi.useRealTimers();
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/usersetdata']));
  });

  it('keeps the texts after a refusal', async () => {
    await openForm({ 'shop/user/changePwd': { code: 1, msg: '验证码错误', result: null } });
    await type(app!.screen(), '请输入验证码', '000000');
    await tap(app!.screen(), '提交');
    expect(app!.routes()).toEqual(['pages/index/usersetdata', 'pages/index/changepwd']);
    // Typed text lives in the input's value property and does not show up in textContent, so the
    // element is read directly.
    expect(app!.screen().querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe('000000');
  });
});
