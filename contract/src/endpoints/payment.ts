import type { FieldValue, NoFields } from '../endpoints.js';
import type { PickupScanResult } from '../records/merchant.js';
import type { MerchantTransferResult, ReceiptCodeResult, ScanResult, WechatPayOrder } from '../records/payment.js';

/** The endpoints of payment and of paying a merchant by its receipt code. */
export interface PaymentEndpoints {
  /**
   * Starts paying an unpaid order or a payment to a merchant (`oid`), with `pay_type` 1
   * WeChat Pay or 2 Alipay. For WeChat Pay `result` is the record for the payment service;
   * for Alipay `result` is null and the reply's `msg` is the order string for it.
   */
  'shop/pay/pay': { fields: { oid: FieldValue; pay_type: FieldValue }; result: WechatPayOrder | null };
  /**
   * Resolves a scanned code: a receipt code to its merchant, or, for the merchant whose shop
   * it belongs to, a self-pickup order's pickup code to the order to write off.
   */
  'shop/index/scan': { fields: { code: FieldValue }; result: ScanResult | PickupScanResult };
  /**
   * A payment to a merchant: `money` in yuan, `integral` the yuan paid by points ("" for
   * none). The points are taken at once and given back when the payment is not made in time.
   */
  'shop/index/transToMch': { fields: { money: FieldValue; mch: FieldValue; integral?: FieldValue }; result: MerchantTransferResult };
  /** The signed-in merchant's receipt code as a picture. */
  'shop/user/recePayment': { fields: NoFields; result: ReceiptCodeResult };
}
