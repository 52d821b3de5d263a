import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { MAX_ROW_ID } from '../../common/ids.js';

/** A text the member must fill in, refused with `missing` when blank. */
export function required(f: FieldReader, name: string, label: string, max: number, missing: string): string {
  return f.text(name, { label, max, optional: true }) || refuse(missing);
}

/** The id of one of the member's uploads: `missing` when none is sent, `unknown` when it cannot be one. */
export function uploadId(f: FieldReader, name: string, missing: string, unknown: string): number {
  const text = f.text(name, { label: '图片', optional: true, max: 64 });
  if (text === '') refuse(missing);
  const id = /^\d{1,10}$/.test(text) ? Number(text) : 0;
  return id >= 1 && id <= MAX_ROW_ID ? id : refuse(unknown);
}
