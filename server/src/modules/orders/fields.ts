import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';

/** The one answer for an order that is missing, another member's or deleted. */
export const ORDER_NOT_FOUND = '订单不存在';

/** An order number: digits only; anything else names no order. */
export function orderNumber(f: FieldReader): string {
  const oid = f.text('oid', { label: '订单号', max: 64 });
  if (!/^\d{1,32}$/.test(oid)) refuse(ORDER_NOT_FOUND);
  return oid;
}
