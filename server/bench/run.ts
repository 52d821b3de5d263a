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
 * Then order submissions, each of its own cart lines, with SQLite's `synchronous=FULL` as the
 * service runs (see submissions.ts), counted as the orders placed; and keyword searches at
 * 10 000 and at 100 000 goods, each page checked against a plain scan of the goods, without
 * the read caches, so that every request searches.
 *
 *   npm run bench -w server          (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_WORKERS to change the load;
 *                                     BENCH_ONLY=cart to measure the bare route and the targets naming "cart";
 *                                     READ_CACHE=false to measure the main endpoints without the in-memory read caches;
 *                                     BENCH_WRITES=100 for the writes per second of the mixed run, 0 to leave it out;
 *                                     BENCH_SUBMISSIONS=10000 for the submissions ready per second of a round, 0 to leave them out)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { CompiledQuery, sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { migrate } from '../src/db/migrate.js';
import type { Db } from '../src/db/connection.js';
import { GoodsKind } from '../src/db/tables/catalog.js';
import { createMember } from '../src/modules/auth/members.js';
import { startSession } from '../src/modules/auth/sessions.js';
import { goodsPage, PAGE_SIZE } from '../src/modules/catalog/repository.js';
import { containsPattern } from '../src/modules/compounds/repository.js';
import { markOrderPaid } from '../src/modules/orders/lifecycle.js';
import { PAGE_SIZE as ORDER_PAGE_SIZE } from '../src/modules/orders/repository.js';
import { submitOrder } from '../src/modules/orders/submit.js';
import { DEMO_MEMBER } from '../src/seed/data.js';
import { seedDemo } from '../src/seed/index.js';
import { readSettings, testSettings } from '../src/settings.js';
import type { WritersMessage, WritersSetup, WritesDone } from './writers.js';
import { checkContention, checkStock, handOut, placedOrders, prepareSubmissions } from './submissions.js';

interface Target {
  name: string;
  path: string;
  /** Form fields, sent form-encoded as the app sends them. */
  fields?: Record<string, string>;
  /** Whether the demo member's token goes with the request. */
  signedIn?: boolean;
  /** Whether the other members write while it is measured (the mixed run). */
  withWrites?: boolean;
  /** What the reply's `data` must hold: so many rows, or the goods of these ids in this order; a full page of goods when not named. */
  expect?: { rows: number } | { ids: number[] };
  /** Whether each request is an order submission of its own from the pool (submission.cjs). */
  submits?: boolean;
}

const BARE = '/bench/bare';

/** Goods in the bench database, and lines in the bench member's cart. */
const GOODS = 10_000;
const CART_LINES = 20;
/** Goods in the database of the last searches. */
const MANY_GOODS = 100_000;
/** Orders of the bench member waiting for pickup, for the order list's tab of them. */
const PICKUP_ORDERS = 15;

/**
 * Searched texts: of three characters or more and of fewer, finding a few goods or a whole
 * page; one finds nothing, which a scan pays for with every row.
 */
const KEYWORDS: Array<[label: string, key: string]> = [
  ['long, a few goods', '测试商品1234'],
  ['long, every bench goods', '测试商品'],
  ['two characters, one goods', '苹果'],
  ['one character, a few goods', '梨'],
  ['long, no goods', '不存在的商品'],
];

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
  {
    name: `shop/order/myOrder 待自提, ${PICKUP_ORDERS} orders`,
    path: '/shop/order/myOrder',
    fields: { page: '1', type: '3' },
    signedIn: true,
    expect: { rows: ORDER_PAGE_SIZE },
  },
];

/** The mixed run: the reads alone, then the same while the other members write; the first is the ceiling. */
const [bareTarget, , , goodsTarget, , cartTarget, pickupTarget] = ALL_TARGETS;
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
const submissionsPerSecond = Number(process.env.BENCH_SUBMISSIONS ?? 10_000);
/** Members who write in the mixed run, each with a flow in turn. */
const WRITERS = 50;
/** A share of the bare route a target must keep, and the slowest its 99th percentile may be. */
interface Goal {
  target: string;
  label: string;
  share: number;
  p99Ms?: number;
}

