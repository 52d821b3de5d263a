import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember } from '../modules/auth/members.js';
import { openDatabase, watchWrites, type Db, type Written } from './connection.js';
import { migrate } from './migrate.js';
import { prepareWrite } from './prepared.js';

async function sqlite(): Promise<Db> {
  const db = openDatabase({ databaseUrl: '', dataDir: '' }, ':memory:');
  await migrate(db);
  return db;
}

describe('the SQLite connection', () => {
  let db: Db;
  beforeAll(async () => {
    db = await sqlite();
  });
  afterAll(() => db.destroy());

  it('reads rows as objects of their columns in order, the same for every reuse of a statement', async () => {
    const shop = (name: string) =>
      db.insertInto('shops').values({ name, logo: '', tel: '', address: '', lat: 1.5, lng: 2, description: '', type_label: '', is_self: 0, service_radius_m: 1, status: 1, sort: 0, created_at: 0 })
        .returning(['id', 'name']).executeTakeFirstOrThrow();
    const first = await shop('一');
    const second = await shop('二');
    expect(second).toEqual({ id: first.id + 1, name: '二' });
    const read = (id: number) => db.selectFrom('shops').select(['name', 'lat', 'id']).where('id', '=', id).execute();
    expect(await read(first.id)).toEqual([{ name: '一', lat: 1.5, id: first.id }]);
    expect(Object.keys((await read(second.id))[0])).toEqual(['name', 'lat', 'id']);
    expect(await read(999)).toEqual([]);
    // Of two columns with one name, the later one, as better-sqlite3 itself gives it.
    const same = await sql<{ x: number }>`select 1 as x, 2 as x`.execute(db);
    expect(same.rows).toEqual([{ x: 2 }]);
  });

  it('tells a watcher the tables of each write before and after it runs, its transactions included', async () => {
    const seen: Written[] = [];
    expect(watchWrites(db, (tables) => seen.push(tables))).toBe(true);
    await db.selectFrom('members').selectAll().execute();
    expect(seen).toEqual([]);
    await db.updateTable('members').set({ nickname: 'x' }).where('id', 'in', db.selectFrom('sessions').select('member_id')).execute();
    expect(seen).toEqual([new Set(['members', 'sessions']), new Set(['members', 'sessions'])]);
    seen.length = 0;
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('id', '=', 0).execute();
    });
    await sql`delete from sessions`.execute(db);
    expect(seen).toEqual([new Set(['sessions']), new Set(['sessions']), 'any', 'any']);
    seen.length = 0;
    // A write compiled once runs past the plugins, and is told all the same each time it runs, in a transaction too.
    const rename = prepareWrite((d, p: { id: number }) => d.updateTable('members').set({ nickname: 'y' }).where('id', '=', p.id));
    await rename(db, { id: 0 });
    seen.length = 0;
    await db.transaction().execute((trx) => rename(trx, { id: 0 }));
    expect(seen).toEqual([new Set(['members']), new Set(['members'])]);
  });
});

describe('two service processes writing one SQLite file', () => {
  /** A process of `otherWriter.ts` on the file, once it is ready. */
  async function writer(dataDir: string, count: number) {
    const child = fork(path.join(import.meta.dirname, 'testing/otherWriter.ts'), [dataDir, 'shared.db', String(count)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const message = <T>(): Promise<T> => new Promise((resolve, reject) => {
      child.once('message', (m) => resolve(m as T));
      child.once('exit', (code) => reject(new Error(`The writer ended with ${code}`)));
    });
    await message();
    return { go: () => (child.send('go'), message<{ failed: string[] }>()) };
  }

  it('let no transaction fail when both read and then write at once, and lose no write', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-writers-'));
    const db = openDatabase({ databaseUrl: '', dataDir }, 'shared.db');
    try {
      await migrate(db);
      await createMember(db, { phone: '13800000001', pwdHash: '', payPwdHash: '', quartId: null });
      const writers = await Promise.all([writer(dataDir, 30), writer(dataDir, 30)]);
      const [one, two] = await Promise.all(writers.map((w) => w.go()));
      expect([...one.failed, ...two.failed]).toEqual([]);
      expect(await db.selectFrom('members').select('points').executeTakeFirstOrThrow()).toEqual({ points: 60 });
    } finally {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
