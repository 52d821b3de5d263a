import type { FieldValue, NoFields } from '../endpoints.js';
import type { FaceRecord, RealNameApplication } from '../records/identity.js';

/**
 * The member's identity: real-name authentication, the household's face records and the
 * payment password. The photos are the ids of the member's own uploads ("shop/upload/upfile");
 * the service moves each into its private store, so the upload's public address stops working.
 */
export interface IdentityEndpoints {
  /**
   * Applies for real-name authentication, reviewed by the operator. `id_card` an 18-character
   * identity-card number; `just_image` and `back_image` the photos of its front and back. Refused
   * while an application is under review or after one was approved.
   */
  'shop/user/realNameAuthen': {
    fields: { name: FieldValue; id_card: FieldValue; just_image: FieldValue; back_image: FieldValue };
    result: RealNameApplication;
  };
  /** The member's face records, the newest first. */
  'shop/user/face': { fields: NoFields; result: FaceRecord[] };
  /** Adds a face record: `name` its title (up to 20 characters), `face` the photo's upload id. */
  'shop/user/addFace': { fields: { name: FieldValue; face: FieldValue }; result: FaceRecord };
  /** Deletes one of the member's face records and its photo. */
  'shop/user/delFace': { fields: { fid: FieldValue }; result: null };
  /**
   * Sets the payment password (six digits) with the SMS code last sent to the member's own
   * number ("shop/index/getVerifyCode" without a `phone`).
   */
  'shop/user/changePwd': { fields: { pay_pwd: FieldValue; code: FieldValue }; result: null };
}
