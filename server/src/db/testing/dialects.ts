import { describe } from 'vitest';
import type { Settings } from '../../settings.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import type { Db } from '../connection.js';
import { pglite, serverDb, sqliteInMemory, testServerUrl } from './databases.js';

/** A kind of database the service runs on, as the data-layer tests meet it. */
export interface TestDialect {
  name: string;
  /** Why it cannot be tested on this machine; empty when it can. */
  unavailable: string;
  /** A fresh, migrated database of its own; `destroy()` removes it. */
  open(): Promise<Db>;
}

/** Every dialect the data-layer tests run on. */
export const DIALECTS: readonly TestDialect[] = [
  { name: 'SQLite', unavailable: '', open: () => sqliteInMemory() },
  { name: 'PGlite', unavailable: '', open: pglite },
  {
    name: 'PostgreSQL',
    unavailable: testServerUrl ? '' : 'TEST_DATABASE_URL names no server',
    open: () => serverDb(testServerUrl),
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
