/**
 * The order submissions of the bench: members with cart lines enough for every request of
 * every round, handed to autocannon's workers a round at a time (submission.cjs sends each
 * once), and the checks that no stock was sold twice.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../src/db/connection.js';
import { GoodsKind } from '../src/db/tables/catalog.js';
import { HoldKind, HoldState } from '../src/db/tables/reservations.js';
import { createMember } from '../src/modules/auth/members.js';
import { startSession } from '../src/modules/auth/sessions.js';

/** Lines per order: two of one shop. */
const LINES_PER_ORDER = 2;

/** One request of the run: a member's token and the form body of `shop/order/sbtOrder`. */
interface Submission {
  token: string;
  body: string;
}

export interface SubmissionPool {
  submissions: Submission[];
  /** How many have been handed out. */
  used: number;
  /** Of every spec and goods before any submission, what was left and what orders held, together. */
  before: { specs: Map<number, number>; goods: Map<number, number> };
  ordersBefore: number;
}

const body = (lineIds: number[]) => new URLSearchParams({ cart_id: lineIds.join(','), integral_pay: '0', logistics_way: '2' }).toString();

/** Signed-in members of their own, under phone numbers that start with `prefix`. */
async function members(db: Db, prefix: string, count: number, ttlDays: number): Promise<Array<{ id: number; token: string }>> {
  const made: Array<{ id: number; token: string }> = [];
  for (let i = 0; i < count; i += 1) {
    const id = await createMember(db, { phone: `${prefix}${String(i).padStart(11 - prefix.length, '0')}`, pwdHash: '', payPwdHash: '', quartId: null });
    made.push({ id, token: await startSession(db, id, ttlDays) });
  }
  return made;
}

/** Members who submit: each spec is bought once by each of them, so a spec needs as much stock. */
const MAX_BUYERS = 10;

/**
 * Up to `count` submissions of two cart lines each, of members of their own, interleaved so
 * that submissions at the same moment come from different members. Each member buys each
 * spec in stock once at most, within its stock, so that no submission is refused.
 */
export async function prepareSubmissions(db: Db, count: number, ttlDays: number): Promise<SubmissionPool> {
  const specs = await db
    .selectFrom('goods_specs')
    .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')
    .select(['goods_specs.id', 'goods_specs.goods_id', 'goods_specs.stock', 'goods.stock as goods_stock'])
    .where('goods.kind', '=', GoodsKind.money)
    .where('goods.status', '=', 1)
    .where('goods_specs.stock', '>=', MAX_BUYERS)
    .where('goods.stock', '>=', MAX_BUYERS * LINES_PER_ORDER)
    .orderBy('goods.shop_id')
    .orderBy('goods_specs.id')
    .execute();
  const perMember = Math.floor(specs.length / LINES_PER_ORDER);
  const buyers = await members(db, '137', Math.min(MAX_BUYERS, Math.ceil(count / perMember)), ttlDays);
  const own: Submission[][] = [];
  await db.transaction().execute(async (trx) => {
    for (const [m, member] of buyers.entries()) {
      const orders = Math.min(perMember, count - m * perMember);
      const ids: number[] = [];
      // In batches within SQLite's limit of bound values per statement.
      for (let start = 0; start < orders * LINES_PER_ORDER; start += 1000) {
        const batch = specs.slice(start, Math.min(start + 1000, orders * LINES_PER_ORDER));
        const lines = await trx
          .insertInto('cart_lines')
          .values(batch.map((s, i) => ({ member_id: member.id, goods_id: s.goods_id, spec_id: s.id, nums: 1, buy_now: 0, created_at: start + i, updated_at: start + i })))
          .returning('id')
          .execute();
        ids.push(...lines.map((l) => l.id));
      }
      own.push(Array.from({ length: orders }, (_, i) => ({ token: member.token, body: body(ids.slice(i * LINES_PER_ORDER, (i + 1) * LINES_PER_ORDER)) })));
    }
  });
  const submissions = Array.from({ length: perMember }, (_, i) => own.flatMap((list) => list[i] ?? [])).flat();
  return { submissions, used: 0, before: await stockAndHeld(db), ordersBefore: await placedOrders(db) };
}

/**
 * Writes the next `count` submissions of the pool to a file, shared out among `workers`
 * workers, and names it in `BENCH_SUBMISSIONS` for the workers autocannon starts next.
 */
export function handOut(pool: SubmissionPool, dir: string, count: number, workers: number): void {
  const taken = pool.submissions.slice(pool.used, pool.used + count);
  pool.used += taken.length;
  const shares = Array.from({ length: workers }, (_, w) => taken.filter((_, i) => i % workers === w));
  const file = path.join(dir, `submissions-${pool.used}.json`);
  fs.writeFileSync(file, JSON.stringify({ shares }));
  process.env.BENCH_SUBMISSIONS = file;
}

