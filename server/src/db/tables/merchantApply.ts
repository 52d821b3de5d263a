import type { Generated } from 'kysely';

/** A line of business a shop declares when it applies ("生鲜水果", "餐饮美食"). */
export interface IndustryTable {
  id: Generated<number>;
  name: string;
  /** Operator's order: smaller first. */
  sort: number;
  /** 1 offered to applicants, 0 withdrawn (kept for the shops and applications that name it). */
  status: number;
  created_at: number;
}

/**
 * The life of a merchant application: 0 under review → 1 approved (the shop and its merchant
 * exist) or 2 rejected by the operator; after a rejection the member may apply again, which
 * makes it 0 once more.
 */
export const ApplicationStatus = { pending: 0, approved: 1, rejected: 2 } as const;

/** A member's one merchant application, as the form sent it once checked. */
export interface MerchantApplicationTable {
  id: Generated<number>;
  member_id: number;
  /** `ApplicationStatus`. */
  status: number;
  /** The shop's name. */
  name: string;
  industry_id: number;
  legal_name: string;
  legal_phone: string;
  /** Address text of the place chosen on the map. */
  address: string;
  /** Province, city and district of the position, joined by ",". */
  region: string;
  lat: number;
  lng: number;
  /** The shop's service phone. */
  tel: string;
  /** Opening hours, "08:30 - 21:00". */
  busy_time: string;
  /** The legal representative's identity card, in the private store; null once a rejection discarded it. */
  cert_front_file_id: number | null;
  cert_back_file_id: number | null;
  /**
   * The public pictures by address ("/uploads/…"), with the upload each came from, which
   * the application keeps from being removed; the demo's have no upload.
   */
  busy_cert: string;
  busy_cert_upload_id: number | null;
  photo: string;
  photo_upload_id: number | null;
  logo: string;
  logo_upload_id: number | null;
  /** What the shop sells, as the member described it. */
  busy_cont: string;
  /** The operator's reason for a rejection; "" otherwise. */
  reject_reason: string;
  /** The shop an approval opened. */
  shop_id: number | null;
  submitted_at: number;
  reviewed_at: number | null;
}

export interface MerchantApplyTables {
  industries: IndustryTable;
  merchant_applications: MerchantApplicationTable;
}
