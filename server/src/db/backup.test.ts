/*
 * Runs backup and restore end to end on real SQLite files in a temporary folder. The first test
 * starts the command line tool in its own process while members keep ordering through the app,
 * then restores the archive elsewhere and compares orders, stock and uploaded files with what was
 * acknowledged. The second block mostly calls `backupDataDir` and `restoreDataDir` directly, with
 * archives and folders that must be refused, and checks both the reason and that nothing was left
 * behind.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { addGoods, addShop } from '../modules/cart/testing.js';
import { orderingMember, placeOrder } from '../modules/orders/testing.js';
import { makeTestApp } from '../testing.js';
import { BackupRefused, backupDataDir, restoreDataDir } from './backup.js';
import { openDatabase } from './connection.js';
import { lockDataDir } from './lock.js';
import { migrate } from './migrate.js';

const SERVER = path.resolve(import.meta.dirname, '../..');
const temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-backup-'));
afterAll(() => fs.rmSync(temporary, { recursive: true, force: true }));
const folder = (name: string) => path.join(temporary, name);

/** The command as an operator types it, in its own process; resolves with its exit code and what it printed. */
function command(args: string[], env: NodeJS.ProcessEnv): { running: () => boolean; done: Promise<{ code: number | null; output: string }> } {
  // Later entries win: an inherited DATABASE_URL is replaced here, and what the caller passes in
  // `env` replaces either, so each test decides which database and data folder the process sees.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/backup.ts', ...args], {
    cwd: SERVER,
    env: { ...process.env, DATABASE_URL: '', INIT_CWD: temporary, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Flips only when the process exits, so a caller can poll `running()` to keep work going for as
  // long as the command lasts.
  let running = true;
  const done = new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('exit', (code) => {
      running = false;
      resolve({ code, output });
    }),
  );
  return { running: () => running, done };
}

/**
 * Opens a restored database directly and read-only, so that looking at it cannot change or repair
 * what the restore left.
 */
function readBack(file: string) {
  const db = new SQLite(file, { readonly: true });
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      oids: new Set(db.prepare('select oid from orders').pluck().all() as string[]),
      // Stock left and stock sold, spec by spec: one transaction moves both.
      specs: db.prepare('select s.id, s.stock, coalesce(sum(g.nums), 0) as sold from goods_specs s left join order_goods g on g.spec_id = s.id group by s.id').all(),
    };
  } finally {
    db.close();
  }
}

describe('a backup of a running service', () => {
  it('copies it whole while members place orders, and restores every order acknowledged before it began', async () => {
    const dataDir = folder('live');
    // As the service holds it: the backup must do without.
    const lock = lockDataDir(dataDir);
    const db = openDatabase({ databaseUrl: '', dataDir });
    await migrate(db);
    const t = await makeTestApp({ dataDir }, db);
    // Commits stay in the write-ahead log until a checkpoint moves them into the file; with none,
    // all of them do, as the latest always do, and a copy of the file alone would miss them.
    await sql`pragma wal_autocheckpoint = 0`.execute(db);
    try {
      // Enough rows that the copy takes a while, so the orders go on while it is made.
      for (let i = 0; i < 20; i += 1) {
        // Twenty inserts of 500 rows make 10,000 rows, each with 2,000 Chinese characters of
        // content, about 6 KB in UTF-8: some 60 MB to copy.
        await db.insertInto('news').values(Array.from({ length: 500 }, (_, j) => ({ kind: 1, title: `公告${i}-${j}`, summary: '', thumb: '', video: '', content: '内容'.repeat(1000), views: 0, status: 1, created_at: j }))).execute();
      }
      // The stock is far above what the test can sell, and it is the fixed total that stock left
      // and stock sold must add up to at the end.
      const goods = await addGoods(db, await addShop(db, '鲜果铺'), { name: '苹果', specs: [{ price: 100, stock: 100_000 }] });
      const members = await Promise.all(Array.from({ length: 4 }, () => orderingMember(db)));
      const pictures = { 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png': Buffer.from('first picture'), 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg': Buffer.alloc(70_000, 7) };
      for (const [name, bytes] of Object.entries(pictures)) await t.deps.providers.storage.write(name, bytes);

      const acknowledged: string[] = [];
      // These orders are acknowledged before the backup process is started, so the archive has no
      // excuse for lacking one.
      for (const member of members) acknowledged.push(await placeOrder(t, member, goods, { pickup: true }));
      const backup = command(['backup', 'live.tar.gz'], { DATA_DIR: dataDir });
      const during: string[] = [];
      await Promise.all(
        members.map(async (member) => {
          // Each member orders one after another while the four members run side by side. The last
          // order of each may finish after the backup has ended; it still counts as placed during
          // it.
          while (backup.running()) during.push(await placeOrder(t, member, goods, { pickup: true }));
        }),
      );
      const made = await backup.done;
      expect(made.output).toMatch(/Backed up .* 2 uploaded files/);
      expect(made.code).toBe(0);
      // Without this the test could pass with hardly any writes during the copy, and would then
      // prove nothing about a running service.
      expect(during.length).toBeGreaterThan(10);

      const restoredDir = folder('restored');
      const restore = await command(['restore', 'live.tar.gz'], { DATA_DIR: restoredDir }).done;
      expect(restore.output).toMatch(/Restored the backup/);
      expect(restore.code).toBe(0);
      const restored = readBack(path.join(restoredDir, 'quelta.db'));
      expect(restored.integrity).toBe('ok');
      for (const oid of acknowledged) expect(restored.oids).toContain(oid);
      // Orders placed during the copy may be in it or not, depending on the moment it captured;
      // but the copy may hold no order that was never acknowledged.
      for (const oid of restored.oids) expect([...acknowledged, ...during]).toContain(oid);
      // A copy torn between an order's lines and the stock they took would break the sum: with 30
      // sold, 99,970 must be left.
      for (const spec of restored.specs as Array<{ stock: number; sold: number }>) expect(spec.stock + spec.sold).toBe(100_000);
      for (const [name, bytes] of Object.entries(pictures)) expect(fs.readFileSync(path.join(restoredDir, 'uploads', name))).toEqual(bytes);
      // Where the service runs on it.
      lockDataDir(restoredDir).release();
    } finally {
      // The app is closed before the lock is given up, so the folder is not free for another
      // holder while the app still runs on it.
      await t.close();
      lock.release();
    }
  }, 60_000);
});

