import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { MAX_ROW_ID } from '../../common/ids.js';

/** Most lines one request may name, and most lines a cart holds. */
export const MAX_LINES = 100;

export const LINE_NOT_FOUND = '购物车商品不存在';

/** A service is ordered from its own page, never as goods through the cart or a goods page. */
export const SERVICE_NOT_GOODS = '服务请在服务详情中下单';

/** A quantity: a whole number of at least 1 (the stock is checked against the goods). */
export function quantity(f: FieldReader): number {
  const nums = f.int('nums', { label: '数量' });
  if (nums < 1) refuse('购买数量不能小于1');
  return nums;
}

/**
 * Cart line ids as the app joins them ("12,15,18"). An empty list is refused with
 * `emptyMessage`; an item that is not an id is refused like a line that does not exist.
 * Repeated ids count once; the order of first appearance is kept.
 */
export function lineIds(f: FieldReader, emptyMessage: string): number[] {
  const text = f.text('cart_id', { label: '购物车商品', optional: true, max: 20_000 });
  if (text === '') refuse(emptyMessage);
  const parts = text.split(',');
  if (parts.length > MAX_LINES) refuse(`一次最多选择${MAX_LINES}件商品`);
  const ids = parts.map((part) => {
    const item = part.trim();
    if (!/^\d{1,10}$/.test(item)) refuse(LINE_NOT_FOUND);
    const id = Number(item);
    if (id < 1 || id > MAX_ROW_ID) refuse(LINE_NOT_FOUND);
    return id;
  });
  return [...new Set(ids)];
}
