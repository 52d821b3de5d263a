import crypto from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import { sql } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { openDatabase, postgresDialect, createDb, type Db } from '../connection.js';
import { migrate } from '../migrate.js';

/** The PostgreSQL server the tests may use (`postgres://user:pass@host/db`); empty when there is none. */
export const testServerUrl = process.env.TEST_DATABASE_URL ?? '';

export interface TestDatabaseOptions {
  /** As the `READ_CACHE` setting; only SQLite keeps reads in memory. */
  readCache?: boolean;
}

export async function sqliteInMemory(options: TestDatabaseOptions = {}): Promise<Db> {
  const db = openDatabase({ databaseUrl: '', dataDir: '', readCache: options.readCache }, ':memory:');
  await migrate(db);
  return db;
}

/** PostgreSQL compiled to WebAssembly, in memory; its counts and sums read as numbers, as `pg` is told to read them. */
export async function pglite(): Promise<Db> {
  const db = createDb(new PGliteDialect(new PGlite({ parsers: { 20: (v: string) => Number(v), 1700: (v: string) => Number(v) } })));
  await migrate(db);
  return db;
}

let databases = 0;

/** `url` with its database named `name`. */
function withDatabase(url: string, name: string): string {
  const match = /^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?(\?.*)?$/.exec(url);
  if (!match) throw new Error(`TEST_DATABASE_URL is not a PostgreSQL address: ${url}`);
  return `${match[1]}/${name}${match[3] ?? ''}`;
}

/** Runs `work` on the database `url` names, over a connection of its own. */
async function onServer(url: string, work: (db: Db) => Promise<unknown>): Promise<void> {
  const admin = createDb(postgresDialect(url));
  try {
    await work(admin);
  } finally {
    await admin.destroy();
  }
}

/**
 * A fresh database on the PostgreSQL server at `url`, migrated as production does, at the
 * address it gives, until `drop()`: tests running at the same time never meet. The
 * database `url` names is where it is made and dropped from.
 */
export async function serverDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  databases += 1;
  const name = `quelta_test_${process.pid}_${databases}_${crypto.randomBytes(4).toString('hex')}`;
  await onServer(url, (admin) => sql`create database ${sql.id(name)}`.execute(admin));
  const own = withDatabase(url, name);
  await onServer(own, migrate);
  return {
    url: own,
    // Not forced: the server waits a moment for connections that are closing, and refuses when one was left open.
    drop: () => onServer(url, (admin) => sql`drop database if exists ${sql.id(name)}`.execute(admin)),
  };
}

/** A database of its own on the server at `url`, dropped when it is destroyed. */
export async function serverDb(url: string, options: TestDatabaseOptions = {}): Promise<Db> {
  const database = await serverDatabase(url);
  const db = createDb(postgresDialect(database.url), options);
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await database.drop();
  };
  return db;
}

/**
 * The database the service's tests run on: a fresh one on the PostgreSQL server that
 * `TEST_DATABASE_URL` names, else SQLite in memory. `destroy()` removes it either way.
 */
export function testDatabase(options: TestDatabaseOptions = {}): Promise<Db> {
  return testServerUrl ? serverDb(testServerUrl, options) : sqliteInMemory(options);
}
