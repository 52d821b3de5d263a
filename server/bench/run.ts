/**
 * Throughput of the main endpoints against the ceiling of this process: a bare route
 * that only serialises a fixed envelope. Runs the real service on a fresh SQLite file
 * with the demo data, on the loopback interface only.
 *
 *   npm run bench -w server          (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_WORKERS to change the load)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { migrate } from '../src/db/migrate.js';
import { startSession } from '../src/modules/auth/sessions.js';
import { DEMO_MEMBER } from '../src/seed/data.js';
import { seedDemo } from '../src/seed/index.js';
import { testSettings } from '../src/settings.js';

interface Target {
  name: string;
  path: string;
  /** Form fields, sent form-encoded as the app sends them. */
  fields?: Record<string, string>;
  /** Whether the demo member's token goes with the request. */
  signedIn?: boolean;
}

const BARE = '/bench/bare';

/** What is measured, in order; the first is the ceiling the others are compared with. */
const TARGETS: Target[] = [
  { name: 'bare route (ceiling)', path: BARE },
  { name: 'shop/index/init', path: '/shop/index/init', signedIn: true },
  { name: 'shop/shop/recomGoods', path: '/shop/shop/recomGoods', signedIn: true },
];

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
// The load is generated on worker threads: on the service's own thread it would take its share of the time.
const workers = Number(process.env.BENCH_WORKERS ?? 2);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-bench-'));
const settings = { ...testSettings(), dataDir, devRoutes: false };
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

const member = await db.selectFrom('members').select('id').where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow();
const token = await startSession(db, member.id, settings.tokenTtlDays);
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
  const body = (await res.json()) as { code: number; msg: string };
  if (body.code !== 0) throw new Error(`${target.name} answers code ${body.code} (${body.msg}); not measuring it`);
}

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

const rows: Row[] = [];
try {
  for (const target of TARGETS) {
    await check(target);
    const result = await autocannon({ url: base + target.path, connections, workers, duration: seconds, ...request(target) });
    rows.push({
      name: target.name,
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failures: result.errors + result.timeouts + result.non2xx,
    });
  }
} finally {
  await app.close();
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const ceiling = rows[0].rps;
const table = [
  ['target', 'req/s', 'p50 ms', 'p99 ms', 'vs bare', 'failures'],
  ...rows.map((r) => [r.name, r.rps.toFixed(0), r.p50.toFixed(1), r.p99.toFixed(1), `${((r.rps / ceiling) * 100).toFixed(0)}%`, String(r.failures)]),
];
const widths = table[0].map((_, col) => Math.max(...table.map((line) => line[col].length)));
console.log(`\n${connections} connections on ${workers} worker threads, ${seconds} s per target, Node ${process.version}, ${os.cpus().length} CPUs\n`);
for (const [i, line] of table.entries()) {
  console.log(line.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  '));
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}
