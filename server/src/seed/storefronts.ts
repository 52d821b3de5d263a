/*
 * Fills in the storefront of each shop listed in STOREFRONTS: its star rating, its banners, its
 * own categories and the category of each goods item. A category carries a test, built by one of
 * two small helpers, which the seeding runs over that shop's entries in GOODS. Shops and goods are
 * looked up by name, so their rows have to exist before the seeding runs: a missing shop stops it,
 * while a missing goods item is passed over. The order of the arrays counts, as it sets the sort
 * values and settles which category gets an item that fits several.
 */
import type { Db } from '../db/connection.js';
import { CATEGORIES, GOODS, SHOPS, type GoodsSeed, type Shape } from './data.js';

/**
 * A banner's row takes its picture path from its place in the list; none of these four fields is
 * written to the database here.
 */
export interface StorefrontBannerSeed {
  title: string;
  subtitle: string;
  shape: Shape;
  colors: [string, string];
}

export interface StorefrontSeed {
  /** The shop's code in SHOPS. */
  shop: string;
  star: number;
  banners: StorefrontBannerSeed[];
  /** The shop's own categories in its order, each with the goods it lists. */
  categories: Array<{ name: string; holds: (g: GoodsSeed) => boolean }>;
}

/**
 * Tests the mall's category code of an item. Codes are plain strings, so a misspelt one still
 * compiles and leaves the category empty.
 */
const inMall = (...codes: string[]) => (g: GoodsSeed) => codes.includes(g.cate);
/**
 * Tests the picture's shape instead, for splitting goods more finely than by category code: 'sea'
 * uses it to part fish from crab and shrimp.
 */
const drawn = (...shapes: Shape[]) => (g: GoodsSeed) => shapes.includes(g.shape);

export const STOREFRONTS: StorefrontSeed[] = [
  {
    shop: 'self', star: 5,
    banners: [
      { title: '自营仓储 次日达', subtitle: '粮油百货 三市社区全覆盖', shape: 'sack', colors: ['#2BB673', '#7ED957'] },
      { title: '居家好物节', subtitle: '日用百货 满39元包邮', shape: 'roll', colors: ['#4361EE', '#4CC9F0'] },
    ],
    categories: [
      { name: '粮油米面', holds: inMall('grain') },
      { name: '零食坚果', holds: inMall('snack') },
      { name: '酒水茶饮', holds: inMall('drink') },
      { name: '家居日用', holds: inMall('daily') },
    ],
  },
  {
    shop: 'fruit', star: 5,
    banners: [
      { title: '清晨到货 产地直采', subtitle: '时令鲜果 坏果包赔', shape: 'strawberry', colors: ['#F28C28', '#FFC857'] },
      { title: '当季鲜果礼盒', subtitle: '送亲友 送邻居', shape: 'grapes', colors: ['#6A994E', '#A7C957'] },
    ],
    categories: [
      { name: '当季鲜果', holds: inMall('fruit') },
      { name: '新鲜时蔬', holds: inMall('veg') },
    ],
  },
  {
    shop: 'hzmarket', star: 4,
    banners: [
      { title: '老字号社区菜场', subtitle: '每天早市 上新', shape: 'leaf', colors: ['#4C9F38', '#90BE6D'] },
      { title: '肉禽鲜蛋', subtitle: '当日到货 冷鲜直送', shape: 'egg', colors: ['#D1495B', '#F4A259'] },
    ],
    categories: [
      { name: '叶菜根茎', holds: inMall('mveg') },
      { name: '肉禽蛋品', holds: inMall('meat') },
      { name: '河海水产', holds: inMall('seafood') },
      { name: '豆制品', holds: inMall('bean') },
    ],
  },
  {
    shop: 'nbfresh', star: 4,
    banners: [
      { title: '甬城生鲜', subtitle: '蔬果新鲜 直送小区门口', shape: 'citrus', colors: ['#E94F37', '#F6AE2D'] },
      { title: '家常好菜', subtitle: '一站买齐 一日三餐', shape: 'broccoli', colors: ['#2D6A4F', '#74C69D'] },
    ],
    categories: [
      { name: '时令水果', holds: inMall('fruit') },
      { name: '家常蔬菜', holds: inMall('veg') },
    ],
  },
  {
    shop: 'sea', star: 3,
    banners: [
      { title: '东海当日渔获', subtitle: '冰鲜配送 鲜到家', shape: 'fish', colors: ['#1F7A8C', '#5BC0BE'] },
      { title: '虾蟹鲜活', subtitle: '个大活跳 鲜活发货', shape: 'crab', colors: ['#D00000', '#FF7B00'] },
    ],
    categories: [
      { name: '东海鲜鱼', holds: drawn('fish') },
      { name: '虾蟹贝类', holds: drawn('crab', 'shrimp') },
    ],
  },
  {
    shop: 'yuezhou', star: 4,
    banners: [
      { title: '绍兴老味道', subtitle: '茴香豆 霉干菜 一站买齐', shape: 'nut', colors: ['#8E5B3E', '#C9A227'] },
      { title: '花雕陈酿', subtitle: '五年陈 醇厚绵甜', shape: 'jar', colors: ['#7F5539', '#DDA15E'] },
    ],
    categories: [
      { name: '绍兴特产', holds: inMall('snack') },
      { name: '黄酒茶饮', holds: inMall('drink') },
    ],
  },
  {
    shop: 'farm', star: 5,
    banners: [
      { title: '鉴湖边的农场', subtitle: '蔬菜不打农药', shape: 'corn', colors: ['#6A994E', '#B5E48C'] },
      { title: '散养禽蛋', subtitle: '林下散养 蛋黄橙红', shape: 'chicken', colors: ['#E9C46A', '#F4A261'] },
    ],
    categories: [
      { name: '农场蔬菜', holds: inMall('mveg') },
      { name: '散养禽蛋', holds: inMall('meat') },
      { name: '手作豆品', holds: inMall('bean') },
    ],
  },
];

