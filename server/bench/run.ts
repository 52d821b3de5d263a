/**
 * Throughput of the main endpoints against the ceiling of this process: a bare route
 * that only serialises a fixed envelope. Runs the real service on a fresh SQLite file
 * with the demo data grown to 10 000 goods, on the loopback interface only.
 *
 * Then a mixed run: the goods list and the cart are read at full speed while other members
 * join carts and place orders at a steady rate (see writers.ts), and without those writes,
 * each against the bare route of the same round; once with the read caches and once
 * without them, as on PostgreSQL.
 *
 *   npm run bench -w server          (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_WORKERS to change the load;
 *                                     BENCH_ONLY=cart to measure the bare route and the targets naming "cart";
 *                                     READ_CACHE=false to measure the main endpoints without the in-memory read caches;
 *                                     BENCH_WRITES=100 for the writes per second of the mixed run, 0 to leave it out)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { CompiledQuery } from 'kysely';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { migrate } from '../src/db/migrate.js';
import type { Db } from '../src/db/connection.js';
import { GoodsKind } from '../src/db/tables/catalog.js';
import { createMember } from '../src/modules/auth/members.js';
import { startSession } from '../src/modules/auth/sessions.js';
import { goodsPage, PAGE_SIZE } from '../src/modules/catalog/repository.js';
import { DEMO_MEMBER } from '../src/seed/data.js';
import { seedDemo } from '../src/seed/index.js';
import { readSettings, testSettings } from '../src/settings.js';
import type { WritersMessage, WritersSetup, WritesDone } from './writers.js';

interface Target {
  name: string;
  path: string;
  /** Form fields, sent form-encoded as the app sends them. */
  fields?: Record<string, string>;
  /** Whether the demo member's token goes with the request. */
  signedIn?: boolean;
  /** Whether the other members write while it is measured (the mixed run). */
  withWrites?: boolean;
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

/** The mixed run: the reads alone, then the same while the other members write; the first is the ceiling. */
const [bareTarget, , , goodsTarget, , cartTarget] = ALL_TARGETS;
const ALL_MIXED_TARGETS: Target[] = [
  ...[bareTarget, goodsTarget, cartTarget],
  ...[bareTarget, goodsTarget, cartTarget].map((target) => ({ ...target, name: `${target.name.replace(' (ceiling)', '')}, with writes`, withWrites: true })),
];
const only = process.env.BENCH_ONLY ?? '';
const chosen = (targets: Target[]) => targets.filter((target, i) => i === 0 || target.name.includes(only));
const TARGETS = chosen(ALL_TARGETS);
const MIXED_TARGETS = chosen(ALL_MIXED_TARGETS);

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
// The load is generated on worker threads: on the service's own thread it would take its share of the time.
const workers = Number(process.env.BENCH_WORKERS ?? 2);
const writesPerSecond = Number(process.env.BENCH_WRITES ?? 100);
/** Members who write in the mixed run, each with a flow in turn. */
const WRITERS = 50;
/** What the mixed run with the read caches must keep of the bare route while the writes go on. */
const MIXED_GOALS = [
  { target: `${goodsTarget.name}, with writes`, label: 'the goods list', share: 0.4 },
  { target: `${cartTarget.name}, with writes`, label: 'the cart', share: 0.3 },
];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-bench-'));
// READ_CACHE=false measures every request reading the tables, as on PostgreSQL.
const settings = { ...testSettings(), dataDir, devRoutes: false, readCache: readSettings(process.env).readCache };
const db = openDatabase(settings);
await migrate(db);
const { app, deps } = await buildApp(settings, db);
await seedDemo(deps);

/** The service on the bench database, with or without its read caches, with the bare route beside its endpoints. */
async function serve(readCache: boolean): Promise<{ base: string; close(): Promise<void> }> {
  const served = { ...settings, readCache };
  const database = openDatabase(served);
  const { app } = await buildApp(served, database);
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
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The service is not listening on a port');
  return {
    base: `http://127.0.0.1:${address.port}`,
    async close() {
      await app.close();
      await database.destroy();
    },
  };
}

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

/** The writers' members, signed in, and goods of their own to buy: none of the bench member's cart. */
const writerTokens = await Promise.all(
  Array.from({ length: WRITERS }, async (_, i) => {
    const id = await createMember(db, { phone: `139${String(i).padStart(8, '0')}`, pwdHash: '', payPwdHash: '', quartId: null });
    return startSession(db, id, settings.tokenTtlDays);
  }),
);
const writerGoods = await db
  .selectFrom('goods_specs')
  .select(['goods_id as gid', 'id as spec'])
  .where('sort', '=', 0)
  .where('goods_id', 'not in', cartSpecs.map((s) => s.goods_id))
  .where('goods_id', 'in', db.selectFrom('goods').select('id').where('kind', '=', GoodsKind.money).where('status', '=', 1))
  .orderBy('goods_id')
  .execute();
await app.close();
await db.destroy();

function request(target: Target) {
  return {
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(target.signedIn ? { token } : {}) },
    body: new URLSearchParams(target.fields ?? {}).toString(),
  };
}

