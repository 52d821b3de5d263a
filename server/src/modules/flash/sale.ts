import type { Db } from '../../db/connection.js';
import { SALE_MINUTES } from '../../db/tables/flash.js';
import { refuse } from '../../http/refusal.js';
import { clockFace, dayDigits } from '../../common/time.js';
import type { LineRow } from '../cart/repository.js';
import type { Offer } from '../orders/reservations.js';
import { flashLinesOf, flashSlots, insertFlashLine, itemOfSpecAt, salePricesAt, takenOf } from './repository.js';

const SALE_MS = SALE_MINUTES * 60_000;

/** The flash sale of one hour of one day. */
export interface Sale {
  hour: number;
  /** The service's day, as digits. */
  day: string;
  startedAt: number;
}

/** The sale on at `now`, on the service's clock: minute 0 of every hour; null in the rest of the hour. */
export function saleAt(now: number): Sale | null {
  const face = clockFace(now);
  if (face.minute >= SALE_MINUTES) return null;
  return { hour: face.hour, day: dayDigits(now), startedAt: now - (face.minute * 60 + face.second) * 1000 - (now % 1000) };
}

/**
 * The slot whose goods the flash screen lists at `now`: the first whose hour has not passed
 * on the service's clock, or, after the last, the first of the next day.
 */
export async function shownSlot(db: Db, now: number): Promise<{ id: number; hour: number; day: string } | null> {
  const slots = await flashSlots(db);
  if (slots.length === 0) return null;
  const { hour } = clockFace(now);
  const today = slots.find((s) => s.hour >= hour);
  if (today) return { ...today, day: dayDigits(now) };
  return { ...slots[0], day: dayDigits(now + 24 * 3_600_000) };
}

/**
 * A goods item's specs as they sell at `now`: those whose flash sale is on at the sale's
 * price, and the goods at the lowest of its specs' prices, so that the goods page shows what
 * a purchase will cost.
 */
export async function pricedAt<G extends { price_cents: number }, S extends { id: number; price_cents: number }>(
  db: Db,
  goods: G,
  specs: S[],
  now: number,
): Promise<{ goods: G; specs: S[] }> {
  const sale = saleAt(now);
  if (!sale) return { goods, specs };
  const prices = new Map((await salePricesAt(db, specs.map((s) => s.id), sale.hour)).map((p) => [p.spec_id, p.price_cents]));
  if (prices.size === 0) return { goods, specs };
  const priced = specs.map((s) => ({ ...s, price_cents: prices.get(s.id) ?? s.price_cents }));
  return { goods: { ...goods, price_cents: Math.min(goods.price_cents, ...priced.map((s) => s.price_cents)) }, specs: priced };
}

/**
 * A "buy now" of a spec whose flash sale is on is a flash purchase: it must fit what is left
 * of the sale and of the member's limit, it is noted on the line, and it is priced at the
 * sale's price, which is returned. Null, changing nothing, when no sale of the spec is on.
 * The quota and the limit are taken only when the order is placed; this checks them early.
 */
export async function flashBuy(db: Db, p: { memberId: number; lineId: number; specId: number; nums: number; now: number }): Promise<number | null> {
  const sale = saleAt(p.now);
  if (!sale) return null;
  const item = await itemOfSpecAt(db, p.specId, sale.hour);
  if (!item) return null;
  const taken = await takenOf(db, item.id, sale.day, p.memberId);
  const left = item.quota - taken.all;
  if (left <= 0) refuse('手慢了，本场已抢光');
  if (p.nums > item.member_limit - taken.member) refuse(`本场每人限购${item.member_limit}件`);
  if (p.nums > left) refuse(`本场仅剩${left}件`);
  await insertFlashLine(db, { lineId: p.lineId, itemId: item.id, day: sale.day, saleStartedAt: sale.startedAt });
  return item.price_cents;
}

/**
 * What the flash purchases among an order's lines make of it: each is priced at its sale's
 * price and holds its share of the sale. A flash purchase submitted later than
 * `checkoutMinutes` after its sale ended is refused: it would otherwise get a price that
 * is no longer on offer.
 */
export async function flashOffer(db: Db, lines: LineRow[], now: number, checkoutMinutes: number): Promise<Offer> {
  const flash = new Map((await flashLinesOf(db, lines.map((l) => l.id))).map((f) => [f.line_id, f]));
  if (flash.size === 0) return { lines, holds: [] };
  const offer: Offer = { lines: [], holds: [] };
  for (const line of lines) {
    const sale = flash.get(line.id);
    if (!sale) {
      offer.lines.push(line);
      continue;
    }
    if (now >= sale.sale_started_at + SALE_MS + checkoutMinutes * 60_000) refuse('本场抢购已结束，请重新下单');
    offer.lines.push({ ...line, price_cents: sale.price_cents });
    offer.holds.push({ kind: 'flash', itemId: sale.item_id, day: sale.sale_day, quantity: line.nums, quota: sale.quota, memberLimit: sale.member_limit });
  }
  return offer;
}
