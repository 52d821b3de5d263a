import type { Generated } from 'kysely';

/**
 * What a change of points is. The app filters the statement by these codes: garbage sorting
 * is 1 and the game exchange 5 on the app's side as well.
 */
export const PointsKind = {
  sorting: 1,
  checkIn: 2,
  transfer: 3,
  order: 4,
  game: 5,
  merchant: 6,
  gift: 7,
} as const;

export type PointsKindCode = (typeof PointsKind)[keyof typeof PointsKind];

/**
 * The ledger of points: every change of a member's points, with its kind. A member's
 * `members.points` is the sum of the member's entries, moved in the same transaction.
 */
export interface PointsRecordTable {
  id: Generated<number>;
  member_id: number;
  /** Positive when points come in, negative when they go out. */
  change: number;
  /** `PointsKind`. */
  kind: number;
  /** The entry's title on the member's statement. */
  reason: string;
  order_id: number | null;
  /** The other member of a transfer. */
  counterpart_id: number | null;
  created_at: number;
}

/** The points a garbage-sorting delivery earned, by category, in the order the app shows them. */
export interface PointsSortingTable {
  record_id: number;
  c1: number;
  c2: number;
  c3: number;
  c4: number;
  c5: number;
  c6: number;
  c7: number;
  c8: number;
}

/** The points of each day of a run of check-ins: day 1 first; a run longer than the list starts it again. */
export interface CheckInRuleTable {
  day: number;
  points: number;
}

/** A member's check-in of one day; one per member and day. */
export interface CheckInTable {
  id: Generated<number>;
  member_id: number;
  /** The day on the service's clock, "20261220". */
  day: string;
  /** The days in a row this one ends, itself included. */
  run: number;
  points: number;
  created_at: number;
}

export interface PointsTables {
  points_records: PointsRecordTable;
  points_sorting: PointsSortingTable;
  check_in_rules: CheckInRuleTable;
  check_ins: CheckInTable;
}