/** What the mixed run with the read caches must keep of the bare route while the writes go on. */
const MIXED_GOALS: Goal[] = [
  { target: `${goodsTarget.name}, with writes`, label: 'with the writes, the goods list', share: 0.4 },
  { target: `${cartTarget.name}, with writes`, label: 'with the writes, the cart', share: 0.3 },
];
const MAIN_GOALS: Goal[] = [{ target: pickupTarget.name, label: 'the pickup tab of the order list', share: 0.2 }];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-bench-'));
// READ_CACHE=false measures every request reading the tables, as on PostgreSQL.
const settings = { ...testSettings(), dataDir, devRoutes: false, readCache: readSettings(process.env).readCache, logLevel: 'error' as const };
const db = openDatabase(settings);
await migrate(db);
const { app, deps } = await buildApp(settings, db, undefined, { write: () => {} });
await seedDemo(deps);

/** What a service logged as errors: unexpected failures, and of them those of a database that was busy. */
interface Problems {
  errors: number;
  busy: number;
}

/** The service on the bench database, with or without its read caches, with the bare route beside its endpoints. */
async function serve(readCache: boolean): Promise<{ base: string; problems: Problems; synchronous: string; close(): Promise<void> }> {
  const served = { ...settings, readCache };
  const database = openDatabase(served);
  const problems: Problems = { errors: 0, busy: 0 };
  const log = {
    write(line: string) {
      problems.errors += 1;
      if (line.includes('SQLITE_BUSY')) problems.busy += 1;
    },
  };
  const { app } = await buildApp(served, database, undefined, log);
  const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(database);
  const synchronous = ['OFF', 'NORMAL', 'FULL', 'EXTRA'][rows[0].synchronous] ?? String(rows[0].synchronous);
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
    problems,
    synchronous,
    async close() {
      await app.close();
      await database.destroy();
    },
  };
}

