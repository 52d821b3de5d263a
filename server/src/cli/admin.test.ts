/*
 * Exercises the operator's admin command in two ways: as real child processes beside a running
 * service, and in this process through `runAdmin`. Each group prepares its own temporary data
 * folder with members and applications, then checks exit codes, printed text and what changed in
 * the database or on disk. The tests of the second group share one database and run in order,
 * since the rejection made by one is relied on by a later one.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { createMember } from '../modules/auth/members.js';
import { startSession } from '../modules/auth/sessions.js';
import { realNameAuthOf } from '../modules/identity/realName.js';
import { ID_CARD, PNG, uploadPicture } from '../modules/identity/testing.js';
import { readSettings } from '../settings.js';
import { makeTestApp } from '../testing.js';
import { runAdmin } from './admin.js';

/**
 * Child processes start here, so that script paths such as `src/main.ts` resolve.
 */
const SERVER = path.resolve(import.meta.dirname, '../..');
const folders: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-admin-'));
  folders.push(dir);
  return dir;
};
// Runs after the hooks inside the groups, which have by then closed their databases and stopped
// the service.
afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * An inherited DATABASE_URL would take precedence over the folder and lead the tests to another
 * database, so it is removed.
 */
const envFor = (dataDir: string): NodeJS.ProcessEnv => {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn', SEED_DEMO: 'false', APP_DIR: dataDir };
  delete env.DATABASE_URL;
  return env;
};

/** A process of its own, as the operator runs it; resolves with its exit code and output. */
function run(script: string, args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: SERVER, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // `output` is a function because the text keeps growing while the child runs. `ended` gives null
  // when a signal ended the process.
  return { child, output: () => out, ended: new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code))) };
}

/**
 * Normal output and failures go into the same list, so a test can check either through `text`.
 */
async function inProcess(dataDir: string, ...argv: string[]) {
  const lines: string[] = [];
  const code = await runAdmin(argv, readSettings(envFor(dataDir)), (l) => lines.push(l), (l) => lines.push(l));
  return { code, text: lines.join('\n') };
}

/**
 * Creates the member and session directly in the database, without going through the sign-in
 * endpoints.
 */
async function memberWithToken(db: Db, phone: string) {
  const id = await createMember(db, { phone, pwdHash: '', payPwdHash: '', quartId: null });
  return { id, token: await startSession(db, id, 30) };
}

describe('the admin command beside a running service', () => {
  const dataDir = tempDir();
  let service: ReturnType<typeof run>;
  let base = '';
  let db: Db;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real one has to be read from the service's
    // output.
    service = run('src/main.ts', [], { ...envFor(dataDir), PORT: '0', HOST: '127.0.0.1' });
    // Looks every 50 ms and gives up after about 15 s, inside the hook's 30 s limit, so that a
    // failed start reports the service's output rather than a bare timeout.
    for (let i = 0; !base; i++) {
      const port = /open http:\/\/[^:]+:(\d+)\//.exec(service.output())?.[1];
      if (port) base = `http://127.0.0.1:${port}`;
      else if (i > 300) throw new Error(`The service did not start:\n${service.output()}`);
      else await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Other processes write to this database, so reads must not come from a cache. The service is
    // already up, and this group runs no migrations itself.
    db = openDatabase({ databaseUrl: '', dataDir, readCache: false });
  }, 30_000);
  // The optional calls cover a `beforeAll` that failed halfway. Waiting for the exit keeps the
  // folder from being removed under a live process.
  afterAll(async () => {
    await db?.destroy();
    service?.child.kill('SIGTERM');
    await service?.ended;
  });

  const post = async (p: string, token: string, body: FormData | URLSearchParams) =>
    (await fetch(`${base}/${p}`, { method: 'POST', headers: { token }, body })).json() as Promise<{ code: number; msg: string; result: any }>;

  it('approves an application while the service holds the folder, and the service sees it at once', async () => {
    const member = await memberWithToken(db, '13600000001');
    const upload = async () => {
      const form = new FormData();
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'card.png');
      return (await post('shop/upload/upfile', member.token, form)).result.id as number;
    };
    // Each call uploads two new pictures, so the second application does not reuse the ids of the
    // first.
    const fields = async () => new URLSearchParams({ name: '王小西', id_card: ID_CARD, just_image: String(await upload()), back_image: String(await upload()) });
    expect(await post('shop/user/realNameAuthen', member.token, await fields())).toMatchObject({ code: 0 });

    const list = run('src/cli/admin.ts', ['realname', 'list'], envFor(dataDir));
    expect(await list.ended).toBe(0);
    // The list masks the card number: three digits, eleven stars and the last four characters make
    // up its 18.
    expect(list.output()).toMatch(/13600000001\s+pending\s+王小西\s+330\*{11}001X/);

    const approve = run('src/cli/admin.ts', ['realname', 'approve', '13600000001'], envFor(dataDir));
    expect(await approve.ended).toBe(0);
    expect(approve.output()).toContain('Approved the real-name application of 13600000001');
    expect(await realNameAuthOf(db, member.id)).toBe(2);
    // The running service answers from the state the other process has just written, with no
    // restart.
    expect((await post('shop/user/realNameAuthen', member.token, await fields())).msg).toBe('您已通过实名认证');
  }, 30_000);
});

