/*
 * Covers the withdrawal form and the confirmation screen: the card and amount shown, the shortage
 * check, what is submitted and what follows success, refusal or no reply. The open helper scripts
 * a balance of 289.50 and starts the form above the merchant centre, so that there is a page to go
 * back to after a success. The withdraw helper runs the whole successful path, including the
 * one-second wait, and ends on that page. The app is shared with the helpers, and afterEach also
 * returns to the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { current, nav } from '@/common/navigator';
import { setTransport } from '@/common/http';
import { scriptService, settle, standIn, startAbove, startAt, stopApp, tap, type, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/shop_user': standIn('pages/index/shop_user'),
  'pages/index/shop_withd': () => import('./shop_withd.vue'),
  'pages/index/shop_withd_cg': () => import('./shop_withd_cg.vue'),
  'pages/index/usershop_my_Bankcard': standIn('pages/index/usershop_my_Bankcard'),
  'pages/index/withdlist': standIn('pages/index/withdlist'),
  'pages/index/index': standIn('pages/index/index'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });

let app: App | undefined;
afterEach(() => {
  vi.useRealTimers();
  stopApp(app);
  app = undefined;
});

async function open(query = '', answers: Record<string, Answer> = {}) {
  const sent = scriptService({ 'shop/mch/index': ok({ cash: '289.50' }), 'shop/mch/withd': ok(null), ...answers });
  // The query carries the chosen card, and an empty one opens the form without a card.
  app = await startAbove('/pages/index/shop_user', `/pages/index/shop_withd${query}`, screens);
  return sent;
}

/** Withdraws the amount, and lets the second after the success pass, which goes back. */
async function withdraw(money: string): Promise<void> {
  await type(app!.screen(), '输入提现金额', money);
  // The clock is replaced before the tap, because the timer for going back starts after the
  // submission and must be created on the fake clock for the 1000 ms below to trigger it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await tap(app!.screen(), '提交');
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
  // One route left means that the form was removed and the merchant centre below it is current
  // again.
  expect(app!.routes()).toEqual(['pages/index/shop_user']);
}

const text = () => app!.screen().textContent ?? '';
const withdrawals = (sent: Array<{ path: string; fields: Record<string, string> }>) => sent.filter((r) => r.path === 'shop/mch/withd').map((r) => r.fields);

describe('the withdrawal', () => {
  it('without a card shows "选择银行卡" and sends an empty bid; the rows open the card list to choose and the records', async () => {
    const sent = await open();
    expect(app!.screen().querySelector('[data-test="card"]')?.textContent?.trim()).toBe('选择银行卡');
    expect(text()).toContain('可提现金额： 289.50');
    await tap(app!.screen(), '选择银行卡');
    expect(current.value).toMatchObject({ route: 'pages/index/usershop_my_Bankcard', query: { id: '1' } });
    // The form must be current again before the next row can be tapped, as the helpers work on the
    // current screen.
    nav.back();
    await settle();
    await tap(app!.screen(), '提现记录');
    expect(current.value?.route).toBe('pages/index/withdlist');
    nav.back();
    await settle();

    await withdraw('10');
    expect(withdrawals(sent)).toEqual([{ money: '10', bid: '' }]);
  });

  it('shows the card the list chose and sends its bid', async () => {
    // Both values are encoded: the bank's name holds an ampersand that would otherwise end the
    // parameter early.
    const sent = await open(`?id=${encodeURIComponent('6222 **** **** 1234')}&name=${encodeURIComponent('工商银行 北山&湖滨支行')}&bid=2`);
    expect(app!.screen().querySelector('.withd__card-name')?.textContent).toBe('工商银行 北山&湖滨支行');
    expect(app!.screen().querySelector('.withd__card-number')?.textContent).toBe('6222 **** **** 1234');
    await withdraw('289.5');
    // Name and number are for display; the request holds just the amount, as typed, and the bid.
    expect(withdrawals(sent)).toEqual([{ money: '289.5', bid: '2' }]);
  });

  // The balance is the string '289.50', but the comparison has to be numeric. '289.5' equals it
  // and is enough, 289.51 is one cent over, and '1000' must count as short although as text it
  // sorts before '289.50'.
  it.each([
    ['289.50', false],
    ['289.5', false],
    ['289.51', true],
    ['1000', true],
  ])('with %s typed shows "金额不足": %s', async (money, short) => {
    await open();
    await type(app!.screen(), '输入提现金额', money);
    expect(text().includes('金额不足')).toBe(short);
    // The shortage message takes the place of the line with the available amount, so exactly one
    // of them is on screen.
    expect(text().includes('可提现金额：')).toBe(!short);
  });

  it('fills the whole amount with "全部" without judging the shortage again', async () => {
    await open();
    await type(app!.screen(), '输入提现金额', '1000');
    await tap(app!.screen(), '全部');
    // The amount arrives in the field as the balance's own text, with both decimals.
    expect(app!.screen().querySelector<HTMLInputElement>('[data-test="money"] input')?.value).toBe('289.50');
    expect(text()).toContain('金额不足');
  });

  it('says "转账成功" and goes back a second later; a refusal leaves it as it was', async () => {
    // The answer depends on the amount, so a single app can see a refusal for 2 and then a success
    // for 1.
    const sent = await open('', { 'shop/mch/withd': (f) => (f.money === '1' ? ok(null) : { code: 1, msg: '可提现金额不足', result: null }) });
    await type(app!.screen(), '输入提现金额', '2');
    await tap(app!.screen(), '提交');
    // Checks for the success text specifically, which leaves the refusal free to show a message of
    // its own.
    expect(app!.toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '转账成功' }));
    expect(app!.screen().querySelector('.primary-button')?.getAttribute('aria-busy')).toBeNull();

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await type(app!.screen(), '输入提现金额', '1');
    await tap(app!.screen(), '提交');
    // Two requests show that the form could be submitted again after the refusal.
    expect(withdrawals(sent)).toHaveLength(2);
    expect(app!.toast).toHaveBeenCalledWith({ title: '转账成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the form still lies above the merchant centre; the next millisecond takes it away.
    expect(app!.routes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app!.routes()).toEqual(['pages/index/shop_user']);
  });

  it('keeps the spinner when no reply comes', async () => {
    await open();
    // Swapped in after opening, so the balance has loaded normally. Throwing models a request that
    // gets no reply, unlike a refusal, which is a reply with code 1 and clears the spinner.
    setTransport(async () => {
      throw new Error('offline');
    });
    await tap(app!.screen(), '提交');
    expect(app!.screen().querySelector('.primary-button')?.getAttribute('aria-busy')).toBe('true');
  });
});

describe('the withdrawal confirmation', () => {
  // The title hangs on the id in the query: without one it appears, and with id=0 it does not. The
  // advice to wait is shown in both cases.
  it.each([
    ['', true],
    ['?id=0', false],
  ])('opened with "%s" shows the review title: %s, and leads home', async (query, titled) => {
    scriptService();
    app = await startAt(`/pages/index/shop_withd_cg${query}`, screens);
    expect(app.screen().textContent?.includes('提现申正在审核中')).toBe(titled);
    expect(app.screen().textContent).toContain('请耐心等待审核结果，保持电话畅通');
    await tap(app.screen(), '返回首页');
    // The home page is the sole route left, so the confirmation is not kept underneath to return
    // to.
    expect(app.routes()).toEqual(['pages/index/index']);
  });
});
