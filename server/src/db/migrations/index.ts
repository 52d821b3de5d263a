import type { Migration } from 'kysely';
import * as m0001 from './0001_members.js';
import * as m0002 from './0002_compounds.js';
import * as m0003 from './0003_catalog.js';
import * as m0004 from './0004_home.js';
import * as m0005 from './0005_search.js';
import * as m0006 from './0006_cart.js';
import * as m0007 from './0007_addresses.js';
import * as m0008 from './0008_orders.js';
import * as m0009 from './0009_payments.js';
import * as m0010 from './0010_aftersale.js';
import * as m0011 from './0011_search_counted.js';
import * as m0012 from './0012_claims.js';
import * as m0013 from './0013_signin_limits.js';
import * as m0014 from './0014_uploads.js';
import * as m0016 from './0016_points.js';
import * as m0018 from './0018_storefronts.js';
import * as m0015 from './0015_member_centre.js';
import * as m0017 from './0017_identity.js';
import * as m0019 from './0019_group_flash.js';
import * as m0020 from './0020_merchant_apply.js';
import * as m0021 from './0021_merchant_money.js';
import * as m0022 from './0022_recycle_parcels.js';
import * as m0023 from './0023_services.js';
import * as m0024 from './0024_pickup_qr.js';
import * as m0025 from './0025_goods_search.js';

/**
 * The one migration history of the service, on SQLite and PostgreSQL alike.
 * Names sort in the order they run; a migration never changes once it has landed.
 */
export const migrations: Record<string, Migration> = {
  '0001_members': m0001,
  '0002_compounds': m0002,
  '0003_catalog': m0003,
  '0004_home': m0004,
  '0005_search': m0005,
  '0006_cart': m0006,
  '0007_addresses': m0007,
  '0008_orders': m0008,
  '0009_payments': m0009,
  '0010_aftersale': m0010,
  '0011_search_counted': m0011,
  '0012_claims': m0012,
  '0013_signin_limits': m0013,
  '0014_uploads': m0014,
  '0016_points': m0016,
  '0018_storefronts': m0018,
  '0015_member_centre': m0015,
  '0017_identity': m0017,
  '0019_group_flash': m0019,
  '0020_merchant_apply': m0020,
  '0021_merchant_money': m0021,
  '0022_recycle_parcels': m0022,
  '0023_services': m0023,
  '0024_pickup_qr': m0024,
  '0025_goods_search': m0025,
};
