import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { rowId } from '../../common/ids.js';
import { ParcelState, type ParcelPostingTable } from '../../db/tables/parcels.js';
// A parcel label is printed on one line, as an address label is.
import { hasControl } from '../addresses/fields.js';

export const POSTING_NOT_FOUND = '投递记录不存在';

// A mobile number, or a landline with its area code.
const PHONE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/;

function line(f: FieldReader, name: string, label: string, o: { max: number; required?: string }): string {
  const value = f.text(name, { label, max: o.max, optional: true });
  if (value === '' && o.required) refuse(o.required);
  if (hasControl(value)) refuse(`${label}不能包含换行等特殊字符`);
  return value;
}

function phone(f: FieldReader, name: string, label: string): string {
  const value = f.text(name, { label, max: 20, optional: true });
  if (value === '') refuse(`请输入${label}`);
  if (!PHONE.test(value)) refuse(`${label}格式不正确`);
  return value;
}

/** What the member enters on the form, stored as it is checked. */
export type PostingInput = Pick<ParcelPostingTable, 'sender_name' | 'sender_mobile' | 'get_name' | 'get_mobile' | 'addres' | 'weight' | 'num' | 'remark'>;

export function postingInput(f: FieldReader): PostingInput {
  return {
    sender_name: line(f, 'sender_name', '寄件人姓名', { max: 20, required: '请输入寄件人姓名' }),
    sender_mobile: phone(f, 'sender_mobile', '寄件人电话'),
    get_name: line(f, 'get_name', '收件人姓名', { max: 20, required: '请输入收件人姓名' }),
    get_mobile: phone(f, 'get_mobile', '收件人电话'),
    addres: line(f, 'addres', '收件地址', { max: 100, required: '请输入收件地址' }),
    weight: line(f, 'weight', '预估重量', { max: 20 }),
    num: line(f, 'num', '件数', { max: 20 }),
    remark: f.text('remark', { label: '备注', max: 200, optional: true }),
  };
}

export const postingId = (f: FieldReader) => rowId(f, 'eid', '投递记录');

const { reviewing, approved, refused, collected, completed } = ParcelState;

/** The list's tabs by the `type` each sends: the review's, the courier's, the finished. */
const TABS: Record<string, number[]> = { 1: [reviewing, refused], 5: [approved, collected], 7: [completed] };

/** The states the list's tab shows. */
export const postingTab = (f: FieldReader): number[] => TABS[f.oneOf('type', ['1', '5', '7'] as const, { label: '投递状态', fallback: '1' })];
