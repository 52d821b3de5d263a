/*
 * Runs `removeUnusedUploads` against real rows and real files in a temporary folder, and uses the
 * app's own requests to attach an upload to a record or to try to. Ages need no waiting:
 * `uploadAt` fakes the date of the upload, and each run is handed its own `now`. `state` then
 * reads the places that have to agree, which are the rows, the files on disk and the stored byte
 * count. The first two tests share one app, so the second finds what the first left behind and
 * checks only its own upload; the last test races two runs on each dialect.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLAIM_LEASE_MS } from '../common/claims.js';
import { describeEachDialect, makeDialectApp } from '../db/testing/dialects.js';
import { makeTestApp, type TestApp } from '../testing.js';
import { addOrder, addSeller } from '../modules/aftersale/testing.js';
import { signedInMember } from '../modules/compounds/testing.js';
import { takeForRemoval } from '../modules/uploads/repository.js';
import { picture, uploadFile } from '../modules/uploads/testing.js';
import { removeUnusedUploads, UNUSED_UPLOAD_MS } from './uploads.js';

const HOUR = 60 * 60_000;

function dataFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-unused-'));
}

/** The app's uploads as their ids, their files as names on disk, and the storage count. */
async function state(t: TestApp) {
  // `counted` is the running total the service keeps, while `sizes` is added up afresh from the
  // rows. They differ as soon as a removal takes its bytes off twice or not at all.
  const db = t.deps.db;
  const rows = await db.selectFrom('uploads').select(['id', 'file_name', 'size']).orderBy('id').execute();
  return {
    ids: rows.map((r) => r.id),
    files: fs.readdirSync(t.deps.providers.storage.root).sort(),
    counted: (await db.selectFrom('upload_storage').select('bytes').executeTakeFirstOrThrow()).bytes,
    sizes: rows.reduce((sum, r) => sum + r.size, 0),
  };
}

/** Uploads a picture as the member at `at`, on the service's clock; returns its id and stored name. */
async function uploadAt(t: TestApp, token: string, at: number, colour = '#2266aa'): Promise<{ id: number; name: string }> {
  // Only `Date` is faked, so timers and file work go on as usual during the upload. The `finally`
  // brings the real date back even when the upload is refused.
  vi.useFakeTimers({ toFake: ['Date'], now: at });
  try {
    const reply = await uploadFile(t, token, await picture('png', 5, 5, colour));
    // A refusal comes back as a reply with a code other than 0, so it is turned into an error
    // here, where the cause is still known.
    if (reply.code !== 0) throw new Error(`Upload refused: ${reply.msg}`);
    // The last part of the address is the name on disk, which lets tests compare it with the
    // folder listing in `state`.
    return { id: reply.result.id, name: path.basename(reply.result.url) };
  } finally {
    vi.useRealTimers();
  }
}

