/** A line of business a shop may declare, one entry of "shop/shop/industry". */
export interface Industry {
  /** Sent back in the application as `industry`. */
  id: number;
  name: string;
}

/** The notice an applicant accepts before applying ("shop/shop/industryKnown"). */
export interface SettleNotice {
  /** An HTML fragment. */
  cont: string;
}

/** The divisions a position lies in, as "shop/index/exLocation" names them. */
export interface AddressComponent {
  province: string;
  city: string;
  district: string;
  /** The district's six-digit division code. */
  adcode: string;
}

export interface ReverseGeocode {
  addressComponent: AddressComponent;
}

/**
 * The merchant application as the form builds it and sends it, as JSON text, in the field
 * `form` of "shop/shop/applySettle". It starts with `region` and `address`; every other key
 * appears once its control has set it. A picture is the id of the member's own upload
 * ("shop/upload/upfile"), or "" once removed.
 */
export interface SettleForm {
  name?: string;
  /** The chosen industry's `id`. */
  industry?: number;
  /** Its `name`, as the field shows it; the service goes by `industry`. */
  industrys?: string;
  legal_name?: string;
  legal_phone?: string;
  /** Address text of the place chosen on the map. */
  address: string;
  lng?: number;
  lat?: number;
  /** Province, city and district of the place, joined by ","; from "shop/index/exLocation". */
  region: string;
  /** The shop's service phone. */
  tel?: string;
  /** Opening hours, "08:30 - 21:00". */
  busy_time?: string;
  /** The legal representative's identity card, front and back. */
  cert_front?: number | '';
  cert_back?: number | '';
  /** The business licence. */
  busy_cert?: number | '';
  /** The shop front. */
  photo?: number | '';
  logo?: number | '';
  /** What the shop sells. */
  busy_cont?: string;
}
