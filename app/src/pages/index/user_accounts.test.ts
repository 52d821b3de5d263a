import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTransport } from '@/common/http';
import { nav } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, tap, type, type App } from '@/testing/screens';

const screens = {
  'pages/index/user': standIn('pages/index/user'),
  'pages/index/user_accounts': () => import('./user_accounts.vue'),
  'pages/index/changepwd': standIn('pages/index/changepwd'),
};

let app: App | undefined;
afterEach(() => {
  // The test of a successful transfer ends with `setTimeout` still faked, so the real one is put
  // back before the app is stopped.
  vi.useRealTimers();
  stopApp(app);
  app = undefined;
});

const ok = (result: unknown) => ({ code: 0, msg: '', result });
const refused = (msg: string) => ({ code: 1, msg, result: null });

/**
 * Answers given by a test are spread after the default and win over it. The balance is served as
 * text, so the page has to cope with `'300'` and not just a number.
 */
async function openTransfer(answers: Parameters<typeof scriptService>[0] = {}) {
  const sent = scriptService({ 'shop/user/index': ok({ integral: '300' }), ...answers });
  app = await startAt('/pages/index/user', screens);
  await nav.open('/pages/index/user_accounts');
  await settle();
  return sent;
}

const screen = () => app!.screen();
const line = () => screen().querySelector('.line')?.textContent ?? '';
const amountBox = () => screen().querySelector<HTMLInputElement>('input[placeholder="输入转账积分"]')!;
/**
 * The box counts as closed both when it is absent from the page and when it is present but hidden
 * by `display: none`.
 */
const popupOpen = () => {
  const box = screen().querySelector<HTMLElement>('.pay-password');
  return box !== null && box.style.display !== 'none';
};
const transfers = (sent: Array<{ path: string; fields: Record<string, string> }>) =>
  sent.filter((r) => r.path === 'shop/user/integralTrans').map((r) => r.fields);

describe('the transfer form', () => {
  it('shows the balance of the member summary, and "全部" fills it in', async () => {
    const sent = await openTransfer();
    expect(sent.map((r) => r.path)).toEqual(['shop/user/index']);
    expect(line()).toContain('可转账积分： 300');
    await tap(screen(), '全部');
    expect(amountBox().value).toBe('300');
  });

  it('warns "积分不足" only while the amount typed is above the balance', async () => {
    await openTransfer();
    // An amount equal to the balance is allowed, and empty or non-numeric text gives no warning.
    // 1000 against 300 shows the comparison is numeric, because as text `'1000'` sorts before
    // `'300'`. It also comes last, so the warning is up when "全部" is tapped.
    for (const [typed, short] of [['300', false], ['301', true], ['', false], ['abc', false], ['1000', true]] as const) {
      await type(screen(), '输入转账积分', typed);
      expect(line().includes('积分不足'), typed).toBe(short);
      expect(line().includes('可转账积分'), typed).toBe(!short);
    }
    // "全部" fills the amount without checking again.
    await tap(screen(), '全部');
    expect(line()).toContain('积分不足');
  });

  it('opens "忘记密码？" on the payment password screen', async () => {
    await openTransfer();
    await tap(screen(), '忘记密码？');
    expect(app!.routes()).toEqual(['pages/index/user', 'pages/index/user_accounts', 'pages/index/changepwd']);
  });
});

describe('sending a transfer', () => {
  it('opens the password box on "提交" whatever is filled, and "确认" sends the texts as they are', async () => {
    // The form checks nothing itself: three empty texts reach the service, which does the
    // refusing.
    const sent = await openTransfer({ 'shop/user/integralTrans': refused('请输入对方手机号') });
    await tap(screen(), '提交');
    expect(popupOpen()).toBe(true);
    await tap(screen(), '确认');
    expect(transfers(sent)).toEqual([{ integral: '', phone: '', pay_pwd: '' }]);
  });

  it('keeps the box and the password after a refusal, then sends again and goes back 1000 ms after "转账成功"', async () => {
    // Each request takes the next reply off the list, so the first attempt is refused and the
    // second accepted.
    const replies = [refused('支付密码错误，还可尝试4次'), ok(null)];
    const sent = await openTransfer({ 'shop/user/integralTrans': () => replies.shift() });
    await type(screen(), '请输入转账Quelta管家会员手机号', '13800000003');
    await type(screen(), '输入转账积分', '120');
    await tap(screen(), '提交');
    await type(screen(), '请输入支付密码', '654321');
    await tap(screen(), '确认');
    expect(popupOpen()).toBe(true);
    expect(screen().querySelector<HTMLInputElement>('input[placeholder="请输入支付密码"]')!.value).toBe('654321');
    expect(app!.toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '转账成功' }));

    await type(screen(), '请输入支付密码', '123456');
    // Faked only now, after the typing, but before the tap whose success starts the page's timer
    // for going back.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap(screen(), '确认');
    expect(transfers(sent)).toEqual([
      { integral: '120', phone: '13800000003', pay_pwd: '654321' },
      { integral: '120', phone: '13800000003', pay_pwd: '123456' },
    ]);
    expect(app!.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '转账成功', icon: 'success' }));
    // At 999 ms both screens are still open; the last millisecond completes the 1000 and closes
    // the form.
    await vi.advanceTimersByTimeAsync(999);
    expect(app!.routes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app!.routes()).toEqual(['pages/index/user']);
  });

  it('leaves the button busy and the box open when no reply comes', async () => {
    await openTransfer();
    // Replaced after the balance has loaded, so just the transfer fails to get a reply.
    setTransport(() => Promise.reject(new Error('offline')));
    await tap(screen(), '提交');
    await tap(screen(), '确认');
    expect(popupOpen()).toBe(true);
    expect(screen().querySelector('.primary-button')?.getAttribute('aria-busy')).toBe('true');
  });
});
