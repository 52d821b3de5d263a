import type { Generated } from 'kysely';

/**
 * The life of a recycling booking: 0 waiting → 1 accepted by the operator → 2 collected; or
 * 0 → 3 cancelled by the member. Each step changes a booking in the state before it only. A
 * collected booking the member deletes keeps its state and gets `deleted_at`.
 */
export const BookingState = { pending: 0, accepted: 1, completed: 2, cancelled: 3 } as const;

export interface RecycleBookingTable {
  id: Generated<number>;
  /** The booking number the member sees and acts by; digits only. */
  rid: string;
  member_id: number;
  /** `BookingState`. */
  status: number;
  /** The booked day, `YYYYMMDD` on the service's clock. */
  day: string;
  /** Contact and address, copied from the member's address when booking. */
  consignee: string;
  mobile: string;
  region: string;
  address: string;
  /** The member's remarks. */
  explan: string;
  accepted_at: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

/** The pictures of a booking: the member's own uploads, in the order sent. */
export interface RecycleBookingPictureTable {
  booking_id: number;
  upload_id: number;
  sort: number;
}

export interface RecycleTables {
  recycle_bookings: RecycleBookingTable;
  recycle_booking_pictures: RecycleBookingPictureTable;
}
