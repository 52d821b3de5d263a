import type { Generated } from 'kysely';

/** What a reservation holds. */
export const HoldKind = { stock: 1, seat: 2, flash: 3 } as const;

/** 0 held by an unpaid order → 1 confirmed by its payment; either → 2 released, given back once. */
export const HoldState = { held: 0, confirmed: 1, released: 2 } as const;

/**
 * Something an order holds: `quantity` of a spec's stock, a seat of a group, or `quantity`
 * of one day's flash sale of an item (and of the member's share of it).
 */
export interface ReservationTable {
  id: Generated<number>;
  order_id: number;
  member_id: number;
  /** `HoldKind`. */
  kind: number;
  /** Stock: the goods and spec. */
  goods_id: number | null;
  spec_id: number | null;
  /** Seat: the group. */
  group_id: number | null;
  /** Flash sale: the item and the service's day of the sale. */
  flash_item_id: number | null;
  sale_day: string | null;
  quantity: number;
  /** `HoldState`. */
  state: number;
  created_at: number;
  updated_at: number;
}

export interface ReservationTables {
  reservations: ReservationTable;
}
