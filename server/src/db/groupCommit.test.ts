/*
 * Checks that work handed to `inGroupTransaction` at the same moment succeeds or fails piece by
 * piece, though pieces may share a transaction. The first suite runs on each dialect and compares
 * the callers' outcomes with the rows left behind. The second uses a real SQLite file, with one
 * database for all its tests and a second connection that shows what has been committed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection.js';
import { inGroupTransaction } from './groupCommit.js';
import { migrate } from './migrate.js';
import { describeEachDialect } from './testing/dialects.js';

/** A piece of work that writes a compound named `name`, then fails when told to. */
const piece = (name: string, fail?: Error) => async (trx: Db) => {
  await trx.insertInto('compounds').values({ name, pinyin: name, initial: 'a', city: '', address: '', lat: 0, lng: 0, created_at: 0 }).execute();
  // Thrown after the insert, so there is a row for the rollback to undo.
  if (fail) throw fail;
  return name;
};

const names = async (db: Db) => (await db.selectFrom('compounds').select('name').orderBy('name').execute()).map((c) => c.name);

describeEachDialect('work sent at once for transactions of its own', (dialect) => {
  it('keeps each piece or rolls it back alone, and tells each caller its own result', async () => {
    const db = await dialect.open();
    try {
      const refused = new Error('refused');
      // `map` starts all four calls in one turn of the event loop, so on SQLite they are queued
      // before `drain` first runs.
      const outcomes = await Promise.allSettled(['a', 'b', 'c', 'd'].map((name) => inGroupTransaction(db, piece(name, name === 'b' ? refused : undefined))));
      expect(outcomes).toEqual([
        { status: 'fulfilled', value: 'a' },
        { status: 'rejected', reason: refused },
        { status: 'fulfilled', value: 'c' },
        { status: 'fulfilled', value: 'd' },
      ]);
      expect(await names(db)).toEqual(['a', 'c', 'd']);
    } finally {
      await db.destroy();
    }
  });
});

describe('work sent at once on a SQLite file', () => {
  let dir: string;
  let db: Db;
  let other: SQLite.Database;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-group-'));
    db = openDatabase({ databaseUrl: '', dataDir: dir });
    await migrate(db);
    // A connection of its own sees only committed rows; reading through `db` could not tell a
    // commit from an open transaction.
    other = new SQLite(path.join(dir, 'quelta.db'), { readonly: true });
  });
  afterAll(async () => {
    other.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await db.deleteFrom('compounds').execute();
  });

  const committed = () => (other.prepare('select name from compounds order by name').all() as Array<{ name: string }>).map((c) => c.name);

  it('shares one commit, and answers no caller before its work is on the file', async () => {
    const seenByOther: string[][] = [];
    await Promise.all(['a', 'b', 'c'].map(async (name) => {
      await inGroupTransaction(db, piece(name));
      // Read right after the answer with no further await, so a caller answered before the commit
      // would record a shorter list.
      seenByOther.push(committed());
    }));
    // The first answer already finds all three written: they were committed together.
    expect(seenByOther).toEqual([['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']]);
  });

  it('runs every piece again alone when their transaction fails as a whole, so that only the piece at fault fails', async () => {
    // Ends the whole SQLite transaction, savepoints included. Releasing `piece` then fails, as
    // does rolling back to it, so `joined` throws: a and b are rerun alone, while c, not yet
    // taken, goes into the next round.
    const ends = (trx: Db) => sql`rollback`.execute(trx);
    const outcomes = await Promise.allSettled([
      inGroupTransaction(db, piece('a')),
      inGroupTransaction(db, async (trx) => {
        await piece('b')(trx);
        await ends(trx);
      }),
      inGroupTransaction(db, piece('c')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(committed()).toEqual(['a', 'c']);
  });
});
