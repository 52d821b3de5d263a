import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection.js';
import { migrate } from './migrate.js';
import { describeEachDialect } from './testing/dialects.js';
import { watchedCache, WatchedCache } from './watchedCache.js';

/** A value read from the shops table, counting how often it was read. */
function shopNames(db: Db) {
  let loads = 0;
  const load = async () => {
    loads += 1;
    return (await db.selectFrom('shops').select('name').orderBy('id').execute()).map((s) => s.name).join(',');
  };
  return { load, loads: () => loads };
}

const addShop = (db: Db, name: string) =>
  db.insertInto('shops')
    .values({ name, logo: '', tel: '', address: '', lat: 0, lng: 0, description: '', type_label: '', is_self: 0, service_radius_m: 1, status: 1, sort: 0, created_at: 0 })
    .execute();

describe('a cache emptied by the writes to its tables', () => {
  let db: Db;
  beforeAll(async () => {
    db = openDatabase({ databaseUrl: '', dataDir: '' }, ':memory:');
    await migrate(db);
  });
  afterAll(() => db.destroy());

  it('answers from memory until a write to one of its tables, in a transaction or as raw SQL', async () => {
    const cache = watchedCache<string>(db, { tables: ['shops'], size: 10, maxAgeMs: 60_000 })!;
    const names = shopNames(db);
    await addShop(db, '甲');
    expect(await cache.read('k', names.load)).toBe('甲');
    expect(await cache.read('k', names.load)).toBe('甲');
    await db.updateTable('members').set({ nickname: 'x' }).execute();
    expect(await cache.read('k', names.load)).toBe('甲');
    expect(names.loads()).toBe(1);

    await db.transaction().execute((trx) => addShop(trx, '乙'));
    expect(await cache.read('k', names.load)).toBe('甲,乙');
    await sql`update shops set name = '丙' where name = '乙'`.execute(db);
    expect(await cache.read('k', names.load)).toBe('甲,丙');
    expect(names.loads()).toBe(3);
  });

  it('does not keep a read that a write overlapped', async () => {
    const cache = watchedCache<string>(db, { tables: ['shops'], size: 10, maxAgeMs: 60_000 })!;
    const names = shopNames(db);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The read has its rows but is not yet kept when the write comes.
    const slow = cache.read('k', async () => {
      const value = await names.load();
      await held;
      return value;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    await addShop(db, '丁');
    release();
    expect(await slow).not.toContain('丁');
    expect(await cache.read('k', names.load)).toContain('丁');
    expect(names.loads()).toBe(2);
  });

  it('drops the least recently used entry beyond its size, and entries past their age', async () => {
    const cache = new WatchedCache<string>({ size: 2, maxAgeMs: 1_000 });
    const loads: string[] = [];
    const read = (key: string) => cache.read(key, async () => (loads.push(key), key));
    await read('a');
    await read('b');
    await read('a');
    await read('c');
    await read('a');
    await read('b');
    expect(loads).toEqual(['a', 'b', 'c', 'b']);
    expect(cache.get('a', Date.now() + 1_000)).toBeUndefined();
  });

  it('keeps nothing that was not found', async () => {
    const cache = new WatchedCache<string | undefined>({ size: 2, maxAgeMs: 1_000 });
    let loads = 0;
    const missing = async () => ((loads += 1), undefined);
    await cache.read('x', missing);
    await cache.read('x', missing);
    expect(loads).toBe(2);
  });

  it('is not made when the settings turn it off', async () => {
    const off = openDatabase({ databaseUrl: '', dataDir: '', readCache: false }, ':memory:');
    try {
      expect(watchedCache(off, { tables: ['shops'], size: 1, maxAgeMs: 1 })).toBeNull();
    } finally {
      await off.destroy();
    }
  });
});

describeEachDialect('whether a watched cache is made', (dialect) => {
  let db: Db;
  beforeAll(async () => {
    db = await dialect.open();
  }, 60_000);
  afterAll(() => db.destroy());

  // On PostgreSQL other instances write too, so no cache could see every write.
  const made = dialect.name === 'SQLite';
  it(made ? 'is made on SQLite' : 'is not made on PostgreSQL', () => {
    expect(watchedCache(db, { tables: ['shops'], size: 1, maxAgeMs: 1 }) !== null).toBe(made);
  });
});