/**
 * Numbers start at 1: shop 'self' with n = 1 gives /pictures/storefronts/self-1.svg.
 */
export const storefrontBannerPath = (shop: string, n: number) => `/pictures/storefronts/${shop}-${n}.svg`;

/**
 * Codes of the categories tagged anything but 'normal'; goods in them get no shop category.
 */
const POINTS_CATEGORIES = new Set(CATEGORIES.filter((c) => c.tag !== 'normal').map((c) => c.code));

/**
 * Each shop's storefront: its rating, its banners and its own categories, with every goods
 * item it sells for money listed under the first of them that holds it.
 */
export async function seedStorefronts(db: Db, now: number): Promise<void> {
  for (const s of STOREFRONTS) {
    // The code ties the seed tables together, but the row is found by name. A code absent from
    // SHOPS fails here on reading the name.
    const name = SHOPS.find((shop) => shop.code === s.shop)!.name;
    const shop = await db.selectFrom('shops').select('id').where('name', '=', name).executeTakeFirstOrThrow();
    await db.updateTable('shops').set({ star: s.star }).where('id', '=', shop.id).execute();
    // The sort value starts at 0 and the file number at 1, so the second banner of 'self' is
    // self-2.svg with sort 1.
    await db
      .insertInto('shop_banners')
      .values(s.banners.map((_, i) => ({ shop_id: shop.id, image: storefrontBannerPath(s.shop, i + 1), sort: i, status: 1, created_at: now })))
      .execute();
    const goods = GOODS.filter((g) => g.shop === s.shop && !POINTS_CATEGORIES.has(g.cate));
    for (const [sort, c] of s.categories.entries()) {
      const category = await db
        .insertInto('shop_categories')
        .values({ shop_id: shop.id, name: c.name, sort, status: 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // findIndex gives the first category that holds the item, so if categories 0 and 2 both hold
      // it, it is listed under 0 alone.
      const names = goods.filter((g) => c.holds(g) && s.categories.findIndex((other) => other.holds(g)) === sort).map((g) => g.name);
      // A category without goods keeps its row; skipping the update avoids an empty IN list, which
      // PostgreSQL rejects.
      if (names.length > 0) {
        await db.updateTable('goods').set({ shop_cate_id: category.id }).where('shop_id', '=', shop.id).where('name', 'in', names).execute();
      }
    }
  }
}
