import type { Db } from '../../db/connection.js';
import type { PointsKindCode } from '../../db/tables/points.js';
import { inTransaction } from '../../common/transactions.js';
import { balanceOf, balanceToSpend, insertEntry, insertSorting, moveBalance } from './repository.js';

/**
 * The one way points move. Each change writes its entry to the ledger and moves the
 * member's balance in the same transaction, so a balance is always the sum of its entries;
 * a decrease is a conditional update, so no balance goes below zero however many changes
 * arrive at once.
 */

export interface PointsChange {
  memberId: number;
  /** How many points move: a positive whole number. */
  points: number;
  kind: PointsKindCode;
  /** The entry's title on the member's statement. */
  reason: string;
  orderId?: number | null;
  /** The other member of a transfer. */
  counterpartId?: number | null;
  now: number;
}

/** The points per category of a garbage-sorting delivery, "纺织" to "其他". */
export type SortingPoints = [number, number, number, number, number, number, number, number];

function assertPoints(points: number): void {
  if (!Number.isSafeInteger(points) || points <= 0) throw new Error(`points must be a positive whole number, not ${points}`);
}

function entry(c: PointsChange, change: number) {
  return {
    member_id: c.memberId,
    change,
    kind: c.kind,
    reason: c.reason,
    order_id: c.orderId ?? null,
    counterpart_id: c.counterpartId ?? null,
    created_at: c.now,
  };
}

export const pointsOf = balanceOf;
export const pointsToSpend = balanceToSpend;

/** Takes points from a member; false, taking none and writing nothing, when the member has fewer. */
export function takePoints(db: Db, c: PointsChange): Promise<boolean> {
  assertPoints(c.points);
  return inTransaction(db, async (trx) => {
    if (!(await moveBalance(trx, c.memberId, -c.points))) return false;
    await insertEntry(trx, entry(c, -c.points));
    return true;
  });
}

/** Gives points to a member; a garbage-sorting delivery names what each category earned. */
export function givePoints(db: Db, c: PointsChange & { sorting?: SortingPoints }): Promise<void> {
  assertPoints(c.points);
  return inTransaction(db, async (trx) => {
    if (!(await moveBalance(trx, c.memberId, c.points))) throw new Error(`no member ${c.memberId} to give points to`);
    const id = await insertEntry(trx, entry(c, c.points));
    if (c.sorting) {
      const [c1, c2, c3, c4, c5, c6, c7, c8] = c.sorting;
      await insertSorting(trx, { record_id: id, c1, c2, c3, c4, c5, c6, c7, c8 });
    }
  });
}
