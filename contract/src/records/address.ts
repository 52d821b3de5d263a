import type { CheckoutAddress } from './checkout.js';

/**
 * A delivery address of the member, as the list and the detail return it and as the form
 * sends it. Shown as one line, `region` is followed directly by `address`.
 */
export interface AddressRecord extends CheckoutAddress {
  /** Backend id; sent as `aid` to the detail, delete and edit calls. */
  id: number;
  /** Recipient's name. */
  consignee: string;
  /** Recipient's mobile number, 11 digits. */
  mobile: string;
  /** Province, city and district names joined with one space ("北京市 市辖区 东城区"). */
  region: string;
  /** Street, building and door number. */
  address: string;
  /** The area code of the chosen district ("110101"), or "" when none was sent. */
  areaCode: string;
  /** 1 for the member's one default address, otherwise 0. */
  is_default: 0 | 1;
}
