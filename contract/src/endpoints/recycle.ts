import type { FieldValue, NoFields } from '../endpoints.js';
import type { BookingDetail, BookingPage, RecycleHome } from '../records/recycle.js';

/** The recycling bookings: staff collect large items at the member's address on the booked day. */
export interface RecycleEndpoints {
  'shop/recycle/index': { fields: NoFields; result: RecycleHome };
  /**
   * Books a collection: `date` the day ("2026-12-20", today or later), the contact and address
   * from one of the member's addresses, `explan` remarks (up to 200 characters), `img` the ids of
   * the member's own uploads joined with "," (at most 5, "" for none).
   */
  'shop/recycle/bookingRecycle': {
    fields: {
      date: FieldValue;
      consignee: FieldValue;
      mobile: FieldValue;
      region: FieldValue;
      address: FieldValue;
      explan?: FieldValue;
      img?: FieldValue;
    };
    result: { rid: string };
  };
  /** `type`: the state of the tab, 0, 1 or 2. Newest first. */
  'shop/recycle/myBooking': { fields: { page: FieldValue; type: FieldValue }; result: BookingPage };
  /** Cancels a booking waiting for review; once accepted it stays. */
  'shop/recycle/cancelBooking': { fields: { rid: FieldValue }; result: null };
  /** Deletes a completed booking from the member's list. */
  'shop/recycle/delBooking': { fields: { rid: FieldValue }; result: null };
  'shop/recycle/bookingDetail': { fields: { rid: FieldValue }; result: BookingDetail };
}