export async function placedOrders(db: Db): Promise<number> {
  const row = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Many members at once for a spec of which `stock` are left: exactly `stock` orders are
 * placed, the others are refused for the stock, and nothing else happens to any of them.
 */
export async function checkContention(db: Db, base: string, ttlDays: number, buyers = 100, stock = 10): Promise<string> {
  const shop = await db.selectFrom('shops').select('id').orderBy('id').executeTakeFirstOrThrow();
  const cate = await db.selectFrom('categories').select('id').where('mall_type', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  const goods = await db
    .insertInto('goods')
    .values({
      shop_id: shop.id, cate_id: cate.id, mall_type: 1, kind: GoodsKind.money, name: '限量压测商品', description: '', thumb: '', pictures: '[]', content: '',
      price_cents: 1000, original_price_cents: 0, points: 0, sale: 0, sales_total: 0, stock, recommended: 0, is_full: 0, status: 1, sort: 0, created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const spec = await db
    .insertInto('goods_specs')
    .values({ goods_id: goods.id, name: '唯一', price_cents: 1000, points: 0, stock, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const many = await members(db, '136', buyers, ttlDays);
  const lines = await db
    .insertInto('cart_lines')
    .values(many.map((m) => ({ member_id: m.id, goods_id: goods.id, spec_id: spec.id, nums: 1, buy_now: 0, created_at: 0, updated_at: 0 })))
    .returning('id')
    .execute();
  const replies = await Promise.all(
    many.map(async (m, i) => {
      const res = await fetch(`${base}/shop/order/sbtOrder`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: m.token },
        body: body([lines[i].id]),
      });
      return (await res.json()) as { code: number; msg: string };
    }),
  );
  const placed = replies.filter((r) => r.code === 0).length;
  const others = replies.filter((r) => r.code !== 0 && r.msg !== '库存不足').map((r) => r.msg);
  const left = await db.selectFrom('goods_specs').select('stock').where('id', '=', spec.id).executeTakeFirstOrThrow();
  if (placed !== stock || others.length > 0 || left.stock !== 0) {
    throw new Error(`${buyers} buyers of ${stock} left placed ${placed} orders, ${left.stock} left, other refusals: ${others.join(', ') || 'none'}`);
  }
  return `${buyers} members at once for the last ${stock} of a spec: ${placed} placed, ${buyers - placed} refused for the stock, none left`;
}

/** Of every spec and goods, what is left and what orders hold, together, by id. */
async function stockAndHeld(db: Db): Promise<{ specs: Map<number, number>; goods: Map<number, number> }> {
  const held = await db
    .selectFrom('reservations')
    .select(['spec_id', 'goods_id', (eb) => eb.fn.sum<number>('quantity').as('quantity')])
    .where('kind', '=', HoldKind.stock)
    .where('state', 'in', [HoldState.held, HoldState.confirmed])
    .groupBy(['spec_id', 'goods_id'])
    .execute();
  const specs = new Map((await db.selectFrom('goods_specs').select(['id', 'stock']).execute()).map((s) => [s.id, s.stock]));
  const goods = new Map((await db.selectFrom('goods').select(['id', 'stock']).execute()).map((g) => [g.id, g.stock]));
  for (const h of held) {
    specs.set(h.spec_id!, (specs.get(h.spec_id!) ?? 0) + Number(h.quantity));
    goods.set(h.goods_id!, (goods.get(h.goods_id!) ?? 0) + Number(h.quantity));
  }
  return { specs, goods };
}

/** Every spec and goods: what is left and what orders hold is what there was before the submissions. */
export async function checkStock(db: Db, pool: SubmissionPool): Promise<string> {
  const now = await stockAndHeld(db);
  const negative = await db.selectFrom('goods_specs').select('id').where('stock', '<', 0).execute();
  const wrong = [
    ...[...pool.before.specs].filter(([id, n]) => now.specs.get(id) !== n).map(([id]) => `spec ${id}`),
    ...[...pool.before.goods].filter(([id, n]) => now.goods.get(id) !== n).map(([id]) => `goods ${id}`),
    ...negative.map((s) => `spec ${s.id} below zero`),
  ];
  if (wrong.length > 0) throw new Error(`Stock and reservations do not add up for ${wrong.slice(0, 10).join(', ')}`);
  const placed = await placedOrders(db);
  return `${pool.before.specs.size} specs and ${pool.before.goods.size} goods: for each, stock left + reserved by orders = as before the submissions (${placed - pool.ordersBefore} orders placed)`;
}
