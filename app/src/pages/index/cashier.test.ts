import { afterEach, describe, expect, it, vi } from 'vitest';
import { current, nav, systemBack } from '@/common/navigator';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/cart': standIn('pages/index/cart'),
  'pages/index/cashier': () => import('./cashier.vue'),
  'pages/index/user_order': standIn('pages/index/user_order'),
};

/**
 * The two methods are answered in different shapes: WeChat gets this object in result, Alipay gets
 * a string in msg.
 */
const wechatOrder = { appid: 'wx1', prepayid: 'p1', out_trade_no: 'T1', total_fee: 2040, sign: 's' };
const alipayString = 'app_id=2021&biz_content=%7B%22total_amount%22%3A%2220.40%22%7D&sign=abc';

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
  vi.restoreAllMocks();
});

async function open(answers: Record<string, Answer> = {}) {
  // Only pay_type '1' gets the WeChat object; any other value, including the '0' sent when nothing
  // is chosen, gets the Alipay string. A test can replace the whole answer, since its own entries
  // are spread last.
  const sent = scriptService({
    'shop/pay/pay': (fields) => (fields.pay_type === '1' ? { code: 0, msg: '', result: wechatOrder } : { code: 0, msg: alipayString, result: null }),
    ...answers,
  });
  app = await startAt('/pages/index/cart', screens);
  await nav.open('/pages/index/cashier?id=Q2024001&total=20.40&integral=510');
  await settle();
  return sent;
}

const payCalls = (sent: Array<{ path: string; fields: Record<string, string> }>) => sent.filter((r) => r.path === 'shop/pay/pay').map((r) => r.fields);

describe('the cashier', () => {
  it('shows the amount and the methods, Alipay first, none chosen', async () => {
    await open();
    const text = app!.screen().textContent ?? '';
    expect(text).toContain('需支付订单');
    expect(text).toContain('¥20.40');
    // The query carries integral=510, which the page must keep off the screen.
    expect(text).not.toContain('510');
    const labels = Array.from(app!.screen().querySelectorAll('.pay-methods__label'), (el) => el.textContent);
    expect(labels).toEqual(['支付宝支付', '微信支付']);
    expect(app!.screen().querySelectorAll('.van-radio__icon--checked')).toHaveLength(0);
  });

  // Each row gives the label to tap, the pay_type sent to the service, the provider called and the
  // order information it must receive unaltered.
  it.each([
    ['微信支付', '1', 'wxpay', wechatOrder],
    ['支付宝支付', '2', 'alipay', alipayString],
  ])('pays with %s: pay_type %s, provider %s with the order information unchanged', async (label, payType, provider, orderInfo) => {
    const pay = vi.spyOn(platform.payment, 'pay').mockResolvedValue();
    const sent = await open();
    await tap(app!.screen(), label);
    await tap(app!.screen(), '确认支付');
    expect(payCalls(sent)).toEqual([{ oid: 'Q2024001', pay_type: payType }]);
    expect(pay).toHaveBeenCalledWith(provider, orderInfo);
    // Two entries, not three: the order list takes the cashier's place, so going back from it
    // leads to the cart.
    expect(app!.routes()).toEqual(['pages/index/cart', 'pages/index/user_order']);
    expect(current.value?.query).toEqual({ oid: '3' });
  });

  it('keeps the member here when WeChat Pay fails, to try again', async () => {
    // The first attempt is rejected and the second succeeds, so a single test covers both staying
    // and leaving.
    const pay = vi.spyOn(platform.payment, 'pay').mockRejectedValueOnce({ errMsg: 'cancel' }).mockResolvedValueOnce();
    const sent = await open();
    await tap(app!.screen(), '微信支付');
    await tap(app!.screen(), '确认支付');
    expect(current.value?.route).toBe('pages/index/cashier');
    await tap(app!.screen(), '确认支付');
    // A retry asks the service for order information again instead of reusing the first answer.
    expect(payCalls(sent)).toHaveLength(2);
    expect(pay).toHaveBeenCalledTimes(2);
    expect(current.value?.query).toEqual({ oid: '3' });
  });

  // Unlike WeChat, a failed Alipay payment does not keep the member on the cashier.
  it('leads to the order list when Alipay fails, and takes the Alipay path with nothing chosen', async () => {
    const pay = vi.spyOn(platform.payment, 'pay').mockRejectedValue({ errMsg: 'requestPayment:fail' });
    const sent = await open();
    await tap(app!.screen(), '确认支付');
    // With no method chosen, '0' goes to the service, yet the provider called is still alipay.
    expect(payCalls(sent)).toEqual([{ oid: 'Q2024001', pay_type: '0' }]);
    expect(pay).toHaveBeenCalledWith('alipay', alipayString);
    expect(current.value?.route).toBe('pages/index/user_order');
    expect(current.value?.query).toEqual({ oid: '3' });
  });

  it('stays when the service refuses the payment, and sends one request for two quick taps', async () => {
    const pay = vi.spyOn(platform.payment, 'pay').mockResolvedValue();
    const sent = await open({ 'shop/pay/pay': { code: 1, msg: '订单已关闭', result: null } });
    const button = Array.from(app!.screen().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent === '确认支付')!;
    // No wait separates the clicks, so the second must be stopped before the first request is
    // answered.
    button.click();
    button.click();
    await settle();
    expect(payCalls(sent)).toHaveLength(1);
    // A refusal carries no order information, so the provider must not be called at all.
    expect(pay).not.toHaveBeenCalled();
    expect(current.value?.route).toBe('pages/index/cashier');
  });
});

describe('giving up the payment', () => {
  const backButton = () => app!.screen().querySelector<HTMLElement>('.title-bar__button')!;

  it('asks first, and on "确认放弃" opens the unpaid orders in its place', async () => {
    await open();
    // True stands for the confirm button, which here means abandoning the payment; false means
    // continuing to pay.
    app!.modal.mockResolvedValue(true);
    backButton().click();
    await settle();
    expect(app!.modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '', content: '确认要放弃支付？', cancelText: '继续支付', confirmText: '确认放弃' }),
    );
    expect(app!.routes()).toEqual(['pages/index/cart', 'pages/index/user_order']);
    expect(current.value?.query).toEqual({ oid: '1' });
  });

  it('stays on "继续支付", from the bar and from the system back action alike', async () => {
    await open();
    // Set for every call, not just one, because the question is asked twice below.
    app!.modal.mockResolvedValue(false);
    backButton().click();
    await settle();
    await systemBack();
    await settle();
    // Two questions for two ways back: the system action must pass through the same check as the
    // button in the bar.
    expect(app!.modal).toHaveBeenCalledTimes(2);
    expect(app!.routes()).toEqual(['pages/index/cart', 'pages/index/cashier']);
  });
});
