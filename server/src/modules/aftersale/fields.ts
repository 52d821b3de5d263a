import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';

export const MAX_PICTURES = 8;
/** Deeper pages than this are refused rather than scanned. */
const MAX_PAGE = 10_000;

export const REQUEST_NOT_FOUND = '售后申请不存在';
export const PICTURE_NOT_FOUND = '图片不存在';

export function saleNumber(f: FieldReader): string {
  const number = f.text('number', { label: '售后编号', max: 64 });
  if (!/^\d{1,32}$/.test(number)) refuse(REQUEST_NOT_FOUND);
  return number;
}

export const reason = (f: FieldReader) => f.text('reason', { label: '售后原因', max: 200 });

/**
 * The picture ids of a request, joined with ",": empty for none, blanks between commas
 * ignored, a repeated id kept once at its first place.
 */
export function pictureIds(f: FieldReader, max = MAX_PICTURES): number[] {
  const parts = f
    .text('img', { label: '图片', max: 4000, optional: true })
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const ids: number[] = [];
  for (const value of parts) {
    if (!/^\d{1,15}$/.test(value) || Number(value) < 1) refuse(PICTURE_NOT_FOUND);
    if (!ids.includes(Number(value))) ids.push(Number(value));
  }
  if (ids.length > max) refuse(`最多上传${max}张图片`);
  return ids;
}

export const page = (f: FieldReader) => f.int('page', { label: '页码', min: 1, max: MAX_PAGE, fallback: 1 });

/** The tab of the list: "" every state, or one state. */
export function stateFilter(f: FieldReader): 0 | 1 | 2 | null {
  if (!f.has('type')) return null;
  return Number(f.oneOf('type', ['0', '1', '2'] as const, { label: '售后状态' })) as 0 | 1 | 2;
}

export const requestId = (f: FieldReader) => f.id('as_id', '售后申请');
