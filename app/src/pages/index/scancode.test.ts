import { afterEach, describe, expect, it, vi } from 'vitest';
import { current, nav } from '@/common/navigator';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/index': standIn('pages/index/index'),
  'pages/index/scancode': () => import('./scancode.vue'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/** 1250 points at 0.01 yuan: worth 12.5 yuan. */
const merchant = { logo: '/pictures/m1.png', name: '鲜果铺', mch: 4, user_integral: 1250, ex_rate: '0.01' };

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
  vi.restoreAllMocks();
});

async function open(answers: Record<string, Answer> = {}) {
  // The pay reply has two shapes: for pay_type '1' the parameters are a record in result,
  // otherwise the order text comes in msg and result is null.
  const sent = scriptService({
    'shop/index/scan': ok({ data: merchant }),
    'shop/index/transToMch': ok({ oid: 'M77', total: '8.00' }),
    'shop/pay/pay': (fields) => (fields.pay_type === '1' ? ok({ appid: 'wx1', sign: 's' }) : { code: 0, msg: 'alipay-order', result: null }),
    ...answers,
  });
  app = await startAt('/pages/index/index', screens);
  // The scanned text contains & and =, so it has to be encoded to arrive as one id.
  await nav.open('/pages/index/scancode?id=' + encodeURIComponent('RC-8f3a&x=1'));
  await settle();
  return sent;
}

const text = () => app!.screen().textContent ?? '';
const due = () => app!.screen().querySelector('.due')?.textContent;
/**
 * The helpers find the fields by placeholder and enter the value as a member would, so the screen
 * recalculates after each call.
 */
const amount = (value: string) => type(app!.screen(), '输入支付金额', value);
const deduction = (value: string) => type(app!.screen(), '输入需要抵扣的积分', value);

describe('the merchant', () => {
  it('is looked up by the scanned text and shown with the points line', async () => {
    const sent = await open();
    expect(sent[0]).toMatchObject({ path: 'shop/index/scan', fields: { code: 'RC-8f3a&x=1' } });
    expect(text()).toContain('鲜果铺');
    // 1250 × 0.01 = 12.5, shown rounded as 13. The limit for a deduction stays at the exact 12.5.
    // White space is removed because the line is pieced together from several parts.
    expect(text().replace(/\s/g, '')).toContain('我的可用积分1250可抵扣13元');
    expect(due()).toBe('需支付:￥0');
    expect(app!.screen().querySelector('.merchant img')?.getAttribute('src')).toBe('/pictures/m1.png');
  });

  it.each([
    ['an unknown code', { code: 1, msg: '无法识别的二维码', result: null }],
    ['a merchant without a picture', ok({ data: { ...merchant, logo: '' } })],
  ])('for %s leaves the picture circle empty, with no broken picture', async (_, answer) => {
    await open({ 'shop/index/scan': answer });
    // The circle itself stays, so the layout does not shift; only the image element is missing.
    expect(app!.screen().querySelector('.merchant__logo')).not.toBeNull();
    expect(app!.screen().querySelector('.merchant img')).toBeNull();
  });
});

