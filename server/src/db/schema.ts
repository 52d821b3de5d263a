import type { AuthTables } from './tables/auth.js';
import type { CatalogTables } from './tables/catalog.js';
import type { CompoundTables } from './tables/compounds.js';
import type { HomeTables } from './tables/home.js';
import type { SearchTables } from './tables/search.js';
import type { CartTables } from './tables/cart.js';
import type { AddressTables } from './tables/addresses.js';
import type { OrderTables } from './tables/orders.js';
import type { PaymentTables } from './tables/payments.js';
import type { AfterSaleTables } from './tables/aftersale.js';
import type { UploadTables } from './tables/uploads.js';
import type { PointsTables } from './tables/points.js';
import type { IdentityTables } from './tables/identity.js';
import type { FeedbackTables } from './tables/feedback.js';
import type { GroupTables } from './tables/groups.js';
import type { FlashTables } from './tables/flash.js';
import type { ReservationTables } from './tables/reservations.js';
import type { MerchantApplyTables } from './tables/merchantApply.js';
import type { MerchantTables } from './tables/merchant.js';
import type { ServiceTables } from './tables/services.js';
import type { RecycleTables } from './tables/recycle.js';
import type { ParcelTables } from './tables/parcels.js';

/**
 * Every table of the service. Each area declares its tables in `tables/<area>.ts`
 * and is added here once.
 */
export interface Database extends AuthTables, CompoundTables, CatalogTables, HomeTables, SearchTables, CartTables,
    AddressTables, OrderTables, PaymentTables, AfterSaleTables, UploadTables, PointsTables, IdentityTables, FeedbackTables,
    GroupTables, FlashTables, ReservationTables, MerchantApplyTables, MerchantTables, ServiceTables, RecycleTables, ParcelTables {}
