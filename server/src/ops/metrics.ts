import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolFigures, sqliteFile, type Db } from '../db/connection.js';
import { cacheCounts } from '../db/watchedCache.js';
import type { JobRun } from '../jobs/index.js';
import { RequestFigures } from './requestFigures.js';

/** The route label of every request that matched no route, so that made-up paths add no series. */
const UNMATCHED = 'unmatched';

let processRegistry: Registry | undefined;

/**
 * The process's own figures (event-loop lag, memory, CPU, handles, garbage collection), once
 * per process however many services it builds: each set would start monitors of its own.
 */
function processFigures(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

function fileBytes(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** When the request came, by `performance.now()`. */
    receivedAt: number;
  }
}

export interface Metrics {
  /** The content type of `text()`. */
  contentType: string;
  /** Everything `/metrics` answers with. */
  text(): Promise<string>;
  /** Counts a reply about to be sent, and its time. */
  observeReply(request: FastifyRequest, reply: FastifyReply): void;
  observeJob(run: JobRun): void;
}

/**
 * The service's figures in the Prometheus format: requests and their times by route, the
 * envelope's refusal codes, the read caches, the jobs, the database connections. Counted in
 * hooks that do no more than look a series up and add to it (`observeReply` is called from the
 * service's one `onSend` hook); the rest is read at scrape time.
 */
export function metrics(app: FastifyInstance, db: Db): Metrics {
  const registry = new Registry();
  const registers = [registry];

  const requests = new RequestFigures();
  // Timed from the request to its reply's bytes: the service's own time, whatever the client's network
  // makes of it, and without the listeners Fastify would set on every response for a later hook.
  app.decorateRequest('receivedAt', 0);
  app.addHook('onRequest', (request, _reply, done) => {
    request.receivedAt = performance.now();
    done();
  });
  const observeReply = (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.is404 ? UNMATCHED : (request.routeOptions.url ?? UNMATCHED);
    requests.observe(request.method, route, reply.statusCode, (performance.now() - request.receivedAt) / 1000);
  };

  const refusals = new Counter({
    name: 'quelta_refusals_total',
    help: 'Endpoint replies whose envelope code is not 0, by code',
    labelNames: ['code'] as const,
    registers,
  });
  // The envelope is still an object here; success replies kept serialised by a reply cache never refuse.
  app.addHook('preSerialization', (request: FastifyRequest, _reply, payload, done) => {
    const code = (payload as { code?: unknown } | null)?.code;
    if (typeof code === 'number' && code !== 0 && request.url.startsWith('/shop/')) refusals.labels(String(code)).inc();
    done(null, payload);
  });

  const cacheReads = [
    ['hits', 'Reads answered from memory'],
    ['misses', 'Reads that went to the tables'],
  ] as const;
  for (const [kind, help] of cacheReads) {
    new Counter({
      name: `quelta_read_cache_${kind}_total`,
      help: `${help}, by the tables of the cache`,
      labelNames: ['cache'] as const,
      registers,
      collect() {
        this.reset();
        for (const [cache, counts] of cacheCounts(db)) this.labels(cache).inc(counts[kind]);
      },
    });
  }

  const jobRuns = new Counter({
    name: 'quelta_job_runs_total',
    help: 'Runs of the background jobs, by job and outcome',
    labelNames: ['job', 'outcome'] as const,
    registers,
  });
  const jobRows = new Counter({
    name: 'quelta_job_rows_total',
    help: 'Rows the background jobs claimed and did, by job',
    labelNames: ['job'] as const,
    registers,
  });
  const jobTime = new Histogram({
    name: 'quelta_job_run_duration_seconds',
    help: 'Time a run of a background job took, by job',
    labelNames: ['job'] as const,
    buckets: [0.01, 0.1, 1, 10, 60, 300],
    registers,
  });

  new Gauge({
    name: 'quelta_db_connections',
    help: 'Connections to the database, by state (on SQLite its one connection)',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const pool = poolFigures(db);
      if (!pool) return;
      this.labels('in_use').set(pool.open - pool.idle);
      this.labels('idle').set(pool.idle);
    },
  });
  new Gauge({
    name: 'quelta_db_waiting_queries',
    help: 'Queries waiting for a database connection',
    registers,
    collect() {
      this.set(poolFigures(db)?.waiting ?? 0);
    },
  });
  new Gauge({
    name: 'quelta_sqlite_file_bytes',
    help: 'Size of the SQLite database and of its write-ahead log',
    labelNames: ['file'] as const,
    registers,
    collect() {
      const file = sqliteFile(db);
      if (!file) return;
      this.labels('database').set(fileBytes(file));
      this.labels('wal').set(fileBytes(`${file}-wal`));
    },
  });

  const scraped = Registry.merge([registry, processFigures()]);
  return {
    contentType: scraped.contentType,
    text: async () => `${requests.text()}\n${await scraped.metrics()}`,
    observeReply,
    observeJob(run) {
      jobRuns.labels(run.job, run.failed ? 'failed' : 'done').inc();
      jobRows.labels(run.job).inc(run.rows);
      jobTime.labels(run.job).observe(run.seconds);
    },
  };
}
