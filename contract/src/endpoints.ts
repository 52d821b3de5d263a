import type { TokenResult } from './records/auth.js';
import type { CompoundReply, NearbyCompound } from './records/compound.js';
import type { HomeRecord, InitResult, LicenseResult, QrResult } from './records/home.js';
import type { RecommendedGoods } from './records/goods.js';
import type { UploadResult } from './records/upload.js';
import type { CatalogEndpoints } from './endpoints/catalog.js';
import type { CartEndpoints } from './endpoints/cart.js';
import type { NewsEndpoints } from './endpoints/news.js';
import type { AddressEndpoints } from './endpoints/addresses.js';
import type { OrderEndpoints } from './endpoints/orders.js';
import type { PaymentEndpoints } from './endpoints/payment.js';
import type { AfterSaleEndpoints } from './endpoints/aftersale.js';
import type { PointsEndpoints } from './endpoints/points.js';
import type { StorefrontEndpoints } from './endpoints/shop.js';
import type { MemberEndpoints } from './endpoints/member.js';
import type { GuideEndpoints } from './endpoints/guide.js';
import type { IdentityEndpoints } from './endpoints/identity.js';
import type { FeedbackEndpoints } from './endpoints/feedback.js';
import type { GroupEndpoints } from './endpoints/group.js';
import type { FlashEndpoints } from './endpoints/flash.js';
import type { MerchantApplyEndpoints } from './endpoints/merchantApply.js';
import type { MerchantEndpoints } from './endpoints/merchant.js';
import type { ServiceEndpoints } from './endpoints/services.js';
import type { RecycleEndpoints } from './endpoints/recycle.js';
import type { ParcelEndpoints } from './endpoints/parcels.js';

/** A form field as the app sends it: every value travels as text. */
export type FieldValue = string | number;

/** No fields. */
export type NoFields = Record<string, never>;

/** The endpoints of start-up, sign-in, compounds, home and uploads. */
export interface CoreEndpoints {
  // start-up and information
  'shop/index/init': { fields: NoFields; result: InitResult };
  'shop/index/regLicense': { fields: NoFields; result: LicenseResult };

  // sign-in and registration
  'shop/index/ckLg': { fields: NoFields; result: null };
  'shop/login/login': { fields: { mobile: FieldValue; pwd: FieldValue }; result: TokenResult };
  'shop/login/wxLogin': { fields: { code: FieldValue }; result: TokenResult };
  'shop/login/register': {
    fields: { mobile: FieldValue; pwd: FieldValue; pay_pwd: FieldValue; code: FieldValue; quart_id: FieldValue };
    result: null;
  };
  'shop/login/forgetPwd': { fields: { phone: FieldValue; pwd: FieldValue; code: FieldValue }; result: null };
  'shop/user/bindPhone': {
    fields: { phone: FieldValue; verify_code: FieldValue; quart_id: FieldValue };
    result: null;
  };
  /** Without `phone`, to the signed-in member's own number. */
  'shop/index/getVerifyCode': { fields: { phone?: FieldValue }; result: null };

  // compounds
  'shop/index/getCoummu': { fields: { lat?: FieldValue; lng?: FieldValue }; result: CompoundReply };
  'shop/index/getCoummu2': {
    fields: { key?: FieldValue; lat?: FieldValue; lng?: FieldValue };
    result: NearbyCompound[];
  };
  'shop/index/updateCoummu': { fields: { qid: FieldValue }; result: null };

  // home
  'shop/index/index': { fields: NoFields; result: HomeRecord };
  'shop/index/showQr': { fields: NoFields; result: QrResult };
  'shop/shop/recomGoods': { fields: { qid?: FieldValue }; result: RecommendedGoods[] };

  // uploads (multipart, file part "file"; not sent through the API client)
  'shop/upload/upfile': { fields: { app?: FieldValue }; result: UploadResult };
}

/**
 * Every endpoint of the service: its request fields and its `result`.
 * Paths are relative to the base address and have no leading slash.
 * Each area declares its endpoints in endpoints/<area>.ts.
 */
export interface Endpoints
  extends CoreEndpoints, CatalogEndpoints, CartEndpoints, NewsEndpoints,
    AddressEndpoints, OrderEndpoints, PaymentEndpoints, AfterSaleEndpoints, PointsEndpoints,
    StorefrontEndpoints, MemberEndpoints, GuideEndpoints, IdentityEndpoints, FeedbackEndpoints, GroupEndpoints, FlashEndpoints,
    MerchantApplyEndpoints, MerchantEndpoints, ServiceEndpoints, RecycleEndpoints, ParcelEndpoints {}

export type EndpointPath = keyof Endpoints;
export type FieldsOf<P extends EndpointPath> = Endpoints[P]['fields'];
export type ResultOf<P extends EndpointPath> = Endpoints[P]['result'];
