import type { CheckoutAddress, CheckoutGoods, CheckoutShop, CheckoutSummary } from '@quelta/contract';
import { nav } from './navigator';
import { isFiniteNumber, isRecord, parseJson, records, text, wholeNumber } from './values';

/** Order placement receives the whole summary the service computed, as JSON text in `list`. */
export function openPlaceOrder(summary: CheckoutSummary): Promise<boolean> {
  return nav.open(`/pages/index/placeorder?list=${encodeURIComponent(JSON.stringify(summary))}`);
}

/**
 * The summary order placement received, read field by field. The text has crossed a route's
 * query, so nothing in it is trusted: a field of another shape falls back on its own (a text to
 * "", a number to 0, a list to none, an address to no address) and the rest still shows. Null
 * when the text is no summary at all: not JSON, not a record, or of an order kind the app does
 * not know, which nothing on the screen could place.
 */
export function readCheckoutSummary(json: string | undefined): CheckoutSummary | null {
  const value = parseJson(json);
  if (!isRecord(value)) return null;
  const orderType = orderKind(value.order_type);
  if (orderType === null) return null;
  const summary: CheckoutSummary = {
    order_type: orderType,
    default_address: readCheckoutAddress(value.default_address),
    shop: records(value.shop).map(readShop),
    goods_total: text(value.goods_total),
    freight: text(value.freight),
    integral_pay: text(value.integral_pay),
    integral_rate: text(value.integral_rate),
    discount: text(value.discount),
    total: text(value.total),
  };
  // The three are sent back as they came; one that is missing or unreadable is left out.
  if (typeof value.cart_id === 'string' || isFiniteNumber(value.cart_id)) summary.cart_id = text(value.cart_id);
  const cid = wholeNumber(value.cid);
  if (cid !== null) summary.cid = cid;
  const group = wholeNumber(value.group);
  if (group !== null) summary.group = group;
  return summary;
}

/**
 * A delivery address as order placement holds it: the summary's own, or the one the address
 * list hands back. A record without a usable id is none, since no order could be sent to it.
 */
export function readCheckoutAddress(value: unknown): CheckoutAddress | null {
  if (!isRecord(value)) return null;
  const id = wholeNumber(value.id);
  if (id === null) return null;
  return {
    id,
    consignee: text(value.consignee),
    mobile: text(value.mobile),
    region: text(value.region),
    address: text(value.address),
  };
}

function readShop(shop: Record<string, unknown>): CheckoutShop {
  return {
    id: wholeNumber(shop.id) ?? 0,
    logo: text(shop.logo),
    name: text(shop.name),
    goods: records(shop.goods).map(readGoods),
  };
}

function readGoods(row: Record<string, unknown>): CheckoutGoods {
  return {
    gid: wholeNumber(row.gid) ?? 0,
    spec_id: wholeNumber(row.spec_id) ?? 0,
    thumb: text(row.thumb),
    name: text(row.name),
    spec_name: text(row.spec_name),
    spec_price: text(row.spec_price),
    nums: wholeNumber(row.nums) ?? 0,
  };
}

const ORDER_KINDS = [1, 2, 3, 4] as const;

function orderKind(value: unknown): CheckoutSummary['order_type'] | null {
  const kind = wholeNumber(value);
  return ORDER_KINDS.find((known) => known === kind) ?? null;
}