/** Grows the demo catalogue to `goods` money goods of mall 1 with two specs each, in the demo's shops. */
async function growCatalogue(db: Db, goods: number): Promise<void> {
  const shops = (await db.selectFrom('shops').select('id').execute()).map((s) => s.id);
  const cates = (await db.selectFrom('categories').select('id').where('mall_type', '=', 1).where('tag', '=', 'normal').execute()).map((c) => c.id);
  const { n } = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    for (let start = Number(n); start < goods; start += 500) {
      const batch = Array.from({ length: Math.min(500, goods - start) }, (_, j) => start + j);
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

await growCatalogue(db, GOODS);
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

// The bench member's orders waiting for pickup, topped up to PICKUP_ORDERS with paid self-pickup orders.
const waiting = await db
  .selectFrom('orders')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .where('member_id', '=', member.id)
  .where('deleted_at', 'is', null)
  .where((eb) => eb.or([eb('status', '=', 6), eb.and([eb('status', '=', 3), eb('logistics_way', '=', 2)])]))
  .executeTakeFirstOrThrow();
for (const item of writerGoods.slice(-(PICKUP_ORDERS - Number(waiting.n)))) {
  const line = await db
    .insertInto('cart_lines')
    .values({ member_id: member.id, goods_id: item.gid, spec_id: item.spec, nums: 1, buy_now: 1, created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { oid } = await submitOrder(db, settings, member.id, { goods: { kind: 'goods', lineIds: [line.id] }, usePoints: false, addressId: null, logisticsWay: 2 });
  const order = await db.selectFrom('orders').select(['id', 'total_cents']).where('oid', '=', oid).executeTakeFirstOrThrow();
  const paid = await db.transaction().execute((trx) => markOrderPaid(trx, { orderId: order.id, payType: 1, amountCents: order.total_cents, now: Date.now() }));
  if (paid !== 'paid') throw new Error(`The pickup order ${oid} was not paid: ${paid}`);
}

const submissions = submissionsPerSecond > 0 ? await prepareSubmissions(db, submissionsPerSecond * seconds * rounds, settings.tokenTtlDays) : null;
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
  // A submission is used up by its request; the pool's are checked as they are counted.
  if (target.submits) return;
  const res = await fetch(base + target.path, request(target));
  const body = (await res.json()) as { code: number; msg: string; result: unknown };
  if (body.code !== 0) throw new Error(`${target.name} answers code ${body.code} (${body.msg}); not measuring it`);
  const result = body.result as { data?: Array<{ id?: number }>; list?: Array<{ cart: unknown[] }> } | null;
  // A page or a cart that came back short would measure less work than it claims.
  const expected = target.expect ?? { rows: PAGE_SIZE };
  if (result?.data && 'ids' in expected && result.data.map((g) => g.id).join() !== expected.ids.join()) {
    throw new Error(`${target.name} gives the goods ${result.data.map((g) => g.id).join()}, not ${expected.ids.join()}`);
  }
  if (result?.data && 'rows' in expected && result.data.length !== expected.rows) throw new Error(`${target.name} gives ${result.data.length} rows, not ${expected.rows}`);
  const lines = result?.list?.reduce((sum, group) => sum + group.cart.length, 0);
  if (lines !== undefined && lines !== CART_LINES) throw new Error(`${target.name} gives ${lines} lines, not ${CART_LINES}`);
}

interface Measurement {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

/** The submission each request of a submitting target makes, from the file submissions.ts hands out. */
const SUBMISSION_REQUEST = fileURLToPath(new URL('./submission.cjs', import.meta.url));

/** A database connection of the bench's own beside the service's, to count and check what it wrote. */
let observer: Db | null = null;

async function measure(base: string, target: Target): Promise<Measurement> {
  if (!target.submits) {
    const result = await autocannon({ url: base + target.path, connections, workers, duration: seconds, ...request(target) });
    return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx };
  }
  // Placed orders, not answers: a refused submission is a failure, and so is one the pool had none left for.
  handOut(submissions!, dataDir, submissionsPerSecond * seconds, workers);
  const before = await placedOrders(observer!);
  const { headers } = request(target);
  const result = await autocannon({
    url: base + target.path,
    connections,
    workers,
    duration: seconds,
    requests: [{ method: 'POST', headers, setupRequest: SUBMISSION_REQUEST }],
  });
  const placed = (await placedOrders(observer!)) - before;
  return {
    rps: placed / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx + Math.max(0, result.requests.total - placed),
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
  goals?: Goal[];
  /** What else was found: the checks run around the measurements, what the service logged. */
  notes: string[];
}

interface SectionOptions {
  readCache: boolean;
  goals?: Goal[];
  /** Run on the service before the first measurement and after the last; each says what it found. */
  before?: (base: string) => Promise<string>;
  after?: () => Promise<string>;
}

/**
 * The machine's speed drifts over a run: each target is measured right after the bare route,
 * in several rounds, and compared with that measurement of the bare route. The writes start
 * before the first target that wants them in a round and stop after the last.
 */
async function measureSection(title: string, targets: Target[], options: SectionOptions): Promise<Section> {
  const runs = targets.map(() => [] as Array<Measurement & { ratio: number }>);
  const service = await serve(options.readCache);
  const writers = targets.some((t) => t.withWrites) ? startWriters() : null;
  const done: WritesDone[] = [];
  const notes: string[] = [];
  try {
    for (const target of targets) await check(service.base, target);
    if (options.before) notes.push(await options.before(service.base));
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
    if (options.after) notes.push(await options.after());
  } finally {
    await writers?.terminate();
    await service.close();
  }
  notes.push(`the service's database: synchronous=${service.synchronous}; unexpected failures logged: ${service.problems.errors}, of them SQLITE_BUSY: ${service.problems.busy}`);
  const goals = options.goals;
  if (!writers) return { title, targets, runs, goals, notes };
  const failures: Record<string, number> = {};
  for (const d of done) for (const [key, n] of Object.entries(d.failures)) failures[key] = (failures[key] ?? 0) + n;
  return {
    title,
    targets,
    runs,
    goals,
    notes,
    writes: {
      writes: done.reduce((sum, d) => sum + d.writes, 0),
      seconds: done.reduce((sum, d) => sum + d.seconds, 0),
      p50: median(done.map((d) => d.p50)),
      p99: median(done.map((d) => d.p99)),
      failures,
    },
  };
}

/**
 * The first page of each keyword's search, with the goods a plain scan of every goods row
 * finds for it at the size the catalogue has now, in the order of the search's default sort.
 */
async function searchTargets(db: Db, size: string): Promise<Target[]> {
  const targets: Target[] = [];
  for (const [label, key] of KEYWORDS) {
    const pattern = containsPattern(key);
    const found = await db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.shop_id')
      .select('goods.id')
      .where('goods.status', '=', 1)
      .where('goods.kind', '=', GoodsKind.money)
      .where('shops.status', '=', 1)
      .where((eb) => eb.or([sql<boolean>`lower(goods.name) like ${pattern} escape '\\'`, sql<boolean>`lower(goods.description) like ${pattern} escape '\\'`]))
      .orderBy('goods.recommended', 'desc')
      .orderBy('goods.sort')
      .orderBy('goods.id')
      .limit(PAGE_SIZE)
      .execute();
    targets.push({
      name: `search "${key}" at ${size} goods (${label})`,
      path: '/shop/shop/goods',
      fields: { page: '1', key },
      signedIn: true,
      expect: { ids: found.map((g) => g.id) },
    });
  }
  return targets;
}

const searchGoals = (targets: Target[]): Goal[] => targets.map((t) => ({ target: t.name, label: t.name, share: 0.1, p99Ms: 20 }));

const sections: Section[] = [];
observer = openDatabase(settings);
try {
  sections.push(await measureSection(`read cache ${settings.readCache ? 'on' : 'off'}`, TARGETS, { readCache: settings.readCache, goals: MAIN_GOALS }));
  // For comparison, the order list read from the tables each time, as on PostgreSQL: the pictures are kept with the orders.
  const listing = chosen([bareTarget, pickupTarget]);
  if (settings.readCache && listing.length > 1) sections.push(await measureSection('the order list, read cache off (as on PostgreSQL)', listing, { readCache: false }));
  if (writesPerSecond > 0) {
    for (const readCache of [true, false]) {
      const title = `mixed run, read cache ${readCache ? 'on' : 'off (as on PostgreSQL)'}`;
      sections.push(await measureSection(title, MIXED_TARGETS, { readCache, goals: readCache ? MIXED_GOALS : undefined }));
    }
  }
  const submitting: Target = { name: 'shop/order/sbtOrder, two lines, self-pickup', path: '/shop/order/sbtOrder', signedIn: true, submits: true };
  if (submissions && chosen([bareTarget, submitting]).length === 2) {
    sections.push(
      await measureSection('order submissions, placed orders per second', [bareTarget, submitting], {
        readCache: settings.readCache,
        goals: [{ target: submitting.name, label: 'order submission', share: 0.04 }],
        before: (base) => checkContention(observer!, base, settings.tokenTtlDays),
        after: () => checkStock(observer!, submissions),
      }),
    );
  }
  // Without the read caches, so that every request searches rather than finds a kept page.
  const searching = chosen([bareTarget, ...(await searchTargets(observer, '10 000'))]);
  if (searching.length > 1) sections.push(await measureSection('keyword search, read cache off', searching, { readCache: false }));
  if (chosen([bareTarget, ...(await searchTargets(observer, '100 000'))]).length > 1) {
    await growCatalogue(observer, MANY_GOODS);
    const many = chosen([bareTarget, ...(await searchTargets(observer, '100 000'))]);
    sections.push(await measureSection('keyword search at 100 000 goods, read cache off', many, { readCache: false, goals: searchGoals(many.slice(1)) }));
  }
} finally {
  await observer.destroy();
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
  console.log('');
  const w = section.writes;
  if (w) {
    const failed = Object.entries(w.failures).map(([key, n]) => `${n} × ${key}`);
    console.log(
      `writes by ${WRITERS} other members: ${(w.writes / w.seconds).toFixed(1)}/s for ${w.seconds.toFixed(0)} s (joinCart, buy and sbtOrder, ` +
        `with the app's myCart and calCart between), p50 ${w.p50.toFixed(1)} ms, p99 ${w.p99.toFixed(1)} ms, ${failed.length ? `failed: ${failed.join(', ')}` : 'none failed'}`,
    );
  }
  for (const note of section.notes) console.log(note);
  for (const goal of section.goals ?? []) {
    const i = section.targets.findIndex((target) => target.name === goal.target);
    if (i < 0) continue;
    const kept = median(section.runs[i].map((m) => m.ratio));
    let line = `${goal.label} keeps ${percent(kept)} of the bare route: ${kept >= goal.share ? 'at least' : 'BELOW'} the ${percent(goal.share)} it must keep`;
    if (goal.p99Ms !== undefined) {
      const p99 = median(section.runs[i].map((m) => m.p99));
      line += `; p99 ${p99.toFixed(1)} ms, ${p99 <= goal.p99Ms ? 'within' : 'OVER'} ${goal.p99Ms} ms`;
    }
    console.log(line);
  }
}

console.log(`\n${connections} connections on ${workers} worker threads, ${rounds} rounds of ${seconds} s per target (medians), Node ${process.version}, ${os.cpus().length} CPUs`);
for (const section of sections) print(section);
