import type { Generated } from 'kysely';

/**
 * The life of an after-sale request: 0 pending → 1 approved or 2 rejected by the reviewer,
 * or 0 → 3 withdrawn by the member. Only a pending request changes; a withdrawn one is gone
 * for the member.
 */
export const AfterSaleState = { pending: 0, approved: 1, rejected: 2, withdrawn: 3 } as const;

export interface AfterSaleTable {
  id: Generated<number>;
  /** The after-sale number the member sees and withdraws by; digits only. */
  sale_number: string;
  member_id: number;
  order_id: number;
  /** `AfterSaleState`. */
  status: number;
  /** The member's reason, as typed or picked. */
  reason: string;
  /** The amount settled for the request: what the order was paid in money, in cents. */
  money_cents: number;
  /** The reviewer's reason for a rejection; "" otherwise. */
  judge_reason: string;
  /** When the reviewer approved or rejected it. */
  judged_at: number | null;
  withdrawn_at: number | null;
  created_at: number;
  updated_at: number;
}

/** The pictures of a request: the member's own uploads, in the order sent. */
export interface AfterSalePictureTable {
  after_sale_id: number;
  upload_id: number;
  sort: number;
}

export interface AfterSaleTables {
  after_sales: AfterSaleTable;
  after_sale_pictures: AfterSalePictureTable;
}
