import type { FastifyInstance } from 'fastify';
import { DEFAULT_MIGRATION_TABLE, type Kysely } from 'kysely';
import type { Db } from '../db/connection.js';
import { migrations } from '../db/migrations/index.js';

/** Longest the readiness check waits for the database. */
const DATABASE_TIMEOUT_MS = 2000;

export interface Readiness {
  /** Set once the service is stopping: a load balancer should send it nothing new. */
  draining: boolean;
}

/** Why the database cannot serve, or null when it answers and has every migration of this code. */
async function databaseProblem(db: Db): Promise<'database' | 'migrations' | null> {
  // Through the query builder, not raw SQL: a raw statement counts as a write and would empty the read caches.
  const applied = (db as unknown as Kysely<any>).selectFrom(DEFAULT_MIGRATION_TABLE).select('name').execute();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${DATABASE_TIMEOUT_MS} ms`)), DATABASE_TIMEOUT_MS);
  });
  try {
    const names = new Set((await Promise.race([applied, timeout])).map((row: { name: string }) => row.name));
    return Object.keys(migrations).every((name) => names.has(name)) ? null : 'migrations';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process answers. `/readyz`: it can serve members (its database answers a
 * query and is migrated) and is not stopping; 503 otherwise. Plain JSON, outside the
 * envelope, and logged only when something is wrong: probes come every few seconds.
 */
export function healthRoutes(app: FastifyInstance, db: Db, readiness: Readiness): void {
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }));
  app.get('/readyz', { logLevel: 'warn' }, async (request, reply) => {
    let problem: string | null = readiness.draining ? 'stopping' : null;
    if (!problem) {
      try {
        problem = await databaseProblem(db);
        if (problem) request.log.error('not ready: the database lacks migrations of this version');
      } catch (error) {
        request.log.error({ err: error }, 'not ready: the database does not answer');
        problem = 'database';
      }
    }
    if (problem) return reply.status(503).send({ status: 'unavailable', reason: problem });
    return { status: 'ready' };
  });
}
