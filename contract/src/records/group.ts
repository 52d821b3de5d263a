import type { GoodsDetail, GoodsDetailSpec } from './goods.js';

/** One row of the group-buy list. */
export interface GroupGoodsRow {
  id: number;
  thumb: string;
  name: string;
  /** The price of a piece in a group, in yuan ("12.50"). */
  price: string;
  /** 1: the platform's own shop sells it ("自营"). */
  is_self: 0 | 1;
  /** 1: a full-reduction offer applies ("满减产品"). */
  is_full: 0 | 1;
  /** `group_member`: the members a group needs ("3人团"). */
  type_attr: { group_member: number };
}

/** A page of the group-buy list: 15 rows, fewer on the last page, none after it. */
export interface GroupGoodsPage {
  data: GroupGoodsRow[];
}

/** A group of the goods that still has a seat. */
export interface OpenGroup {
  /** The member who opened it. */
  profile: { avatar: string };
  /** How many members it still lacks. */
  cx_nums: number;
  /** Seconds it has left. */
  cx_time: number;
  /** Sent as `group` to join it. */
  gp_id: number;
}

/** The group-buy detail: the goods detail's pictures, texts, sales and stock, priced for a group. */
export interface GroupGoodsDetail extends Pick<GoodsDetail, 'id' | 'image' | 'name' | 'description' | 'is_inter' | 'sale' | 'stock'> {
  /** The lowest price of a piece in a group, in yuan. */
  price: string;
  /** The same piece bought alone, in yuan: shown struck through beside the group price. */
  integral: string;
  /** The specifications, each priced for a group. */
  spec: GoodsDetailSpec[];
  /** Members who have paid for a seat of the goods' groups. */
  group_nums: number;
  /** The groups a member may join now, the nearest to full first; empty when none. */
  group: OpenGroup[];
}