describe('the admin commands', () => {
  const dataDir = tempDir();
  let db: Db;
  beforeAll(async () => {
    db = openDatabase({ databaseUrl: '', dataDir, readCache: false });
    await migrate(db);
    // The test app gets this same database, so its applications land in the folder that
    // `inProcess` later opens.
    const t = await makeTestApp({ dataDir }, db);
    // One applicant is for the test that shows an application, the other for the one that rejects
    // it.
    for (const phone of ['13600000002', '13600000003']) {
      const m = await memberWithToken(db, phone);
      const [front, back] = [await uploadPicture(t, m.token), await uploadPicture(t, m.token)];
      await t.post('shop/user/realNameAuthen', { name: '李建国', id_card: ID_CARD, just_image: front.id, back_image: back.id }, m.token);
    }
    await t.post('shop/user/feedback', { content: '门禁卡失灵', img: '' }, (await memberWithToken(db, '13600000004')).token);
    await t.app.close();
  });
  afterAll(() => db.destroy());

  it("shows an application's full number and writes its photos for the reviewer", async () => {
    const out = tempDir();
    const shown = await inProcess(dataDir, 'realname', 'show', '13600000002', out);
    expect(shown.code).toBe(0);
    expect(shown.text).toContain(`card number: ${ID_CARD}`);
    expect(fs.readFileSync(path.join(out, '13600000002-front.png')).equals(PNG)).toBe(true);
    // No permission bits for group or others: 0o600 passes, while 0o644 would leave 0o044.
    expect(fs.statSync(path.join(out, '13600000002-back.png')).mode & 0o077).toBe(0);
  });

  it('rejects with a reason, which discards the photos and lets the member apply again', async () => {
    expect(await inProcess(dataDir, 'realname', 'reject', '13600000003', '照片模糊')).toMatchObject({ code: 0 });
    expect((await inProcess(dataDir, 'realname', 'list', 'rejected')).text).toMatch(/13600000003\s+rejected .*reason: 照片模糊/);
    expect((await inProcess(dataDir, 'realname', 'show', '13600000003', tempDir())).text).toContain('front: no photo');
  });

  // Code 1 is a command that was understood but refused, code 2 a line that was not understood.
  // The first row needs 13600000003 to be rejected already by the test above.
  it.each([
    [['realname', 'reject', '13600000003'], 1, 'is not under review'],
    [['realname', 'approve', '13699999999'], 1, 'No real-name application from 13699999999'],
    [['realname', 'approve', '12345'], 1, 'Not a mobile number: 12345'],
    [['realname', 'list', 'everything'], 1, 'Not a state: everything'],
    [['realname', 'approve'], 2, 'Usage: npm run admin -- realname approve PHONE'],
    [['realname', 'launch'], 2, 'Unknown command: realname launch'],
    [[], 2, 'realname reject PHONE [REASON]'],
  ])('%j ends with %i: %s', async (argv, code, text) => {
    const result = await inProcess(dataDir, ...argv);
    expect(result.code).toBe(code);
    expect(result.text).toContain(text);
  });

  it('lists the feedback', async () => {
    expect((await inProcess(dataDir, 'feedback', 'list')).text).toMatch(/13600000004 {2}门禁卡失灵/);
  });

  it('refuses a folder without a database rather than making one', async () => {
    const empty = tempDir();
    const result = await inProcess(empty, 'realname', 'list');
    expect(result).toMatchObject({ code: 1, text: expect.stringContaining(`There is no database at ${path.join(empty, 'quelta.db')}`) });
    // Opening a SQLite file can create it, so the folder must still be empty after the refusal.
    expect(fs.readdirSync(empty)).toEqual([]);
  });
});
