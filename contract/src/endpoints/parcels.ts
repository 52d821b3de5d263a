import type { FieldValue } from '../endpoints.js';
import type { ParcelPage, ParcelRecord } from '../records/parcels.js';

/** Parcel postings through the compound's parcel service, for members who passed real-name authentication. */
export interface ParcelEndpoints {
  /** `type`: 1 under review and refused, 5 approved and collected, 7 completed. Newest first. */
  'shop/user/myExpre': { fields: { page: FieldValue; type: FieldValue }; result: ParcelPage };
  /** Cancels a posting under review, or deletes a completed one; any other is refused. */
  'shop/user/cancelExpre': { fields: { eid: FieldValue }; result: null };
  /**
   * Registers a posting, refused unless the member's real-name authentication is complete.
   * Names up to 20 characters, phones a mobile or a landline number, `addres` up to 100,
   * `weight` and `num` up to 20 (optional), `remark` up to 200 (optional).
   */
  'shop/user/express': {
    fields: {
      sender_name: FieldValue;
      sender_mobile: FieldValue;
      get_name: FieldValue;
      get_mobile: FieldValue;
      addres: FieldValue;
      weight?: FieldValue;
      num?: FieldValue;
      remark?: FieldValue;
    };
    result: { eid: number };
  };
  'shop/user/myExpreDetail': { fields: { eid: FieldValue }; result: ParcelRecord };
}
