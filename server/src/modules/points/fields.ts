import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { calendarDay } from '../../common/time.js';
import { NOT_ENOUGH } from './transfer.js';

/** The day a statement is filtered by, as day digits; null for every day. */
export function statementDay(f: FieldReader): string | null {
  const text = f.text('date', { label: '筛选时间', optional: true, max: 10 });
  if (text === '') return null;
  return calendarDay(text) ?? refuse('筛选时间不正确');
}

/** The points of a transfer: a whole number above zero. */
export function transferAmount(f: FieldReader): number {
  const text = f.text('integral', { label: '转账积分', optional: true, max: 20 });
  if (text === '') refuse('请输入转账积分');
  if (!/^\d+$/.test(text) || /^0+$/.test(text)) refuse('转账积分须为大于0的整数');
  // More digits than a balance can have: no member holds that many.
  if (text.replace(/^0+/, '').length > 15) refuse(NOT_ENOUGH);
  return Number(text);
}

export function receiverPhone(f: FieldReader): string {
  if (!f.has('phone')) refuse('请输入对方手机号');
  return f.mobile('phone');
}
