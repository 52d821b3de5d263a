import type { FieldValue, NoFields } from '../endpoints.js';
import type { AddressRecord } from '../records/address.js';

/** The endpoints of the member's delivery addresses. */
export interface AddressEndpoints {
  /** The member's addresses: the default first, then the newest first. */
  'shop/shop/myAddress': { fields: NoFields; result: AddressRecord[] };
  'shop/shop/addressDetail': { fields: { aid: FieldValue }; result: AddressRecord };
  /**
   * Adds an address, or changes the one named by `aid`. `is_default` 1 makes it the one
   * default address of the member.
   */
  'shop/shop/address': {
    fields: {
      aid?: FieldValue;
      consignee: FieldValue;
      mobile: FieldValue;
      region: FieldValue;
      address: FieldValue;
      areaCode?: FieldValue;
      is_default?: FieldValue;
    };
    result: null;
  };
  'shop/shop/delAddress': { fields: { aid: FieldValue }; result: null };
}
