import type { FieldReader } from '../http/fields.js';
import { refuse } from '../http/refusal.js';

/** Ids are 32-bit on PostgreSQL: a larger one names nothing, and must not reach the query. */
export const MAX_ROW_ID = 2_147_483_647;

/** The id of a record; anything that cannot be one is refused like a record that does not exist. */
export function rowId(f: FieldReader, name: string, label: string): number {
  const id = f.id(name, label);
  if (id > MAX_ROW_ID) refuse(`${label}不存在`);
  return id;
}
