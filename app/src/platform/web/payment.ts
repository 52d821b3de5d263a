/**
 * Payments against the service's payment sandbox. The cashier sheet shows the provider and
 * the amount; paying asks the sandbox to confirm the order, which then notifies the service
 * as a real provider would. The order information travels exactly as the service issued it.
 */
import { Codes } from '@quelta/contract';
import { formatCents, toCents } from '@/common/money';
import { settings } from '@/common/settings';
import type { PaymentProvider, PaymentService } from '../types';
import { askLayer } from './layer';

export const providerNames: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

function fieldsOf(orderInfo: unknown): Record<string, unknown> {
  if (typeof orderInfo === 'object' && orderInfo !== null) return orderInfo as Record<string, unknown>;
  if (typeof orderInfo !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(orderInfo);
    if (typeof parsed === 'object' && parsed !== null) return parsed as Record<string, unknown>;
  } catch {
    // an order string of key=value pairs, as Alipay issues them
  }
  return Object.fromEntries(new URLSearchParams(orderInfo));
}

/** The amount to show, in yuan without trailing zeros; empty when the order does not say. */
export function amountOf(orderInfo: unknown): string {
  const fields = fieldsOf(orderInfo);
  for (const name of ['amount', 'total_amount', 'money']) {
    const value = fields[name];
    if (typeof value === 'string' || typeof value === 'number') {
      const cents = toCents(value);
      if (Number.isFinite(cents)) return formatCents(cents);
    }
  }
  // WeChat Pay counts in fen.
  const fee = fields.total_fee;
  if ((typeof fee === 'string' && /^\d+$/.test(fee)) || (typeof fee === 'number' && Number.isInteger(fee))) {
    return formatCents(Number(fee));
  }
  return '';
}

type Outcome = { paid: true } | { errMsg: string };

async function confirmPayment(provider: PaymentProvider, orderInfo: unknown): Promise<Outcome> {
  try {
    const response = await fetch(`${settings.baseUrl}sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    });
    const reply = (await response.json()) as { code?: unknown; msg?: unknown } | null;
    if (reply?.code === Codes.ok) return { paid: true };
    return { errMsg: `requestPayment:fail ${typeof reply?.msg === 'string' ? reply.msg : ''}`.trim() };
  } catch {
    return { errMsg: 'requestPayment:fail network' };
  }
}

export const payment: PaymentService = {
  async pay(provider, orderInfo) {
    const { default: PaymentLayer } = await import('./layers/PaymentLayer.vue');
    const outcome = await askLayer<Outcome | null>(PaymentLayer, {
      providerName: providerNames[provider] ?? provider,
      amount: amountOf(orderInfo),
      confirm: () => confirmPayment(provider, orderInfo),
    });
    if (outcome === null) throw { errMsg: 'cancel' };
    if ('errMsg' in outcome) throw { errMsg: outcome.errMsg };
  },
};
