import type { Insertable } from 'kysely';
import { isPostgres, type Db } from '../../db/connection.js';
import type { PointsRecordTable, PointsSortingTable } from '../../db/tables/points.js';

export const PAGE_SIZE = 10;
/** Deeper pages than this are refused rather than scanned. */
export const MAX_PAGE = 1000;

// The balance

export async function balanceOf(db: Db, memberId: number): Promise<number> {
  return (await db.selectFrom('members').select('points').where('id', '=', memberId).executeTakeFirstOrThrow()).points;
}

/**
 * The member's points, to be spent in the transaction `db` is. On PostgreSQL the member's
 * row stays locked until that transaction ends, so one member's orders placed at once take
 * turns and each sees the points the one before left, as on SQLite, which runs one write
 * transaction at a time. The lock leaves the row's key alone: rows that refer to the member
 * can still be added meanwhile.
 */
export async function balanceToSpend(db: Db, memberId: number): Promise<number> {
  let query = db.selectFrom('members').select('points').where('id', '=', memberId);
  if (isPostgres(db)) query = query.forNoKeyUpdate();
  return (await query.executeTakeFirstOrThrow()).points;
}

/**
 * Moves a member's balance by `change`. A decrease only succeeds while the balance covers
 * it, so no balance ever goes below zero; false when it does not, or the member is gone.
 */
export async function moveBalance(db: Db, memberId: number, change: number): Promise<boolean> {
  let update = db.updateTable('members').set((eb) => ({ points: eb('points', '+', change) })).where('id', '=', memberId);
  if (change < 0) update = update.where('points', '>=', -change);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// The ledger

export async function insertEntry(db: Db, entry: Insertable<PointsRecordTable>): Promise<number> {
  return (await db.insertInto('points_records').values(entry).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertSorting(db: Db, row: PointsSortingTable): Promise<void> {
  await db.insertInto('points_sorting').values(row).execute();
}

/** One page of the member's statement, newest first: of one kind unless `kind` is 0, and within [from, to) when given. */
export function entriesPage(db: Db, memberId: number, p: { kind: number; from: number | null; to: number | null; page: number }) {
  let query = db
    .selectFrom('points_records')
    .leftJoin('points_sorting', 'points_sorting.record_id', 'points_records.id')
    .select([
      'points_records.id', 'points_records.change', 'points_records.kind', 'points_records.reason', 'points_records.created_at',
      'points_sorting.c1', 'points_sorting.c2', 'points_sorting.c3', 'points_sorting.c4',
      'points_sorting.c5', 'points_sorting.c6', 'points_sorting.c7', 'points_sorting.c8',
    ])
    .where('points_records.member_id', '=', memberId);
  if (p.kind !== 0) query = query.where('points_records.kind', '=', p.kind);
  if (p.from !== null) query = query.where('points_records.created_at', '>=', p.from);
  if (p.to !== null) query = query.where('points_records.created_at', '<', p.to);
  return query
    .orderBy('points_records.created_at', 'desc')
    .orderBy('points_records.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((p.page - 1) * PAGE_SIZE)
    .execute();
}

export type EntryRow = Awaited<ReturnType<typeof entriesPage>>[number];

// Transfers

/** The member of a mobile number, as a transfer names its receiver. */
export function memberByPhone(db: Db, phone: string) {
  return db.selectFrom('members').select(['id', 'phone']).where('phone', '=', phone).executeTakeFirst();
}

// Check-ins

export function checkInRules(db: Db) {
  return db.selectFrom('check_in_rules').select(['day', 'points']).orderBy('day').execute();
}

/** The member's check-ins of the given days. */
export function checkInsOn(db: Db, memberId: number, days: string[]) {
  return db.selectFrom('check_ins').select(['day', 'run']).where('member_id', '=', memberId).where('day', 'in', days).execute();
}

/** Stores the member's check-in of a day; false, storing nothing, when the day has one already. */
export async function insertCheckIn(db: Db, row: { member_id: number; day: string; run: number; points: number; created_at: number }): Promise<boolean> {
  const stored = await db
    .insertInto('check_ins')
    .values(row)
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return stored !== undefined;
}
