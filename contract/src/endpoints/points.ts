import type { FieldValue, NoFields } from '../endpoints.js';
import type { CheckInRecord, CheckInResult, PointsRecordPage } from '../records/points.js';

/** The endpoints of the member's points: the statement, transfers and the daily check-in. */
export interface PointsEndpoints {
  /**
   * A page (from 1) of the member's points statement, newest first: of one kind (`type`, 0
   * for every kind) and of one day on the service's clock (`date` "2026-12-20", "" for any).
   */
  'shop/user/integralRecord': { fields: { page: FieldValue; type: FieldValue; date: FieldValue }; result: PointsRecordPage };
  /**
   * Gives `integral` points (a whole number) to the member of mobile number `phone`,
   * confirmed by the payment password `pay_pwd`.
   */
  'shop/user/integralTrans': { fields: { integral: FieldValue; phone: FieldValue; pay_pwd: FieldValue }; result: null };
  'shop/user/signList': { fields: NoFields; result: CheckInRecord };
  /** Today's check-in, once a day; its points by the day of the run it makes. */
  'shop/user/sign': { fields: NoFields; result: CheckInResult };
}
