import type { Generated } from 'kysely';

/**
 * The life of a parcel posting: 1 under review → 2 approved (its posting code issued) or 3
 * refused; 2 → 5 collected by the courier → 7 completed; or 1 → 4 cancelled by the member.
 * Each step changes a posting in the state before it only. A completed posting the member
 * deletes keeps its state and gets `deleted_at`.
 */
export const ParcelState = { reviewing: 1, approved: 2, refused: 3, cancelled: 4, collected: 5, completed: 7 } as const;

export interface ParcelPostingTable {
  id: Generated<number>;
  member_id: number;
  /** `ParcelState`. */
  status: number;
  sender_name: string;
  sender_mobile: string;
  /** The name of the member's compound when the posting was made: where the parcel is picked up. */
  sender_quarters: string;
  get_name: string;
  get_mobile: string;
  addres: string;
  weight: string;
  num: string;
  remark: string;
  /** The posting code, issued on approval; unique among all postings. */
  code: string | null;
  /** Why the review refused it; "" otherwise. */
  reject_reason: string;
  reviewed_at: number | null;
  sent_at: number | null;
  ended_at: number | null;
  cancelled_at: number | null;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface ParcelTables {
  parcel_postings: ParcelPostingTable;
}
