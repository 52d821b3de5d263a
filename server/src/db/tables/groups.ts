import type { Generated } from 'kysely';

/**
 * The life of a group: 0 pending (its opener has not paid yet; nobody else sees it) →
 * 1 open (paid by its opener, joinable until its deadline) → 2 complete (every seat paid)
 * or 3 failed (not full at its deadline; every paid member is refunded). A pending group
 * whose opener's order closes unpaid is 4 cancelled.
 */
export const GroupStatus = { pending: 0, open: 1, complete: 2, failed: 3, cancelled: 4 } as const;

/** Goods sold in groups. */
export interface GroupGoodsTable {
  goods_id: number;
  /** Members a group needs, its opener included ("N人团"). */
  group_size: number;
  /** How long an open group may take to fill, from its opener's payment. */
  duration_minutes: number;
  /** What a member of a group pays less per piece than a member who buys alone, in cents. */
  off_cents: number;
  /** 1 offered, 0 withdrawn. */
  status: number;
  /** Operator's order: smaller first. */
  sort: number;
  created_at: number;
}

/** One group of members buying a goods item together. */
export interface BuyGroupTable {
  id: Generated<number>;
  goods_id: number;
  /** The member who opened it. */
  leader_id: number;
  /** Members it needs, as the goods asked when it was opened. */
  size: number;
  duration_minutes: number;
  /** Seats held by placed orders, paid or not. */
  seats_taken: number;
  /** Seats whose orders are paid; the group is complete when every seat is. */
  seats_paid: number;
  /** `GroupStatus`. */
  status: number;
  /** When an open group fails unless it is complete; null until its opener pays. */
  deadline: number | null;
  /** Until when a background run works on it (failing it); see `common/claims.ts`. */
  claimed_until: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

export interface GroupTables {
  group_goods: GroupGoodsTable;
  buy_groups: BuyGroupTable;
}
