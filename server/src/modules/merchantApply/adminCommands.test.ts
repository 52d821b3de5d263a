/*
 * Runs the merchant admin commands through runAdmin and checks their exit codes and printed text.
 * Setup migrates a database in a temporary data folder and files two applications through the test
 * app. The listing and decision tests share those applications and depend on their order: the
 * first needs them pending, the second approves one and rejects the other. The closing table
 * covers refused arguments and needs neither application.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../cli/admin.js';
import { openDatabase, type Db } from '../../db/connection.js';
import { migrate } from '../../db/migrate.js';
import { readSettings } from '../../settings.js';
import { makeTestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { PNG } from '../identity/testing.js';
import { addIndustry, applyAs } from './testing.js';

const folders: string[] = [];
/**
 * Each folder is remembered, so afterAll also removes those the tests make for card photos.
 */
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-merchant-admin-'));
  folders.push(dir);
  return dir;
};

describe('the merchant commands', () => {
  const dataDir = tempDir();
  let db: Db;
  // Phone numbers in filing order: the first belongs to 北山面馆, the second to 湖滨茶社.
  let applicants: string[];

  async function admin(...argv: string[]) {
    const lines: string[] = [];
    // runAdmin is handed settings, not the open database, so DATA_DIR must name the same folder
    // for it to see the applications.
    const env = { DATA_DIR: dataDir, LOG_LEVEL: 'warn', SEED_DEMO: 'false' };
    const code = await runAdmin(argv, readSettings(env), (l) => lines.push(l), (l) => lines.push(l));
    return { code, text: lines.join('\n') };
  }

  beforeAll(async () => {
    db = openDatabase({ databaseUrl: '', dataDir, readCache: false });
    await migrate(db);
    const t = await makeTestApp({ dataDir }, db);
    const industry = await addIndustry(db, '餐饮美食');
    applicants = [];
    for (const name of ['北山面馆', '湖滨茶社']) {
      const m = await signedInMember(db, null);
      await applyAs(t, m.token, industry, { name });
      applicants.push(m.phone);
    }
    await t.app.close();
  });
  afterAll(async () => {
    await db.destroy();
    folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
  });

  it('lists the applications and shows one in full, with its card photos written for the reviewer', async () => {
    const [first] = applicants;
    expect((await admin('merchant', 'list', 'pending')).text).toMatch(new RegExp(`${first}\\s+pending\\s+北山面馆\\s+餐饮美食\\s+浙江省,杭州市,西湖区`));
    const out = tempDir();
    const shown = await admin('merchant', 'show', first, out);
    expect(shown.code).toBe(0);
    expect(shown.text).toContain('hours: 08:30 - 21:00');
    expect(fs.readFileSync(path.join(out, `${first}-merchant-front.png`)).equals(PNG)).toBe(true);
    // The mask picks the group and other permission bits, which must all be clear: 0o600 gives 0,
    // while 0o640 would give 0o040.
    expect(fs.statSync(path.join(out, `${first}-merchant-back.png`)).mode & 0o077).toBe(0);
  });

  it('approves one and rejects the other with a reason', async () => {
    const [first, second] = applicants;
    expect((await admin('merchant', 'approve', first)).text).toMatch(new RegExp(`Approved the merchant application of ${first}: shop \\d+ is open`));
    expect(await admin('merchant', 'reject', second, '门头照不清晰')).toMatchObject({ code: 0 });
    // A dot does not match a line break, so the rejected row must come directly after the approved
    // one.
    expect((await admin('merchant', 'list')).text).toMatch(new RegExp(`${first}\\s+approved .*\\n${second}\\s+rejected .*reason: 门头照不清晰`));
    // Rejecting deleted the stored card photos, yet the application itself can still be shown.
    expect((await admin('merchant', 'show', second, tempDir())).text).toContain('front: no photo');
    expect(await admin('merchant', 'reject', first)).toMatchObject({ code: 1, text: expect.stringContaining(`The merchant application of ${first} is not under review`) });
  });

  // Exit code 1 is a command's refusal; 2 is a wrong number of arguments, answered with the usage
  // line.
  it.each([
    [['merchant', 'approve', '13699999999'], 1, 'No merchant application from 13699999999'],
    [['merchant', 'reject', 'someone'], 1, 'Not a mobile number: someone'],
    [['merchant', 'list', 'open'], 1, 'Not a state: open'],
    [['merchant', 'approve'], 2, 'Usage: npm run admin -- merchant approve PHONE'],
  ])('%j ends with %i: %s', async (argv, code, text) => {
    const result = await admin(...argv);
    expect(result).toMatchObject({ code, text: expect.stringContaining(text) });
  });
});
