import type { Generated } from 'kysely';

/** A flash sale opens at minute 0 of its slot's hour and lasts this long. */
export const SALE_MINUTES = 1;

/** An hour of the day at which a flash sale opens, on the service's clock. */
export interface FlashSlotTable {
  id: Generated<number>;
  /** 0 to 23. */
  hour: number;
  /** 1 on, 0 withdrawn. */
  status: number;
  created_at: number;
}

/** One specification sold in a slot's sale, every day, at its own price and in a limited amount. */
export interface FlashItemTable {
  id: Generated<number>;
  slot_id: number;
  goods_id: number;
  spec_id: number;
  /** The sale's price of one piece, in cents. */
  price_cents: number;
  /** Pieces one day's sale gives out. */
  quota: number;
  /** Pieces one member may buy in one day's sale. */
  member_limit: number;
  status: number;
  sort: number;
  created_at: number;
}

/** What one day's sale of an item has given out, held or paid. */
export interface FlashSaleTable {
  item_id: number;
  /** The service's day, as digits ("20261220"). */
  sale_day: string;
  /** The item's quota on that day. */
  quota: number;
  taken: number;
}

/** What one member took of one day's sale of an item. */
export interface FlashBuyerTable {
  item_id: number;
  sale_day: string;
  member_id: number;
  taken: number;
}

/** A "buy now" line made during an item's sale: it is settled at the sale's price. */
export interface FlashLineTable {
  line_id: number;
  item_id: number;
  sale_day: string;
  /** When the sale the line was made in opened. */
  sale_started_at: number;
}

export interface FlashTables {
  flash_slots: FlashSlotTable;
  flash_items: FlashItemTable;
  flash_sales: FlashSaleTable;
  flash_buyers: FlashBuyerTable;
  flash_lines: FlashLineTable;
}
