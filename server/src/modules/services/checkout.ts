import type { CheckoutAddress, CheckoutSummary } from '@quelta/contract';
import { GoodsKind } from '../../db/tables/catalog.js';
import { OrderType } from '../../db/tables/orders.js';
import { refuse } from '../../http/refusal.js';
import type { Settings } from '../../settings.js';
import type { LineRow } from '../cart/repository.js';
import { computeOrder, summaryRecord, type OrderAmounts } from '../checkout/summary.js';

export const SERVICE_GONE = '服务不存在，请重新下单';

/**
 * The amounts of a service's order. A service is done at the member's door, so nothing ships
 * and there is no freight; points pay only goods orders, so none of it is offered to points.
 * A full-reduction offer applies as it does to goods.
 */
export function serviceOrder(lines: LineRow[], memberPoints: number, rules: Settings['checkout']): OrderAmounts {
  if (lines.length !== 1 || lines[0].kind !== GoodsKind.service) refuse(SERVICE_GONE);
  const amounts = computeOrder(lines, memberPoints, rules);
  return {
    ...amounts,
    shops: amounts.shops.map((s) => ({ ...s, freightCents: 0 })),
    freightCents: 0,
    integralPayCents: 0,
    total: amounts.total - amounts.freightCents,
  };
}

/** The summary of a service's order, which order placement sends back as `cid`; it names no cart lines. */
export function serviceSummary(
  amounts: OrderAmounts,
  serviceId: number,
  settings: Pick<Settings, 'publicUrl' | 'checkout'>,
  address: CheckoutAddress | null,
): CheckoutSummary {
  const { cart_id: _lines, ...summary } = summaryRecord(amounts, [], settings, address);
  return { ...summary, order_type: OrderType.convenience, cid: serviceId };
}
