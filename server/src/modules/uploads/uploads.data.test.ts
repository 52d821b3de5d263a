/*
 * Checks, on each database dialect, the repository functions that count uploads against the limits
 * and decide which of them a removal job may take. The tests of a dialect share one database,
 * opened before them, so the storage total and the uploads of one test are still there in the
 * next. Each test therefore signs in members of its own and measures storage against a figure it
 * reads itself.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../../db/connection.js';
import { describeEachDialect } from '../../db/testing/dialects.js';
import { signedInMember } from '../compounds/testing.js';
import { attachUploads, insertUploadWithinLimits, takeForRemoval, unattachedUploads, usageOf, withdrawUpload } from './repository.js';

const DAY = 24 * 60 * 60_000;
/**
 * Limits the later tests stay far below, so a null id there would mean a broken insert and not a
 * full quota.
 */
const roomy = { perDay: { count: 100, bytes: 1_000_000 }, storageMaxBytes: 1_000_000_000 };

describeEachDialect('the upload counts', (dialect) => {
  let db: Db;
  beforeAll(async () => {
    db = await dialect.open();
  }, 60_000);
  afterAll(() => db.destroy());

  // `received` counts towards the member's day and `size` towards the storage. The defaults
  // differ, 100 and 80, so that a mix-up of the two shows in the sums.
  const upload = (memberId: number, o: { received?: number; size?: number; day?: string; now?: number } = {}) =>
    ({ memberId, fileName: `${crypto.randomBytes(16).toString('hex')}.png`, mime: 'image/png', received: 100, size: 80, day: '20260301', now: Date.now(), ...o });
  const storageBytes = async () => (await db.selectFrom('upload_storage').select('bytes').executeTakeFirstOrThrow()).bytes;

  it('let through at once only what fits the day of the member and the storage, counting nothing of the rest', async () => {
    const [alice, bob] = [(await signedInMember(db, null)).id, (await signedInMember(db, null)).id];
    // Room for five stored files, 400 bytes above what is there already: two for Alice's first
    // day, one for her second, two left for Bob.
    const limits = { perDay: { count: 3, bytes: 250 }, storageMaxBytes: (await storageBytes()) + 5 * 80 };
    // Three by count, but the day's bytes take only two of 100 each.
    const alices = await Promise.all(Array.from({ length: 6 }, () => insertUploadWithinLimits(db, upload(alice), limits)));
    expect(alices.filter((id) => id !== null)).toHaveLength(2);
    expect(await usageOf(db, alice, '20260301')).toMatchObject({ count: 2, bytes: 200 });
    // Another day of hers counts apart.
    expect(await insertUploadWithinLimits(db, upload(alice, { day: '20260302' }), limits)).not.toBeNull();
    // The storage has room for two more of 80 bytes, whoever sends them.
    const bobs = await Promise.all(Array.from({ length: 4 }, () => insertUploadWithinLimits(db, upload(bob), limits)));
    expect(bobs.filter((id) => id !== null)).toHaveLength(2);
    // The total lands exactly on the maximum, so an upload that just fills the storage is still
    // let in.
    expect(await usageOf(db, bob, '20260301')).toMatchObject({ count: 2, bytes: 200, storageBytes: limits.storageMaxBytes });
    // A single file over the day's bytes never counts.
    const carol = (await signedInMember(db, null)).id;
    expect(await insertUploadWithinLimits(db, upload(carol, { received: 251 }), limits)).toBeNull();
    // A member with nothing counted reads as zeros, not as a missing row.
    expect(await usageOf(db, carol, '20260301')).toMatchObject({ count: 0, bytes: 0 });

    // An upload whose file could not be stored gives back what it counted.
    await withdrawUpload(db, { id: bobs.find((id) => id !== null)!, memberId: bob, received: 100, size: 80, day: '20260301' });
    expect(await usageOf(db, bob, '20260301')).toMatchObject({ count: 1, bytes: 100, storageBytes: limits.storageMaxBytes - 80 });
  });

  it('never let a record use an upload a removal took on, nor a removal take one a record uses', async () => {
    const alice = (await signedInMember(db, null)).id;
    const now = Date.now();
    const [kept, removed, other] = await Promise.all([0, 1, 2].map(() => insertUploadWithinLimits(db, upload(alice, { now: now - 2 * DAY }), roomy)));
    const before = await storageBytes();

    // The answer is the number of uploads attached, not a plain yes or no.
    expect(await attachUploads(db, alice, [kept!], now)).toBe(1);
    expect(await takeForRemoval(db, { id: kept!, removed_at: null }, now)).toBe(false);

    expect(await takeForRemoval(db, { id: removed!, removed_at: null }, now)).toBe(true);
    // Two ids go in and one is attached: the upload already taken is passed over without failing
    // the other.
    expect(await attachUploads(db, alice, [removed!, other!], now)).toBe(1);
    // A second run that read the upload untaken, or taken at another time, loses.
    expect(await takeForRemoval(db, { id: removed!, removed_at: null }, now)).toBe(false);
    // The row passed in is what the caller read earlier. Its `removed_at` has to match the stored
    // one, here `now` and not `now - 1`, for the take to succeed.
    expect(await takeForRemoval(db, { id: removed!, removed_at: now - 1 }, now + 1)).toBe(false);
    // One that finds it taken long ago takes it over, without giving its bytes back twice.
    expect(await takeForRemoval(db, { id: removed!, removed_at: now }, now + DAY)).toBe(true);
    // `before` was read after the three inserts, so only the 80 bytes of the removed upload are
    // gone, although it was taken twice.
    expect(await storageBytes()).toBe(before - 80);
  });

  it('find the uploads no record used for a day, and those a stopped removal left', async () => {
    const alice = (await signedInMember(db, null)).id;
    const now = Date.now() + 100 * DAY;
    const add = async (age: number) => (await insertUploadWithinLimits(db, upload(alice, { now: now - age }), roomy))!;
    // `old` and `fresh` lie one millisecond either side of the one-day cutoff. The other three are
    // well past it, so only being attached or taken can keep them out.
    const [old, fresh, used, takenLately, takenLongAgo] = [await add(DAY + 1), await add(DAY - 1), await add(2 * DAY), await add(2 * DAY), await add(3 * DAY)];
    await attachUploads(db, alice, [used], now - DAY);
    await takeForRemoval(db, { id: takenLately, removed_at: null }, now - 1000);
    // Ten minutes is beyond the five-minute `takenBefore` below, so this removal counts as
    // stopped; the one taken a second ago may still be running.
    await takeForRemoval(db, { id: takenLongAgo, removed_at: null }, now - 10 * 60_000);

    const due = await unattachedUploads(db, { before: now - DAY, takenBefore: now - 5 * 60_000, limit: 100 });
    const mine = [old, fresh, used, takenLately, takenLongAgo];
    // Uploads of the earlier tests can be due as well, hence the filter. The three-day-old upload
    // comes ahead of the younger one, though it was inserted last.
    expect(due.map((u) => u.id).filter((id) => mine.includes(id))).toEqual([takenLongAgo, old]);
  });
});
