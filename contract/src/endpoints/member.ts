import type { FieldValue, NoFields } from '../endpoints.js';
import type { MemberProfile, MemberSummary, ProfileCompound } from '../records/member.js';

/** The endpoints of the member centre and the profile. */
export interface MemberEndpoints {
  'shop/user/index': { fields: NoFields; result: MemberSummary };
  'shop/user/info': { fields: NoFields; result: MemberProfile };
  /** Every compound, in the order of the alphabetical index. */
  'shop/user/quarters': { fields: NoFields; result: ProfileCompound[] };
  /**
   * Changes one thing of the profile per call: `nickname` (up to 20 characters), `quart_id`
   * (a compound's id) or `avatar` (the id of one of the member's own uploads).
   */
  'shop/user/updateInfo': {
    fields: { nickname: FieldValue } | { quart_id: FieldValue } | { avatar: FieldValue };
    result: null;
  };
  /** Binds the WeChat account behind an authorisation code to the member. */
  'shop/user/bindWx': { fields: { code: FieldValue }; result: null };
}
