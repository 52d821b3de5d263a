/*
 * Turns the rows the catalogue queries return into the objects of the app's contract. Nothing here
 * touches the database: the repository is imported for its types alone, so a column dropped from a
 * select shows up as a type error in these mappers. Stored picture addresses pass through
 * `publicAddress`, including those embedded in a detail's HTML, and prices leave as text.
 */
import type { GoodsDetail, GoodsDetailSpec, GoodsSummary, PointsGoods } from '@quelta/contract';
import { GoodsKind } from '../../db/tables/catalog.js';
import type { Settings } from '../../settings.js';
import { publicAddress } from '../../common/publicAddress.js';
import { yuan } from '../../common/money.js';
import type { goodsPage, goodsWithShop, pointsGoodsPage, specsOf } from './repository.js';

/**
 * The row type of a query function, taken from the array it resolves to. `goodsPage` and
 * `pointsGoodsPage` first take a shape and return the query function, hence the extra `ReturnType`
 * where their rows are named.
 */
type RowOf<Q extends (...args: never[]) => unknown> = Awaited<ReturnType<Q>> extends Array<infer R> ? R : never;
type Address = Pick<Settings, 'publicUrl'>;

const flag = (value: number): 0 | 1 => (value ? 1 : 0);

/**
 * Formats both prices as money without looking at the kind, which holds because `goodsPage`
 * selects money goods only. The spec is the goods' first by sort, then id, and its price may
 * differ from the goods' own.
 */
export function goodsSummary(settings: Address, g: RowOf<ReturnType<typeof goodsPage>>): GoodsSummary {
  return {
    id: g.id,
    thumb: publicAddress(settings, g.thumb),
    name: g.name,
    description: g.description,
    price: yuan(g.price_cents),
    integral: g.points,
    shopinfo: { logo: publicAddress(settings, g.shop_logo), name: g.shop_name },
    is_self: flag(g.is_self),
    is_full: flag(g.is_full),
    spec: { spec_id: g.spec_id, name: g.spec_name, price: yuan(g.spec_price_cents), integral: g.spec_points, stock: g.spec_stock },
  };
}

/**
 * The price is the bare number of points as text, so 300 becomes "300" with no decimals.
 */
export function pointsGoods(settings: Address, g: RowOf<ReturnType<typeof pointsGoodsPage>>): PointsGoods {
  return { id: g.id, thumb: publicAddress(settings, g.thumb), name: g.name, price: String(g.points) };
}

/** Picture addresses inside detail HTML, as the app loads them (see `publicAddress`). */
export function withPublicSources(settings: Address, html: string): string {
  if (!settings.publicUrl) return html;
  // The backreference ends the address at the same kind of quote that opened it, and unquoted
  // sources stay as they are. For `<img alt="x" src='a.png'>` the head is everything up to the
  // equals sign, and only a.png is replaced. Using a function also keeps a $ in an address from
  // being read as a replacement pattern.
  return html.replace(/(<img\b[^>]*?\bsrc\s*=\s*)(["'])(.*?)\2/gi, (_match, head: string, quote: string, src: string) => {
    return `${head}${quote}${publicAddress(settings, src)}${quote}`;
  });
}

/** The picture addresses a JSON list column holds; none when it holds anything else. */
export function pictureList(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored);
    // Unusable entries are dropped one by one: ["a.png", "", 3] gives ["a.png"], while an object
    // or a number gives an empty list.
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    // Malformed JSON costs the goods its pictures, not the whole detail: `goodsDetail` then shows
    // the thumb.
    return [];
  }
}

/**
 * Keeps the specs in the order given; `specsOf` sorts them as `goodsPage` does when it picks the
 * default, so list and detail agree on the first one.
 */
export function goodsDetail(
  settings: Address,
  g: RowOf<typeof goodsWithShop>,
  specs: RowOf<typeof specsOf>[],
): GoodsDetail {
  const points = g.kind === GoodsKind.points;
  // Points goods are priced in points, money goods in yuan, the same way on the goods and on each spec.
  const price = (cents: number, pointsPrice: number) => (points ? String(pointsPrice) : yuan(cents));
  const pictures = pictureList(g.pictures);
  return {
    id: g.id,
    image: (pictures.length > 0 ? pictures : [g.thumb]).map((p) => publicAddress(settings, p)),
    name: g.name,
    description: g.description,
    is_inter: flag(points ? 1 : 0),
    price: price(g.price_cents, g.points),
    integral: g.points,
    sale: g.sale,
    stock: g.stock,
    spec: specs.map((s): GoodsDetailSpec => ({ id: s.id, name: s.name, price: price(s.price_cents, s.points), integral: s.points, stock: s.stock })),
    shopinfo: {
      id: g.shop_id,
      logo: publicAddress(settings, g.shop_logo),
      name: g.shop_name,
      type: g.shop_type,
      description: g.shop_description,
    },
    content: withPublicSources(settings, g.content),
  };
}