describe('the amount due', () => {
  // The rows replay entries in order, because the due must be right whichever field changes last:
  // 5, then 1.5 off, then 20 gives 18.5. The second row guards the cents: 10.10 − 2.2 in plain
  // floating point is 7.8999999999999995, not 7.9. In the last row 2 − 5 would be negative and is
  // held at 0.
  it.each([
    ['the amount alone', [['amount', '30.5']], '需支付:￥30.5'],
    ['the amount less the deduction, to the cent', [['amount', '10.10'], ['deduction', '2.2']], '需支付:￥7.9'],
    ['the amount after a deduction, less it', [['amount', '5'], ['deduction', '1.5'], ['amount', '20']], '需支付:￥18.5'],
    ['0 once the amount is cleared', [['amount', '9'], ['amount', '']], '需支付:￥0'],
    ['0 for a deduction before any amount', [['deduction', '3']], '需支付:￥0'],
    ['nothing below 0', [['amount', '2'], ['deduction', '5']], '需支付:￥0'],
  ] as const)('is %s', async (_, steps, shown) => {
    await open();
    for (const [field, value] of steps) await (field === 'amount' ? amount(value) : deduction(value));
    expect(due()).toBe(shown);
  });

  it('refuses a deduction above the points worth, keeping the due, and still sends it as typed', async () => {
    vi.spyOn(platform.payment, 'pay').mockResolvedValue();
    const sent = await open();
    await amount('20');
    await deduction('3');
    // One cent above the 12.5 the points are worth. The due keeps the last accepted deduction: 20
    // − 3 = 17.
    await deduction('12.51');
    expect(app!.toast).toHaveBeenCalledWith({ title: '积分不足', icon: 'none' });
    expect(due()).toBe('需支付:￥17');
    // Exactly the full worth is allowed: 20 − 12.5 = 7.5, with no further message.
    await deduction('12.5');
    expect(app!.toast).toHaveBeenCalledTimes(1);
    expect(due()).toBe('需支付:￥7.5');
    // 13 is the rounded figure on the screen but lies above the limit of 12.5. The field keeps it,
    // and the request below carries the field's text and not the deduction last accepted.
    await deduction('13');
    await tap(app!.screen(), '确认支付');
    expect(sent.find((r) => r.path === 'shop/index/transToMch')?.fields).toEqual({ money: '20', mch: '4', integral: '13' });
  });
});

describe('paying', () => {
  it.each([
    ['微信支付', '1', 'wxpay'],
    ['支付宝支付', '2', 'alipay'],
  ])('with %s pays the transfer order and goes home', async (label, payType, provider) => {
    const pay = vi.spyOn(platform.payment, 'pay').mockResolvedValue();
    const sent = await open();
    await amount('8');
    await tap(app!.screen(), label);
    await tap(app!.screen(), '确认支付');
    expect(sent.find((r) => r.path === 'shop/pay/pay')?.fields).toEqual({ oid: 'M77', pay_type: payType });
    // WeChat Pay receives the record from result and Alipay the text from msg; mixing the two up
    // would hand the provider nothing usable.
    expect(pay).toHaveBeenCalledWith(provider, provider === 'wxpay' ? { appid: 'wx1', sign: 's' } : 'alipay-order');
    expect(app!.routes()).toEqual(['pages/index/index']);
  });

  it('shows the WeChat Pay error before going home', async () => {
    vi.spyOn(platform.payment, 'pay').mockRejectedValue({ errMsg: 'requestPayment:fail 余额不足' });
    await open();
    await amount('8');
    await tap(app!.screen(), '微信支付');
    // The dialog is answered with false, so the way home must not depend on the member confirming
    // it.
    app!.modal.mockResolvedValue(false);
    await tap(app!.screen(), '确认支付');
    expect(app!.modal).toHaveBeenCalledWith({ title: '', content: 'requestPayment:fail 余额不足' });
    expect(current.value?.route).toBe('pages/index/index');
  });

  it('goes home after a failed Alipay payment without a dialog', async () => {
    vi.spyOn(platform.payment, 'pay').mockRejectedValue({ errMsg: 'cancel' });
    await open();
    // No method is tapped here, so this also relies on Alipay being the one selected at the start.
    await tap(app!.screen(), '确认支付');
    expect(app!.modal).not.toHaveBeenCalled();
    expect(current.value?.route).toBe('pages/index/index');
  });

  it('stays when the transfer is refused, and sends it once for two quick taps', async () => {
    const sent = await open({ 'shop/index/transToMch': { code: 1, msg: '请输入支付金额', result: null } });
    const button = Array.from(app!.screen().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent === '确认支付')!;
    // Nothing is awaited between the clicks, so the second arrives while the first transfer is
    // still under way.
    button.click();
    button.click();
    await settle();
    expect(sent.filter((r) => r.path === 'shop/index/transToMch')).toHaveLength(1);
    // A refused transfer yields no order number, so the pay request must not follow.
    expect(sent.filter((r) => r.path === 'shop/pay/pay')).toHaveLength(0);
    expect(current.value?.route).toBe('pages/index/scancode');
  });
});
