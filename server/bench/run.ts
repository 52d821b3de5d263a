/**
 * Throughput of the main endpoints against the ceiling of this process: a bare route
 * that only serialises a fixed envelope. Runs the real service on a fresh SQLite file
 * with the demo data grown to 10 000 goods, on the loopback interface only.
 *
 *   npm run bench -w server          (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_WORKERS to change the load;
 *                                     BENCH_ONLY=cart to measure the bare route and the targets naming "cart";
 *                                     READ_CACHE=false to measure without the in-memory read caches)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { CompiledQuery } from 'kysely';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { migrate } from '../src/db/migrate.js';
import type { Db } from '../src/db/connection.js';
import { GoodsKind } from '../src/db/tables/catalog.js';
import { startSession } from '../src/modules/auth/sessions.js';
import { goodsPage, PAGE_SIZE } from '../src/modules/catalog/repository.js';
import { DEMO_MEMBER } from '../src/seed/data.js';
import { seedDemo } from '../src/seed/index.js';
import { readSettings, testSettings } from '../src/settings.js';

interface Target {
  name: string;
  path: string;
  /** Form fields, sent form-encoded as the app sends them. */
  fields?: Record<string, string>;
  /** Whether the demo member's token goes with the request. */
  signedIn?: boolean;
}

const BARE = '/bench/bare';

/** Goods in the bench database, and lines in the bench member's cart. */
const GOODS = 10_000;
const CART_LINES = 20;

/** What is measured, in order; the first is the ceiling the others are compared with. */
const ALL_TARGETS: Target[] = [
  { name: 'bare route (ceiling)', path: BARE },
  { name: 'shop/index/init', path: '/shop/index/init', signedIn: true },
  { name: 'shop/shop/recomGoods', path: '/shop/shop/recomGoods', signedIn: true },
  ...[1, 50].map((page) => ({
    name: `shop/shop/goods page ${page}, price desc`,
    path: '/shop/shop/goods',
    fields: { page: String(page), sort: 'price', sort_type: 'desc', type: '1' },
    signedIn: true,
  })),
  { name: `shop/shop/myCart, ${CART_LINES} lines`, path: '/shop/shop/myCart', signedIn: true },
];
const only = process.env.BENCH_ONLY ?? '';
const TARGETS = ALL_TARGETS.filter((target, i) => i === 0 || target.name.includes(only));

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
// The load is generated on worker threads: on the service's own thread it would take its share of the time.
const workers = Number(process.env.BENCH_WORKERS ?? 2);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-bench-'));
// READ_CACHE=false measures every request reading the tables, as on PostgreSQL.
const settings = { ...testSettings(), dataDir, devRoutes: false, readCache: readSettings(process.env).readCache };
const db = openDatabase(settings);
await migrate(db);
const { app, deps } = await buildApp(settings, db);
await seedDemo(deps);

app.post(
  BARE,
  {
    schema: {
      response: {
        200: {
          type: 'object',
          properties: { code: { type: 'integer' }, msg: { type: 'string' }, result: { type: 'null' } },
        },
      },
    },
  },
  async () => ({ code: 0, msg: '操作成功', result: null }),
);

/** Grows the demo catalogue to `GOODS` money goods of mall 1 with two specs each, in the demo's shops. */
async function growCatalogue(db: Db): Promise<void> {
  const shops = (await db.selectFrom('shops').select('id').execute()).map((s) => s.id);
  const cates = (await db.selectFrom('categories').select('id').where('mall_type', '=', 1).where('tag', '=', 'normal').execute()).map((c) => c.id);
  const { n } = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    for (let start = Number(n); start < GOODS; start += 500) {
      const batch = Array.from({ length: Math.min(500, GOODS - start) }, (_, j) => start + j);
      const rows = await trx
        .insertInto('goods')
        .values(
          batch.map((i) => {
            // Prices repeat, so that a page boundary falls inside runs of equal prices.
            const price = 100 + ((i * 7919) % 20_000);
            return {
              shop_id: shops[i % shops.length], cate_id: cates[i % cates.length], mall_type: 1, kind: GoodsKind.money,
              name: `测试商品${i}`, description: '用于压测的商品', thumb: '/pictures/goods/g01-1.svg', pictures: '[]', content: '',
              price_cents: price, original_price_cents: 0, points: Math.floor(price / 100), sale: i % 500, sales_total: i % 500,
              stock: 20, recommended: i % 3 === 0 ? 1 : 0, is_full: i % 5 === 0 ? 1 : 0, status: 1, sort: i % 10, created_at: i,
            };
          }),
        )
        .returning(['id', 'price_cents'])
        .execute();
      await trx
        .insertInto('goods_specs')
        .values(rows.flatMap((g) => [0, 1].map((sort) => ({ goods_id: g.id, name: `规格${sort + 1}`, price_cents: g.price_cents * (sort + 1), points: 0, stock: 10, sort }))))
        .execute();
    }
  });
}

