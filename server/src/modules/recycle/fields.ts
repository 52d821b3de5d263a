import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { calendarDay, dayDigits } from '../../common/time.js';
import { addressInput } from '../addresses/fields.js';
import type { AddressInput } from '../addresses/repository.js';
import { pictureIds } from '../aftersale/fields.js';

export const MAX_PICTURES = 5;
/** How far ahead a collection may be booked. */
export const BOOKING_DAYS_AHEAD = 90;
const DAY_MS = 86_400_000;

export const BOOKING_NOT_FOUND = '预约不存在';

export function bookingNumber(f: FieldReader): string {
  const rid = f.text('rid', { label: '预约编号', max: 64 });
  if (!/^\d{1,32}$/.test(rid)) refuse(BOOKING_NOT_FOUND);
  return rid;
}

/** The booked day as `YYYYMMDD`: today on the service's clock or a later day within the horizon. */
export function bookedDay(f: FieldReader, now: number): string {
  const text = f.text('date', { label: '上门时间', max: 10, optional: true });
  if (text === '') refuse('请选择上门时间');
  const day = calendarDay(text) ?? refuse('上门时间不正确，请重新选择');
  if (day < dayDigits(now)) refuse('上门时间不能早于今天');
  if (day > dayDigits(now + BOOKING_DAYS_AHEAD * DAY_MS)) refuse(`上门时间不能晚于${BOOKING_DAYS_AHEAD}天以后`);
  return day;
}

/** The contact and address of the booking: one of the member's addresses as the form holds it. */
export function bookingAddress(f: FieldReader): AddressInput {
  if (!['consignee', 'mobile', 'region', 'address'].some((name) => f.has(name))) refuse('请先添加上门地址');
  return addressInput(f);
}

export const remarks = (f: FieldReader) => f.text('explan', { label: '特殊说明', max: 200, optional: true });

export const bookingPictures = (f: FieldReader) => pictureIds(f, MAX_PICTURES);

/** The tab of the list: the state it shows. */
export const bookingTab = (f: FieldReader) => Number(f.oneOf('type', ['0', '1', '2'] as const, { label: '预约状态', fallback: '0' }));
