/**
 * What WeChat Pay's app SDK takes to pay an order: the `result` of "shop/pay/pay" for
 * `pay_type` 1, handed to the payment service unchanged. Signed by the service, so the
 * payment service refuses a record whose fields were changed on the way.
 */
export interface WechatPayOrder {
  appid: string;
  /** The merchant number at the provider. */
  partnerid: string;
  prepayid: string;
  /** Always "Sign=WXPay". */
  package: string;
  noncestr: string;
  /** Seconds since 1970, as text. */
  timestamp: string;
  /** The service's number of this payment. */
  out_trade_no: string;
  /** The amount in fen (cents). */
  total_fee: number;
  /** Seconds since 1970, as text: the moment after which the order can no longer be paid. */
  time_expire: string;
  sign_type: 'HMAC-SHA256';
  sign: string;
}

/** A merchant whose receipt code was scanned: `result.data` of "shop/index/scan". */
export interface ScanMerchant {
  /** The shop's picture. */
  logo: string;
  /** The shop's name. */
  name: string;
  /** The merchant's id, sent back to "shop/index/transToMch" as `mch`. */
  mch: number;
  /** The member's available points. */
  user_integral: number;
  /** Yuan per point ("0.01"). */
  ex_rate: string;
}

export interface ScanResult {
  data: ScanMerchant;
}

/** The reply of "shop/index/transToMch": the number of the payment to the merchant, paid through "shop/pay/pay". */
export interface MerchantTransferResult {
  oid: string;
  /** The money left to pay after the points deduction, yuan with two decimals. */
  total: string;
}

/** The merchant's receipt code: the `result` of "shop/user/recePayment". */
export interface ReceiptCodeResult {
  /**
   * The receipt-code picture as a `data:image/png;base64,…` address. The code holds only the
   * merchant's random receipt code, the text "shop/index/scan" takes as `code`.
   */
  src: string;
}
