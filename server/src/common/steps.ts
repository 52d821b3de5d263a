import type { Updateable } from 'kysely';
import type { Db } from '../db/connection.js';
import type { Database } from '../db/schema.js';

/**
 * Records that live through states by steps (recycling bookings, parcel postings). Each step
 * changes a record in the one state it starts from, by one conditional update, so of two steps
 * at once only one finds the record still there; every other is refused with where the record
 * stands. A member's step names the member, so another member's record reads as missing.
 */

/** The tables of such records: each has `status`, `member_id`, `deleted_at` and `updated_at`. */
export type SteppedTable = 'recycle_bookings' | 'parcel_postings';

/** One record by its key column; the operator names any, a member only their own. */
export interface StepKey<T extends SteppedTable> {
  table: T;
  column: keyof Database[T] & ('id' | 'rid');
  value: string | number;
  memberId?: number;
}

/** Moves one record from the state `from`, setting `set`; false when it is not in that state (or not the member's, or deleted). */
export async function stepRecord<T extends SteppedTable>(db: Db, key: StepKey<T>, from: number, set: Updateable<Database[T]>, now: number): Promise<boolean> {
  // One table at a time for the builder's types; the statement is the same for both.
  let query = db
    .updateTable(key.table as 'parcel_postings')
    .set({ ...(set as Updateable<Database['parcel_postings']>), updated_at: now })
    .where(key.column as 'id', '=', key.value as number)
    .where('status', '=', from)
    .where('deleted_at', 'is', null);
  if (key.memberId !== undefined) query = query.where('member_id', '=', key.memberId);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Where a record stands after a step that did not happen: the name of its state, or 'missing' when it is gone. */
export async function standing<T extends SteppedTable, N extends string>(db: Db, key: StepKey<T>, names: Record<number, N>): Promise<N | 'missing'> {
  let query = db
    .selectFrom(key.table as 'parcel_postings')
    .select(['status', 'deleted_at'])
    .where(key.column as 'id', '=', key.value as number);
  if (key.memberId !== undefined) query = query.where('member_id', '=', key.memberId);
  const row = await query.executeTakeFirst();
  if (!row || row.deleted_at !== null) return 'missing';
  return names[row.status] ?? 'missing';
}
