import crypto from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import { sql } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { describe } from 'vitest';
import type { Settings } from '../../settings.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { openDatabase, postgresDialect, createDb, type Db } from '../connection.js';
import { migrate } from '../migrate.js';

/** A kind of database the service runs on, as the data-layer tests meet it. */
export interface TestDialect {
  name: string;
  /** Why it cannot be tested on this machine; empty when it can. */
  unavailable: string;
  /** A fresh, migrated database of its own; `destroy()` removes it. */
  open(): Promise<Db>;
}

async function sqliteInMemory(): Promise<Db> {
  const db = openDatabase({ databaseUrl: '', dataDir: '' }, ':memory:');
  await migrate(db);
  return db;
}

/** PostgreSQL compiled to WebAssembly, in memory; its counts and sums read as numbers, as `pg` is told to read them. */
async function pglite(): Promise<Db> {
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
 * A database of its own on the PostgreSQL server at `url`, made for the test file and
 * dropped again when it is destroyed: test files running at the same time never meet,
 * and each migrates as production does.
 */
async function serverDatabase(url: string): Promise<Db> {
  databases += 1;
  const name = `quelta_test_${process.pid}_${databases}_${crypto.randomBytes(4).toString('hex')}`;
  await onServer(url, (admin) => sql`create database ${sql.id(name)}`.execute(admin));
  const db = createDb(postgresDialect(withDatabase(url, name)));
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await onServer(url, (admin) => sql`drop database if exists ${sql.id(name)}`.execute(admin));
  };
  await migrate(db);
  return db;
}

const serverUrl = process.env.TEST_DATABASE_URL ?? '';

/** Every dialect the data-layer tests run on. */
export const DIALECTS: readonly TestDialect[] = [
  { name: 'SQLite', unavailable: '', open: sqliteInMemory },
  { name: 'PGlite', unavailable: '', open: pglite },
  {
    name: 'PostgreSQL',
    unavailable: serverUrl ? '' : 'TEST_DATABASE_URL names no server',
    open: () => serverDatabase(serverUrl),
  },
];

/** `body` in a describe of its own for each dialect, named after it; one that is unavailable is skipped, saying why. */
export function describeEachDialect(title: string, body: (dialect: TestDialect) => void): void {
  for (const dialect of DIALECTS) {
    if (dialect.unavailable) describe.skip(`${title} on ${dialect.name} (${dialect.unavailable})`, () => body(dialect));
    else describe(`${title} on ${dialect.name}`, () => body(dialect));
  }
}

/** The real service on a fresh database of `dialect`. */
export async function makeDialectApp(dialect: TestDialect, overrides: Partial<Settings> = {}): Promise<TestApp> {
  return makeTestApp(overrides, await dialect.open());
}
