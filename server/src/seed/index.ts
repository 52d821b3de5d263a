/*
 * Fills an empty database with the demo in dependency order: compounds, shops and goods, then the
 * accounts, then whatever belongs to those accounts. One clock reading is passed to nearly every
 * step, so the times they set relative to it fit together. The main work shares a single
 * transaction, and the searches follow once it has committed. Prices, stock and sales figures come
 * from the seed lists and from generators seeded by each item's code.
 */
import type { Db } from '../db/connection.js';
import { GoodsKind } from '../db/tables/catalog.js';
import { NewsKind } from '../db/tables/home.js';
import type { Deps } from '../deps.js';
import { createMember } from '../modules/auth/members.js';
import { hashPassword } from '../modules/auth/passwords.js';
import { refreshServiceArea } from '../modules/catalog/repository.js';
import { insertCompound } from '../modules/compounds/repository.js';
import { SITE_DEFAULTS, writeSite } from '../modules/home/site.js';
import {
  BANNERS, CATEGORIES, COMPOUNDS, DEMO_MEMBER, DEMO_MERCHANT, GOODS, NEWS, SHOPS, SPEC_SETS, picturePaths, type GoodsSeed,
} from './data.js';
import { seedNews } from './news.js';
import { seedDemoCart } from './cart.js';
import { seedDemoAddresses } from './addresses.js';
import { seedDemoOrders } from './orders.js';
import { seedMerchants } from './merchants.js';
import { seedDemoAfterSales } from './aftersale.js';
import { seedDemoSearches } from './searches.js';
import { seedDemoPoints } from './points.js';
import { seedStorefronts } from './storefronts.js';
import { seedMemberCentre } from './member.js';
import { seedDemoIdentity } from './identity.js';
import { seedMerchantApplications } from './merchantApply.js';
import { seedMerchantCentre } from './merchantCentre.js';
import { privateKey } from '../modules/identity/privateFiles.js';
import { seedGroupsAndFlash } from './groupFlash.js';
import { seedServices } from './services.js';
import { seedRecycleAndParcels } from './recycleParcels.js';

const HOUR = 3_600_000;

/** A small deterministic generator, so that every demo database holds the same figures. */
function numbers(seedText: string) {
  // An FNV-1a hash of the text gives the starting state; the unsigned shift keeps it a 32-bit
  // number.
  let state = [...seedText].reduce((h, c) => (Math.imul(h ^ c.charCodeAt(0), 16_777_619) >>> 0), 2_166_136_261);
  // Both bounds are included: rand(0, 9) has ten outcomes. Each call advances the state, so the
  // figures depend on the order of calls as well as on the seed text.
  return (min: number, max: number) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a fraction from 0 up to but not including 1,
    // so the result never exceeds max.
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
    return min + Math.floor(unit * (max - min + 1));
  };
}

/** Spec prices end in 0 cents or 90 cents, as shop prices do. */
const roundPrice = (cents: number) => Math.max(10, Math.round(cents / 10) * 10);

/**
 * Uses pictures 2 and 3, as picture 1 is already the thumbnail.
 */
function detailHtml(g: GoodsSeed, specNames: string[]): string {
  return [
    `<p>${g.name}，${g.description}。</p>`,
    `<p><img src="${picturePaths.goods(g.code, 2)}" alt="${g.name}" width="400" height="400"/></p>`,
    `<p>产地：${g.origin}</p>`,
    `<p>规格：${specNames.join(' / ')}</p>`,
    '<p>保存：收货后请尽快冷藏或阴凉通风处保存。</p>',
    `<p><img src="${picturePaths.goods(g.code, 3)}" alt="${g.name}" width="400" height="400"/></p>`,
  ].join('');
}

/**
 * Inserts shops and categories first and remembers their new ids by code, since goods name both by
 * code. Positions in the seed lists become the sort order of shops and categories.
 */
