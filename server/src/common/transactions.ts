import type { Db } from '../db/connection.js';

/**
 * Runs `work` in a transaction, or in the caller's when `db` already is one: a step that
 * must be all-or-nothing stays so on its own and inside larger work alike.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
