/*
 * Runs payments through the real cashier sheet with `fetch` replaced, covering a paid, a cancelled
 * and an unconfirmed order, then checks how `amountOf` reads the various forms of order
 * information. `press` waits for the sheet before clicking, because the sheet is imported during
 * `pay`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/common/settings';
import { amountOf, payment } from './payment';

const sheet = () => document.querySelector('.q-sheet');
const press = async (label: string) => {
  await vi.waitFor(() => expect(sheet()).not.toBeNull());
  Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === label)!.click();
};

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Builds a new Response for each call, as a body can be read just once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 0, msg: '' })));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the payment sandbox', () => {
  it('shows the provider and amount, and pays by confirming the order with the sandbox', async () => {
    const orderInfo = { order_no: 'Q2024001', amount: '12.50' };
    const paid = payment.pay('wxpay', orderInfo);
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('微信支付'));
    expect(sheet()?.textContent).toContain('¥12.5');
    await press('确认支付');
    await expect(paid).resolves.toBeUndefined();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${settings.baseUrl}sandbox/pay/confirm`);
    // The order goes out exactly as it came in; the amount read for display is not added.
    expect(JSON.parse(String(init.body))).toEqual({ provider: 'wxpay', orderInfo });
    expect(sheet()).toBeNull();
  });

  it('rejects with errMsg "cancel" when the member cancels', async () => {
    // Not JSON, so the order is read as key=value pairs.
    const paid = payment.pay('alipay', 'total_amount=3.30&out_trade_no=Q1');
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('支付宝'));
    await press('取消');
    await expect(paid).rejects.toEqual({ errMsg: 'cancel' });
    // Cancelling closes the sheet before `confirm` is ever called, so the sandbox hears nothing.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('rejects when the sandbox does not confirm', async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ code: 1, msg: '订单已支付' })));
    // An order without an amount still opens the sheet, with an empty amount.
    const paid = payment.pay('wxpay', {});
    await press('确认支付');
    // The sandbox's message follows the prefix `requestPayment:fail`, so the test looks for it
    // inside `errMsg`.
    await expect(paid).rejects.toMatchObject({ errMsg: expect.stringContaining('订单已支付') });
  });
});

describe('amountOf', () => {
  it.each([
    [{ amount: '7.00' }, '7'],
    [{ total_amount: 12.05 }, '12.05'],
    [{ total_fee: 1250 }, '12.5'],
    ['{"amount":"0.40"}', '0.4'],
    ['app_id=1&total_amount=3.30', '3.3'],
    [{ amount: 'abc' }, ''],
    [null, ''],
  ])('%j shows %j', (orderInfo, shown) => {
    // `total_fee` counts in fen, so 1250 shows as 12.5, while the other names hold yuan; an
    // unreadable amount or no order gives an empty text.
    expect(amountOf(orderInfo)).toBe(shown);
  });
});
