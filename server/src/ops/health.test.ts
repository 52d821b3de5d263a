/*
 * Exercises the health and readiness probes on a whole app over a test database, with injected
 * requests. Each test has to call `start` first: it sets `built`, which `probe` and the clean-up
 * after each test use.
 */
import { DEFAULT_MIGRATION_TABLE, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../app.js';
import { testDatabase } from '../db/testing/databases.js';
import { testSettings } from '../settings.js';

describe('the health and readiness probes', () => {
  let built: BuiltApp;
  const lines: string[] = [];
  const start = async () => {
    // At level `info` ordinary request lines would be written, so an empty log shows that the
    // probes themselves keep quiet.
    built = await buildApp(testSettings({ logLevel: 'info' }), await testDatabase(), undefined, { write: (line) => lines.push(line) });
    return built;
  };
  afterEach(async () => {
    await built.app.close();
    // The migration test has already destroyed its database by then, so this is a second call
    // there.
    await built.deps.db.destroy();
  });
  const probe = async (url: string) => {
    const reply = await built.app.inject({ method: 'GET', url });
    return [reply.statusCode, reply.json()];
  };

  it('answer a migrated service as up and ready, in plain JSON, without a line in the log', async () => {
    await start();
    // Drops what starting the app logged.
    lines.length = 0;
    expect(await probe('/healthz')).toEqual([200, { status: 'ok' }]);
    expect(await probe('/readyz')).toEqual([200, { status: 'ready' }]);
    expect(lines).toEqual([]);
  });

  it('tell a database that lacks a migration of this version, and one that does not answer', async () => {
    const { deps } = await start();
    const db = deps.db as unknown as Kysely<any>;
    // Only the record of the migration with the highest name goes; the tables stay as they are,
    // since readiness compares names alone.
    const last = await db.selectFrom(DEFAULT_MIGRATION_TABLE).select('name').orderBy('name', 'desc').executeTakeFirstOrThrow();
    await db.deleteFrom(DEFAULT_MIGRATION_TABLE).where('name', '=', last.name).execute();
    expect(await probe('/readyz')).toEqual([503, { status: 'unavailable', reason: 'migrations' }]);

    // The record is still missing, but now the query itself fails, so the reason changes to
    // `database`.
    await db.destroy();
    expect(await probe('/readyz')).toEqual([503, { status: 'unavailable', reason: 'database' }]);
    // The process still answers: it is alive, only not ready.
    expect(await probe('/healthz')).toEqual([200, { status: 'ok' }]);
  });

  it('turn readiness to 503 once the service drains, which still answers members and closes their connections after', async () => {
    await start();
    // Draining only sets a flag: the app goes on taking requests, and the reason is `stopping`
    // without the database being asked.
    built.drain();
    expect(await probe('/readyz')).toEqual([503, { status: 'unavailable', reason: 'stopping' }]);
    expect(await probe('/healthz')).toEqual([200, { status: 'ok' }]);
    const reply = await built.app.inject({ method: 'POST', url: '/shop/index/regLicense' });
    expect(reply.json()).toMatchObject({ code: 0 });
    // The header comes from the hook that runs on every reply, not from the route.
    expect(reply.headers.connection).toBe('close');
  });
});
