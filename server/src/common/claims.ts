import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/connection.js';
import type { Database } from '../db/schema.js';

/**
 * Claims on rows that background work takes on. Several service processes may share one
 * database, and each runs the same sweeps: before a run works on a row it claims it with
 * one conditional update, which only one claimer can win, and leaves alone a row someone
 * else holds. A claim lasts a lease, longer than any step of the work may take (a call to
 * the payment provider included); a claimer that stops mid-way (a crash, a restart) loses
 * its claim when the lease runs out, and a later run takes the row up again.
 */

/** The tables whose rows are claimed: each has a `claimed_until` column. */
export type ClaimedTable = 'orders' | 'merchant_payments' | 'buy_groups';

export const CLAIM_LEASE_MS = 5 * 60_000;

/** A claim won; its end time tells it from a later claim on the same row. */
export interface Claim {
  table: ClaimedTable;
  id: number;
  until: number;
}

/** Whether nobody holds a row at `now`: never claimed, claim given up, or its lease ran out. */
export function unclaimed(now: number) {
  return (eb: ExpressionBuilder<Database, ClaimedTable>) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]);
}

/**
 * Claims a row for `CLAIM_LEASE_MS`; null when another claim on it is still running. The
 * lease runs from the moment of the claim rather than from `now`, the time the run works
 * at: a run goes through its rows one by one and may be long at it. A `now` ahead of the
 * clock counts as it is.
 */
export async function claimRow(db: Db, table: ClaimedTable, id: number, now: number): Promise<Claim | null> {
  const at = Math.max(now, Date.now());
  const until = at + CLAIM_LEASE_MS;
  // One table at a time for the builder's types; the statement is the same for both.
  const result = await db
    .updateTable(table as 'orders')
    .set({ claimed_until: until })
    .where('id', '=', id)
    .where(unclaimed(at))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? { table, id, until } : null;
}

/**
 * Gives a claim up. Only the claim itself: after its lease ran out another claimer may
 * hold the row, and that claim stands.
 */
export async function releaseClaim(db: Db, claim: Claim): Promise<void> {
  await db
    .updateTable(claim.table as 'orders')
    .set({ claimed_until: null })
    .where('id', '=', claim.id)
    .where('claimed_until', '=', claim.until)
    .execute();
}

/** Runs `work` under a claim on the row, giving the claim up afterwards; null, without running it, when the row is held. */
export async function withClaim<T>(db: Db, table: ClaimedTable, id: number, now: number, work: () => Promise<T>): Promise<T | null> {
  const claim = await claimRow(db, table, id, now);
  if (!claim) return null;
  try {
    return await work();
  } finally {
    await releaseClaim(db, claim);
  }
}

/** Does `work` on each row under a claim, passing over the rows another run holds; counts the rows it did. */
export async function eachClaimed<R extends { id: number }>(
  db: Db,
  table: ClaimedTable,
  rows: readonly R[],
  now: number,
  work: (row: R) => Promise<boolean>,
): Promise<number> {
  let done = 0;
  for (const row of rows) if (await withClaim(db, table, row.id, now, () => work(row))) done += 1;
  return done;
}
