/**
 * A parcel posting's state: 1 under review ("审核中"), 2 approved, with its posting code
 * ("审核通过"), 3 refused ("审核失败"), 5 collected by the courier ("已取件"), 7 completed
 * ("已完成"). A posting the member cancelled or deleted is gone for them.
 */
export type ParcelStatus = 1 | 2 | 3 | 5 | 7;

/** A posting, as the list ("shop/user/myExpre") and the detail ("shop/user/myExpreDetail") give it. */
export interface ParcelRecord {
  /** The posting's id: the key of the detail, the cancellation and the deletion. */
  eid: number;
  status: ParcelStatus;
  /** The state in words, as the list shows it. */
  status_text: string;
  sender_name: string;
  sender_mobile: string;
  /** The sender's compound, where the courier picks the parcel up: the member's when the posting was made. */
  sender_quarters: string;
  get_name: string;
  get_mobile: string;
  /** The recipient's address, free text. */
  addres: string;
  /** Estimated weight, free text. */
  weight: string;
  /** Number of pieces, free text. */
  num: string;
  remark: string;
  /** The posting code shown to the courier; "" until the posting is approved. */
  code: string;
  /** Why the review refused it, "" otherwise. */
  reason: string;
  /** When the posting was made, as display text ("2026-12-20 10:30"). */
  create_at: string;
  /** When the courier collected it, as display text; "" before that. */
  send_at: string;
  /** When it was completed, as display text; "" before that. */
  end_at: string;
}

/** A page of postings: 10, fewer on the last page, none after it. */
export interface ParcelPage {
  data: ParcelRecord[];
}