/** A measured goods page must come from an index in its order, not from a sort of the table. */
async function checkGoodsPlan(db: Db): Promise<void> {
  const shape = { sort: 'price', direction: 'desc', mall: true, cate: false, shop: false, keyed: false, everyShopOpen: true } as const;
  const query = goodsPage(shape).compile(db, { mallType: 1, cateId: 0, shopId: 0, pattern: '', offset: 49 * PAGE_SIZE });
  const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
  const steps = plan.rows.map((r) => r.detail).join('; ');
  if (/TEMP B-TREE/.test(steps) || !/SEARCH goods USING COVERING INDEX goods_mall_price/.test(steps)) throw new Error(`The goods page is not read in index order: ${steps}`);
}

await growCatalogue(db);
await checkGoodsPlan(db);
const member = await db.selectFrom('members').select('id').where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow();
const token = await startSession(db, member.id, settings.tokenTtlDays);
// The demo cart is replaced by one of exactly CART_LINES lines over several shops.
await db.deleteFrom('cart_lines').where('member_id', '=', member.id).execute();
const cartSpecs = await db.selectFrom('goods_specs').select(['id', 'goods_id']).where('sort', '=', 0).orderBy('id', 'desc').limit(CART_LINES).execute();
await db
  .insertInto('cart_lines')
  .values(cartSpecs.map((s, i) => ({ member_id: member.id, goods_id: s.goods_id, spec_id: s.id, nums: 1 + (i % 3), buy_now: 0, created_at: i, updated_at: i })))
  .execute();
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('The service is not listening on a port');
const base = `http://127.0.0.1:${address.port}`;

function request(target: Target) {
  return {
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(target.signedIn ? { token } : {}) },
    body: new URLSearchParams(target.fields ?? {}).toString(),
  };
}

/** A target that is refused would measure the refusal, so each must answer with code 0 first. */
async function check(target: Target): Promise<void> {
  const res = await fetch(base + target.path, request(target));
  const body = (await res.json()) as { code: number; msg: string; result: unknown };
  if (body.code !== 0) throw new Error(`${target.name} answers code ${body.code} (${body.msg}); not measuring it`);
  const result = body.result as { data?: unknown[]; list?: Array<{ cart: unknown[] }> } | null;
  // A page or a cart that came back short would measure less work than it claims.
  if (result?.data && result.data.length !== PAGE_SIZE) throw new Error(`${target.name} gives ${result.data.length} goods, not ${PAGE_SIZE}`);
  const lines = result?.list?.reduce((sum, group) => sum + group.cart.length, 0);
  if (lines !== undefined && lines !== CART_LINES) throw new Error(`${target.name} gives ${lines} lines, not ${CART_LINES}`);
}

interface Measurement {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

async function measure(target: Target): Promise<Measurement> {
  const result = await autocannon({ url: base + target.path, connections, workers, duration: seconds, ...request(target) });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// The machine's speed drifts over a run: each target is measured right after the bare route,
// in several rounds, and compared with that measurement of the bare route.
const runs = TARGETS.map(() => [] as Array<Measurement & { ratio: number }>);
try {
  for (const target of TARGETS) await check(target);
  for (let round = 0; round < rounds; round += 1) {
    const [bare, ...targets] = TARGETS;
    const ceiling = await measure(bare);
    runs[0].push({ ...ceiling, ratio: 1 });
    for (const [i, target] of targets.entries()) {
      const m = await measure(target);
      runs[i + 1].push({ ...m, ratio: m.rps / ceiling.rps });
    }
  }
} finally {
  await app.close();
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const table = [
  ['target', 'req/s', 'p50 ms', 'p99 ms', 'vs bare', 'rounds vs bare', 'failures'],
  ...TARGETS.map((target, i) => {
    const r = runs[i];
    return [
      target.name,
      median(r.map((m) => m.rps)).toFixed(0),
      median(r.map((m) => m.p50)).toFixed(1),
      median(r.map((m) => m.p99)).toFixed(1),
      `${(median(r.map((m) => m.ratio)) * 100).toFixed(0)}%`,
      r.map((m) => `${(m.ratio * 100).toFixed(0)}%`).join(' '),
      String(r.reduce((sum, m) => sum + m.failures, 0)),
    ];
  }),
];
const widths = table[0].map((_, col) => Math.max(...table.map((line) => line[col].length)));
console.log(`\n${connections} connections on ${workers} worker threads, ${rounds} rounds of ${seconds} s per target (medians), read cache ${settings.readCache ? 'on' : 'off'}, Node ${process.version}, ${os.cpus().length} CPUs\n`);
for (const [i, line] of table.entries()) {
  console.log(line.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  '));
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}