describe('a backup or a restore that cannot be done', () => {
  // Builds a small archive from file names and texts. It is written synchronously, so the file is
  // complete when its path is returned and can stand inside the table of cases.
  const archive = (name: string, files: Record<string, string>) => {
    const source = folder(`${name}-source`);
    fs.mkdirSync(source, { recursive: true });
    for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(source, file), text);
    const file = folder(name);
    tar.c({ file, gzip: true, cwd: source, sync: true }, Object.keys(files));
    return file;
  };

  it('is refused with the reason, leaving the data folder as it was', async () => {
    const emptyDir = folder('empty');
    fs.mkdirSync(emptyDir);
    await expect(backupDataDir(emptyDir, folder('nothing.tar.gz'))).rejects.toThrow(/no SQLite database in/);
    expect(fs.existsSync(folder('nothing.tar.gz'))).toBe(false);

    const dataDir = folder('small');
    const db = openDatabase({ databaseUrl: '', dataDir });
    await migrate(db);
    const good = folder('small.tar.gz');
    await backupDataDir(dataDir, good);
    await expect(backupDataDir(dataDir, good)).rejects.toThrow(/exists already/);
    // Makes the database look as if a later service had migrated it, by recording a migration this
    // code does not know. It comes after `small.tar.gz` is made, so that archive stays restorable
    // and only `later.tar.gz` carries the unknown name.
    await db.insertInto('kysely_migration' as never).values({ name: '9999_later', timestamp: new Date().toISOString() } as never).execute();
    await db.destroy();
    const later = folder('later.tar.gz');
    await backupDataDir(dataDir, later);

    const plain = folder('plain.txt');
    fs.writeFileSync(plain, 'not a tar at all');
    const cases: Array<[string, RegExp]> = [
      [plain, /not a readable backup archive/],
      [archive('other.tar.gz', { 'notes.txt': 'hello' }), /not a backup of this service: it holds notes.txt/],
      [archive('newer.tar.gz', { 'backup.json': JSON.stringify({ format: 2 }) }), /format 2/],
      [archive('bare.tar.gz', { 'backup.json': JSON.stringify({ format: 1 }) }), /holds no database/],
      [later, /made by a newer version of the service \(its database has 9999_later\)/],
    ];
    for (const [file, reason] of cases) {
      const target = folder(`into-${path.basename(file)}`);
      // Turns the rejection into a value, so that its class and message can both be checked. A
      // restore that wrongly succeeds resolves to something that is no `BackupRefused` and fails
      // the next line.
      const refusal = await restoreDataDir(file, target).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(BackupRefused);
      expect((refusal as Error).message).toMatch(reason);
      // The target must exist and be empty: a refused restore leaves no half-unpacked files that
      // would block the next attempt.
      expect(fs.readdirSync(target)).toEqual([]);
    }

    const used = folder('used');
    fs.mkdirSync(used);
    fs.writeFileSync(path.join(used, 'quelta.db'), 'the data of today');
    // The archive itself is good here, so the refusal can only come from the folder already
    // holding data.
    await expect(restoreDataDir(good, used)).rejects.toThrow(/is not empty/);
    expect(fs.readdirSync(used)).toEqual(['quelta.db']);
  });

  it('points a PostgreSQL deployment to pg_dump', async () => {
    const { code, output } = await command(['backup', 'pg.tar.gz'], { DATABASE_URL: 'postgres://quelta@127.0.0.1/quelta' }).done;
    expect(code).toBe(1);
    expect(output).toMatch(/pg_dump/);
  });
});
