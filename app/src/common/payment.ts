/**
 * Paying an order through the phone's payment service, as the cashier and scan-to-pay both do:
 * the service issues the order information for the chosen method with "shop/pay/pay", and the
 * provider gets it unchanged (WeChat Pay the reply's record, Alipay the order string in `msg`).
 */
import { Codes } from '@quelta/contract';
import { platform } from '@/platform';
import type { PaymentProvider } from '@/platform/types';
import { http } from './http';

/** `pay_type` 1 is WeChat Pay; every other value, the 0 of no choice included, takes the Alipay path. */
export function providerOf(payType: number): PaymentProvider {
  return payType === 1 ? 'wxpay' : 'alipay';
}

export type PayOutcome = { provider: PaymentProvider; paid: true } | { provider: PaymentProvider; paid: false; error: string };

/** The text a failed payment gives, for the member to read. */
function errorText(reason: unknown): string {
  if (typeof reason === 'object' && reason !== null && 'errMsg' in reason) return String((reason as { errMsg: unknown }).errMsg);
  if (reason instanceof Error) return reason.message;
  return String(reason);
}

/**
 * Asks for the order information of `oid` and hands it to the provider of `payType`. Null when
 * the service refused or gave no reply (the API client has told the member); otherwise the
 * provider's outcome.
 */
export async function payOrder(oid: string, payType: number): Promise<PayOutcome | null> {
  const res = await http.post('shop/pay/pay', { oid, pay_type: payType });
  if (res?.data.code !== Codes.ok) return null;
  const provider = providerOf(payType);
  const orderInfo: unknown = provider === 'wxpay' ? res.data.result : res.data.msg;
  try {
    await platform.payment.pay(provider, orderInfo);
    return { provider, paid: true };
  } catch (reason) {
    return { provider, paid: false, error: errorText(reason) };
  }
}