async function seedCatalog(db: Db, now: number): Promise<void> {
  const shopIds = new Map<string, number>();
  for (const [i, s] of SHOPS.entries()) {
    const row = await db
      .insertInto('shops')
      .values({
        name: s.name, logo: picturePaths.shop(s.code), tel: s.tel, address: s.address, lat: s.lat, lng: s.lng,
        description: s.description, type_label: s.typeLabel, is_self: s.isSelf ? 1 : 0, service_radius_m: s.radiusM,
        status: 1, sort: i, created_at: now - 90 * 24 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    shopIds.set(s.code, row.id);
    // Needs the shop's row, and runs when the compounds are already in the transaction.
    await refreshServiceArea(db, row.id);
  }

  const categories = new Map<string, { id: number; mallType: number }>();
  for (const [i, c] of CATEGORIES.entries()) {
    const row = await db
      .insertInto('categories')
      .values({ name: c.name, mall_type: c.mallType, tag: c.tag, pid: 0, sort: i, icon: picturePaths.category(c.code), status: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    categories.set(c.code, { id: row.id, mallType: c.mallType });
  }

  for (const [i, g] of GOODS.entries()) {
    // Each goods item has its own generator, so adding or moving another item leaves its random
    // figures alone. Adding a draw in the middle changes the figures drawn after it.
    const rand = numbers(g.code);
    const category = categories.get(g.cate)!;
    // The category's tag decides whether the base figure is read as points or as cents; the other
    // of the two stays zero in every spec.
    const points = CATEGORIES.find((c) => c.code === g.cate)!.tag === 'integral';
    // A base of 1990 cents and a factor of 1.5 make 2985, which rounds to 2990. A later spec has
    // one chance in ten of no stock, and then the second draw is skipped.
    const specs = SPEC_SETS[g.specs].map(([name, factor], sort) => ({
      name,
      price_cents: points ? 0 : roundPrice(g.base * factor),
      points: points ? Math.round((g.base * factor) / 10) * 10 : 0,
      // Some later specs are sold out; the first, which the detail page opens on, never is.
      stock: rand(0, 9) === 0 && sort > 0 ? 0 : rand(5, 160),
    }));
    // Compares points or cents depending on the kind of goods. On a tie the earlier spec stays.
    const cheapest = specs.reduce((a, b) => (points ? (b.points < a.points ? b : a) : b.price_cents < a.price_cents ? b : a));
    const sale = rand(3, 480);
    // The goods row repeats what its specs say: the cheapest price and the sum of their stock.
    // With a cheapest spec of 2990 cents, the original price is 3737.5 rounded to 3740, and the
    // goods earn 29 points. Sales in total include the current sales, so they can't be lower.
    const row = await db
      .insertInto('goods')
      .values({
        shop_id: shopIds.get(g.shop)!,
        cate_id: category.id,
        mall_type: category.mallType,
        kind: points ? GoodsKind.points : GoodsKind.money,
        name: g.name,
        description: g.description,
        thumb: picturePaths.goods(g.code, 1),
        pictures: JSON.stringify([1, 2, 3].map((n) => picturePaths.goods(g.code, n as 1 | 2 | 3))),
        content: detailHtml(g, specs.map((s) => s.name)),
        price_cents: cheapest.price_cents,
        original_price_cents: points ? 0 : roundPrice(cheapest.price_cents * 1.25),
        // Money goods earn a point per whole yuan; points goods cost their cheapest spec's points.
        points: points ? cheapest.points : Math.floor(cheapest.price_cents / 100),
        sale,
        sales_total: sale + rand(100, 5000),
        stock: specs.reduce((sum, s) => sum + s.stock, 0),
        recommended: g.recommended ? 1 : 0,
        is_full: g.full ? 1 : 0,
        status: 1,
        sort: i % 4 === 0 ? 0 : 10,
        created_at: now - rand(1, 60) * 24 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The position is stored as the sort order, which the group and flash seeds use to pick a
    // goods item's first spec.
    await db
      .insertInto('goods_specs')
      .values(specs.map((s, sort) => ({ ...s, goods_id: row.id, sort })))
      .execute();
  }
}

async function seedHome(db: Db, now: number): Promise<void> {
  // Only picture news gets a thumbnail; text news stores an empty one. The views come from a
  // generator seeded by the item's own code.
  for (const n of NEWS) {
    await db
      .insertInto('news')
      .values({
        kind: n.kind === 2 ? NewsKind.picture : NewsKind.text,
        title: n.title,
        summary: n.summary,
        thumb: n.kind === 2 ? picturePaths.news(n.code) : '',
        video: '',
        content: n.body.map((p) => `<p>${p}</p>`).join(''),
        views: numbers(n.code)(20, 900),
        status: 1,
        created_at: now - n.hoursAgo * HOUR,
      })
      .execute();
  }
  for (const [i, b] of BANNERS.entries()) {
    await db
      .insertInto('banners')
      .values({ slot: b.slot, mall_type: b.mallType, img: picturePaths.banner(b.code), link: b.link, sort: i, status: 1, created_at: now })
      .execute();
  }
  await writeSite(db, SITE_DEFAULTS);
}

/**
 * Fills an empty database with the demo: compounds in three cities, shops and their
 * goods, news, banners, the service's texts and the demo accounts. A database that
 * already holds compounds is left as it is, so restarting never duplicates anything;
 * everything is written in one transaction, so an interrupted seed leaves nothing behind.
 */
export async function seedDemo(deps: Pick<Deps, 'db' | 'log' | 'settings'>): Promise<boolean> {
  const { db } = deps;
  // A single compound marks the database as filled, whatever the other tables hold.
  const existing = await db.selectFrom('compounds').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  const now = Date.now();
  // Passwords are hashed before the transaction opens, so it isn't held open during that work.
  const accounts = await Promise.all(
    [DEMO_MEMBER, DEMO_MERCHANT].map(async (a) => ({ ...a, pwdHash: await hashPassword(a.password), payHash: await hashPassword(a.payPassword) })),
  );
  await db.transaction().execute(async (trx) => {
    const compoundIds = new Map<string, number>();
    // Compounds are dated 120 days back, before the shops at 90. Their ids are kept by name for
    // the accounts.
    for (const c of COMPOUNDS) compoundIds.set(c.name, await insertCompound(trx, c, now - 120 * 24 * HOUR));
    // Comes before the group and flash seeds, which find goods by name and throw if one is
    // missing.
    await seedCatalog(trx, now);
    await seedStorefronts(trx, now);
    await seedHome(trx, now);
    await seedServices(trx, now);
    // The accounts must exist before the steps that look them up by phone, such as the identity
    // seed.
    for (const a of accounts) {
      await createMember(
        trx,
        { phone: a.phone, pwdHash: a.pwdHash, payPwdHash: a.payHash, quartId: compoundIds.get(a.compound)!, nickname: a.nickname },
        now,
      );
    }
    await seedNews(trx, now);
    await seedDemoCart(trx, now);
    await seedDemoAddresses(trx, now);
    await seedDemoOrders(trx, now);
    await seedMerchants(trx, now);
    await seedDemoAfterSales(trx, now);
    await seedDemoPoints(trx, now);
    await seedMemberCentre(trx);
    await seedDemoIdentity(trx, privateKey(deps.settings.privateFilesKey), now);
    // The neighbours who fill the demo's groups are placed in the demo member's own compound.
    await seedGroupsAndFlash(trx, now, compoundIds.get(DEMO_MEMBER.compound) ?? null);
    await seedMerchantApplications(trx, privateKey(deps.settings.privateFilesKey), now);
    await seedMerchantCentre(trx, deps.settings, now);
    await seedRecycleAndParcels(trx, now);
  });
  // Each search records itself in a transaction of its own.
  await seedDemoSearches(db, now);
  deps.log.info(`Seeded the demo data: ${COMPOUNDS.length} compounds, ${SHOPS.length} shops, ${GOODS.length} goods`);
  // True tells the caller that this run did the seeding; a database that was already filled
  // returns false above.
  return true;
}
