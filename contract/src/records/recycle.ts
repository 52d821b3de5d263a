import type { AddressRecord } from './address.js';

/**
 * A recycling booking's state: 0 waiting for review ("待审核"), 1 accepted, staff on their way
 * ("进行中"), 2 collected ("已完成"). A booking the member cancelled or deleted is gone for them.
 */
export type BookingStatus = 0 | 1 | 2;

/** The booking form's start ("shop/recycle/index"). */
export interface RecycleHome {
  /** Address of the picture at the top of the form; "" when none is set. */
  banner: string;
  /** The address the booking starts with: the member's default, else the newest; absent when the member keeps none. */
  address?: AddressRecord;
}

/** A booking as the list ("shop/recycle/myBooking") shows it. */
export interface BookingListItem {
  /** The booking number: the key of the detail, the cancellation and the deletion. */
  rid: string;
  status: BookingStatus;
  /** The state in words: "待审核", "进行中", "已完成". */
  status_text: string;
  /** Where the staff come: the region followed by the street address. */
  serve_place: string;
  /** The contact and the phone number, one space between. */
  contact: string;
  /** The booked day, "2026-12-20". */
  date: string;
}

/** A page of the booking list: 10 bookings, fewer on the last page, none after it. */
export interface BookingPage {
  data: BookingListItem[];
}

/** One booking in detail ("shop/recycle/bookingDetail"). */
export interface BookingDetail {
  rid: string;
  status: BookingStatus;
  status_text: string;
  date: string;
  consignee: string;
  mobile: string;
  /** The region followed by the street address. */
  contact_place: string;
  /** The member's remarks. */
  explan: string;
  /** Addresses of the pictures, in the order they were sent. */
  img: string[];
  /** When the booking was made, as display text ("2026-12-20 10:30"). */
  create_time: string;
}
