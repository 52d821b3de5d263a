import type { ControlledTransaction } from 'kysely';
import { isPostgres, type Db } from './connection.js';
import type { Database } from './schema.js';

/**
 * Transactions that share their commit on SQLite. A commit there waits for the disk
 * (`synchronous=FULL`), and better-sqlite3 waits on the service's one thread, so a commit
 * per request caps how many writes a second the service takes. Work that arrives while
 * another's transaction runs joins it: each piece runs in a savepoint of its own, so one that
 * throws (a refusal) is rolled back alone and its caller gets its error, the others go on;
 * every caller hears its result only once the transaction holding its work has committed, so
 * what is acknowledged is on disk. A transaction takes in work until it holds `MAX_UNITS`
 * pieces or has run `MAX_MS`: reads wait for it, as for any transaction on the one connection.
 *
 * On PostgreSQL each piece is a transaction of its own: the server commits concurrent
 * transactions together by itself, and row locks would make joined pieces wait on each other.
 */

const MAX_UNITS = 64;
const MAX_MS = 3;

interface Unit {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Outcome {
  unit: Unit;
  value?: unknown;
  error?: unknown;
  failed: boolean;
}

/** The work waiting for each database, and whether a transaction is taking it in. */
const queues = new WeakMap<Db, { units: Unit[]; draining: boolean }>();

/**
 * Runs `work` in a transaction, with other work of the same moment when the database is SQLite.
 * `work` may run more than once: when a joined transaction fails as a whole (its commit, a
 * savepoint) every piece of it is run again alone, so it must do nothing but through `trx`.
 */
export function inGroupTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  if (isPostgres(db)) return db.transaction().execute(work);
  let queue = queues.get(db);
  if (!queue) {
    queue = { units: [], draining: false };
    queues.set(db, queue);
  }
  const done = new Promise<T>((resolve, reject) => {
    queue.units.push({ work, resolve: resolve as (value: unknown) => void, reject });
  });
  if (!queue.draining) {
    queue.draining = true;
    // Not at once: a transaction runs on promises alone, so it would end (and wait for the disk)
    // before any other request of this turn of the event loop got to join it. Requests that
    // arrived together are all read first.
    setImmediate(() => void drain(db, queue));
  }
  return done;
}

async function drain(db: Db, queue: { units: Unit[]; draining: boolean }): Promise<void> {
  try {
    while (queue.units.length > 0) {
      const taken: Outcome[] = [];
      try {
        await joined(db, queue.units, taken);
      } catch {
        // The transaction failed as a whole, so none of its work was kept: each piece again, alone.
        // One that never began took nothing in: the first piece waiting then tries alone, and tells its own failure.
        for (const { unit } of taken.length > 0 ? taken : queue.units.splice(0, 1).map((unit) => ({ unit }))) await alone(db, unit);
        continue;
      }
      for (const o of taken) {
        if (o.failed) o.unit.reject(o.error);
        else o.unit.resolve(o.value);
      }
    }
  } finally {
    queue.draining = false;
  }
}

/** One transaction of the waiting pieces, each in its savepoint; what each gave is in `taken`, told once committed. */
async function joined(db: Db, units: Unit[], taken: Outcome[]): Promise<void> {
  const trx: ControlledTransaction<Database> = await db.startTransaction().execute();
  const started = performance.now();
  try {
    while (units.length > 0 && taken.length < MAX_UNITS && performance.now() - started < MAX_MS) {
      const unit = units.shift()!;
      const outcome: Outcome = { unit, failed: false };
      taken.push(outcome);
      const piece = await trx.savepoint('piece').execute();
      try {
        outcome.value = await unit.work(piece);
        await piece.releaseSavepoint('piece').execute();
      } catch (error) {
        outcome.failed = true;
        outcome.error = error;
        await piece.rollbackToSavepoint('piece').execute();
        await piece.releaseSavepoint('piece').execute();
      }
    }
    await trx.commit().execute();
  } catch (error) {
    await trx.rollback().execute().catch(() => {});
    throw error;
  }
}

async function alone(db: Db, unit: Unit): Promise<void> {
  try {
    unit.resolve(await db.transaction().execute(unit.work));
  } catch (error) {
    unit.reject(error);
  }
}
