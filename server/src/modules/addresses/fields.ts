import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { rowId } from '../../common/ids.js';
import type { AddressInput } from './repository.js';

/** The one answer for an address that is missing or belongs to someone else. */
export const ADDRESS_NOT_FOUND = '收货地址不存在';

// Line breaks, tabs and other control characters have no place on a parcel label.
export function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

function plainText(f: FieldReader, name: string, label: string, required: string, max: number): string {
  const value = f.text(name, { label, max, optional: true });
  if (value === '') refuse(required);
  if (hasControl(value)) refuse(`${label}不能包含换行等特殊字符`);
  return value;
}

/** The id of one of the member's addresses; one that cannot be an id is refused like a missing address. */
export function addressId(f: FieldReader): number {
  if (!f.has('aid')) refuse('请选择收货地址');
  try {
    return rowId(f, 'aid', '收货地址');
  } catch {
    refuse(ADDRESS_NOT_FOUND);
  }
}

/**
 * An address as the form sends it. The region is what the picker gives: a province, a
 * city and a district joined with single spaces; the area code, when sent, is the
 * district's (6 digits, or 9 where a city has towns in place of districts).
 */
export function addressInput(f: FieldReader): AddressInput {
  const consignee = plainText(f, 'consignee', '收件人', '请填写收件人', 20);
  const mobile = f.mobile('mobile');
  const region = plainText(f, 'region', '所在区域', '请选择所在区域', 60);
  const names = region.split(' ');
  if (names.length !== 3 || names.some((name) => name === '')) refuse('所在区域不正确，请重新选择');
  const address = plainText(f, 'address', '详细地址', '请填写详细地址', 100);
  const areaCode = f.text('areaCode', { label: '所在区域', max: 12, optional: true });
  if (areaCode !== '' && !/^\d{6}(\d{3})?$/.test(areaCode)) refuse('所在区域不正确，请重新选择');
  const isDefault = f.oneOf('is_default', ['0', '1'] as const, { label: '默认地址设置', fallback: '0' }) === '1';
  return { consignee, mobile, region, address, areaCode, isDefault };
}