describe('removing the uploads no record used', () => {
  let t: TestApp;
  const dataDir = dataFolder();
  beforeAll(async () => {
    t = await makeTestApp({ dataDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  afterEach(() => vi.useRealTimers());

  it('removes file and row of one unused for a day, and keeps the ones a saved record uses and the recent ones', async () => {
    const member = await signedInMember(t.deps.db, null);
    const order = await addOrder(t.deps.db, await addSeller(t.deps.db), { memberId: member.id });
    const now = Date.now();
    const unused = await uploadAt(t, member.token, now - 2 * UNUSED_UPLOAD_MS);
    // Used by a request saved long after its upload: what counts is that a record uses it.
    const used = await uploadAt(t, member.token, now - 2 * UNUSED_UPLOAD_MS);
    // 24 hours less one: at 23 hours old this upload is still within its day.
    const recent = await uploadAt(t, member.token, now - UNUSED_UPLOAD_MS + HOUR);
    const applied = await t.post('shop/order/applyAfterSale', { oid: order.oid, reason: '坏了', img: String(used.id) }, member.token);
    expect(applied.code).toBe(0);

    // Of the three, only `unused` goes: `used` is just as old but belongs to a record, and
    // `recent` is too young.
    expect(await removeUnusedUploads(t.deps.db, t.deps.providers.storage, now)).toBe(1);

    const after = await state(t);
    expect(after.ids).toEqual([used.id, recent.id]);
    expect(after.files).toEqual([used.name, recent.name].sort());
    expect(after.counted).toBe(after.sizes);
    // The saved record must still lead to a picture that loads, which takes the file as well as
    // the row.
    const detail = await t.post('shop/order/myAfterSaleDetail', { as_id: applied.result.as_id }, member.token);
    expect((await t.inject({ method: 'GET', url: detail.result.imgs[0] })).statusCode).toBe(200);
    // Gone for good: a request can no longer use it.
    const another = await addOrder(t.deps.db, await addSeller(t.deps.db, '果铺'), { memberId: member.id });
    expect((await t.post('shop/order/applyAfterSale', { oid: another.oid, reason: '坏了', img: String(unused.id) }, member.token)).msg).toBe('图片不存在');

    // A day on, the recent one goes too; the used one never does.
    expect(await removeUnusedUploads(t.deps.db, t.deps.providers.storage, now + UNUSED_UPLOAD_MS)).toBe(1);
    // At that run's time the recent upload is 47 hours old, well past its day.
    expect((await state(t)).files).toEqual([used.name]);
  });

  it('finishes, once its claim ran out, an upload a run took on and then stopped at', async () => {
    const member = await signedInMember(t.deps.db, null);
    const now = Date.now();
    const left = await uploadAt(t, member.token, now - 2 * UNUSED_UPLOAD_MS);
    // The stopped run had taken it on and counted its bytes off, but not yet removed it.
    expect(await takeForRemoval(t.deps.db, { id: left.id, removed_at: null }, now)).toBe(true);
    // The bytes are already off at this point, so this is the figure that must still stand after
    // the upload is finally removed.
    const counted = (await state(t)).counted;

    // One minute is inside the lease, so the upload still counts as being worked on by the run
    // that took it, and this one leaves it alone.
    expect(await removeUnusedUploads(t.deps.db, t.deps.providers.storage, now + 60_000)).toBe(0);
    expect((await state(t)).files).toContain(left.name);
    // No request may use it meanwhile.
    const order = await addOrder(t.deps.db, await addSeller(t.deps.db, '果园'), { memberId: member.id });
    expect((await t.post('shop/order/applyAfterSale', { oid: order.oid, reason: '坏了', img: String(left.id) }, member.token)).msg).toBe('图片不存在');

    // The run looks for uploads taken before its `now` less the lease, here `now + 1`. The take
    // happened at `now`, one millisecond earlier, so it is picked up again.
    expect(await removeUnusedUploads(t.deps.db, t.deps.providers.storage, now + CLAIM_LEASE_MS + 1)).toBe(1);
    const after = await state(t);
    expect(after.ids).not.toContain(left.id);
    expect(after.files).not.toContain(left.name);
    // Finishing the removal must not take the bytes off a second time.
    expect(after.counted).toBe(counted);
  });
});

describeEachDialect('two removal runs at once', (dialect) => {
  let t: TestApp;
  const dataDir = dataFolder();
  beforeAll(async () => {
    t = await makeDialectApp(dialect, { dataDir });
  }, 60_000);
  afterAll(async () => {
    await t.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('remove each unused upload once and count its bytes off once', async () => {
    const member = await signedInMember(t.deps.db, null);
    const now = Date.now();
    // The colours run from `#000000` to `#000050`, so the six pictures differ.
    for (let i = 0; i < 6; i += 1) await uploadAt(t, member.token, now - 2 * UNUSED_UPLOAD_MS, `#0000${i}0`);
    const run = () => removeUnusedUploads(t.deps.db, t.deps.providers.storage, now);

    // Both runs may list the same six uploads; the conditional update in `takeForRemoval` then
    // decides for each one which run goes on to remove it.
    const [first, second] = await Promise.all([run(), run()]);

    // The split between the runs is open, but an upload counted by both would push the sum above
    // six.
    expect(first + second).toBe(6);
    expect(await state(t)).toEqual({ ids: [], files: [], counted: 0, sizes: 0 });
  });
});