/** A target that is refused would measure the refusal, so each must answer with code 0 first. */
async function check(base: string, target: Target): Promise<void> {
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

async function measure(base: string, target: Target): Promise<Measurement> {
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

/** The writers' thread; its setup holds no function, so the TypeScript entry is imported through tsx. */
function startWriters(): Worker {
  const setup: WritersSetup = { writesPerSecond, tokens: writerTokens, goods: writerGoods };
  const entry = new URL('./writers.ts', import.meta.url).href;
  return new Worker(`import('tsx/esm/api').then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(import.meta.url)}))`, {
    eval: true,
    workerData: setup,
  });
}

async function stopWrites(writers: Worker): Promise<WritesDone> {
  const done = new Promise<WritesDone>((resolve) => writers.once('message', resolve));
  writers.postMessage({ kind: 'stop' } satisfies WritersMessage);
  return done;
}

interface Section {
  title: string;
  targets: Target[];
  runs: Array<Array<Measurement & { ratio: number }>>;
  /** What the writers did over every round, for a mixed run. */
  writes?: WritesDone;
  /** The shares of the bare route it must keep. */
  goals?: typeof MIXED_GOALS;
}

/**
 * The machine's speed drifts over a run: each target is measured right after the bare route,
 * in several rounds, and compared with that measurement of the bare route. The writes start
 * before the first target that wants them in a round and stop after the last.
 */
async function measureSection(title: string, targets: Target[], readCache: boolean): Promise<Section> {
  const runs = targets.map(() => [] as Array<Measurement & { ratio: number }>);
  const service = await serve(readCache);
  const writers = targets.some((t) => t.withWrites) ? startWriters() : null;
  const done: WritesDone[] = [];
  try {
    for (const target of targets) await check(service.base, target);
    for (let round = 0; round < rounds; round += 1) {
      let writing = false;
      let ceiling = 0;
      for (const [i, target] of targets.entries()) {
        if (writers && !!target.withWrites !== writing) {
          if (writing) done.push(await stopWrites(writers));
          else {
            writers.postMessage({ kind: 'start', base: service.base } satisfies WritersMessage);
            // The caches and the queues settle under the writes before anything is measured.
            await new Promise((resolve) => setTimeout(resolve, 500));
          }
          writing = !writing;
        }
        const m = await measure(service.base, target);
        if (i === 0) ceiling = m.rps;
        runs[i].push({ ...m, ratio: m.rps / ceiling });
      }
      if (writers && writing) done.push(await stopWrites(writers));
    }
  } finally {
    await writers?.terminate();
    await service.close();
  }
  if (!writers) return { title, targets, runs };
  const failures: Record<string, number> = {};
  for (const d of done) for (const [key, n] of Object.entries(d.failures)) failures[key] = (failures[key] ?? 0) + n;
  return {
    title,
    targets,
    runs,
    writes: {
      writes: done.reduce((sum, d) => sum + d.writes, 0),
      seconds: done.reduce((sum, d) => sum + d.seconds, 0),
      p50: median(done.map((d) => d.p50)),
      p99: median(done.map((d) => d.p99)),
      failures,
    },
  };
}

const sections: Section[] = [];
try {
  sections.push(await measureSection(`read cache ${settings.readCache ? 'on' : 'off'}`, TARGETS, settings.readCache));
  if (writesPerSecond > 0) {
    for (const readCache of [true, false]) {
      const title = `mixed run, read cache ${readCache ? 'on' : 'off (as on PostgreSQL)'}`;
      sections.push({ ...(await measureSection(title, MIXED_TARGETS, readCache)), goals: readCache ? MIXED_GOALS : undefined });
    }
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const percent = (ratio: number) => `${(ratio * 100).toFixed(0)}%`;

function print(section: Section): void {
  const table = [
    ['target', 'req/s', 'p50 ms', 'p99 ms', 'vs bare', 'rounds vs bare', 'failures'],
    ...section.targets.map((target, i) => {
      const r = section.runs[i];
      return [
        target.name,
        median(r.map((m) => m.rps)).toFixed(0),
        median(r.map((m) => m.p50)).toFixed(1),
        median(r.map((m) => m.p99)).toFixed(1),
        percent(median(r.map((m) => m.ratio))),
        r.map((m) => percent(m.ratio)).join(' '),
        String(r.reduce((sum, m) => sum + m.failures, 0)),
      ];
    }),
  ];
  const widths = table[0].map((_, col) => Math.max(...table.map((line) => line[col].length)));
  console.log(`\n${section.title}\n`);
  for (const [i, line] of table.entries()) {
    console.log(line.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  const w = section.writes;
  if (!w) return;
  const failed = Object.entries(w.failures).map(([key, n]) => `${n} × ${key}`);
  console.log(
    `\nwrites by ${WRITERS} other members: ${(w.writes / w.seconds).toFixed(1)}/s for ${w.seconds.toFixed(0)} s (joinCart, buy and sbtOrder, ` +
      `with the app's myCart and calCart between), p50 ${w.p50.toFixed(1)} ms, p99 ${w.p99.toFixed(1)} ms, ${failed.length ? `failed: ${failed.join(', ')}` : 'none failed'}`,
  );
  for (const goal of section.goals ?? []) {
    const i = section.targets.findIndex((target) => target.name === goal.target);
    if (i < 0) continue;
    const kept = median(section.runs[i].map((m) => m.ratio));
    console.log(`with the writes, ${goal.label} keeps ${percent(kept)} of the bare route: ${kept >= goal.share ? 'at least' : 'BELOW'} the ${percent(goal.share)} it must keep`);
  }
}

console.log(`\n${connections} connections on ${workers} worker threads, ${rounds} rounds of ${seconds} s per target (medians), Node ${process.version}, ${os.cpus().length} CPUs`);
for (const section of sections) print(section);
