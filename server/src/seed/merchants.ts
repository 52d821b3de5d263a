import type { Db } from '../db/connection.js';
import { createMerchant } from '../modules/payment/merchants.js';
import { DEMO_MERCHANT, SHOPS } from './data.js';

/** The shop the demo merchant runs. */
const DEMO_MERCHANT_SHOP = 'fruit';

/**
 * A merchant with its own random receipt code for every shop, so any shop can be paid by
 * scanning; the demo merchant runs the fruit shop, the others have no member account.
 */
export async function seedMerchants(db: Db, now: number): Promise<void> {
  const owner = await db.selectFrom('members').select('id').where('phone', '=', DEMO_MERCHANT.phone).executeTakeFirstOrThrow();
  const ownShop = SHOPS.find((s) => s.code === DEMO_MERCHANT_SHOP)!.name;
  const shops = await db.selectFrom('shops').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  for (const shop of shops) {
    await createMerchant(db, { shopId: shop.id, memberId: shop.name === ownShop ? owner.id : null, now });
  }
}
