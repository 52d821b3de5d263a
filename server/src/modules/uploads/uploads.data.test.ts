import crypto from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../../db/connection.js';
import { describeEachDialect } from '../../db/testing/dialects.js';
import { signedInMember } from '../compounds/testing.js';
import { insertUploadWithinLimits, usageOf, withdrawUpload } from './repository.js';


describeEachDialect('the upload counts', (dialect) => {
  let db: Db;
  beforeAll(async () => {
    db = await dialect.open();
  }, 60_000);
  afterAll(() => db.destroy());

  const upload = (memberId: number, o: { received?: number; size?: number; day?: string; now?: number } = {}) =>
    ({ memberId, fileName: `${crypto.randomBytes(16).toString('hex')}.png`, mime: 'image/png', received: 100, size: 80, day: '20260301', now: Date.now(), ...o });
  const storageBytes = async () => (await db.selectFrom('upload_storage').select('bytes').executeTakeFirstOrThrow()).bytes;

  it('let through at once only what fits the day of the member and the storage, counting nothing of the rest', async () => {
    const [alice, bob] = [(await signedInMember(db, null)).id, (await signedInMember(db, null)).id];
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
    expect(await usageOf(db, bob, '20260301')).toMatchObject({ count: 2, bytes: 200, storageBytes: limits.storageMaxBytes });
    // A single file over the day's bytes never counts.
    const carol = (await signedInMember(db, null)).id;
    expect(await insertUploadWithinLimits(db, upload(carol, { received: 251 }), limits)).toBeNull();
    expect(await usageOf(db, carol, '20260301')).toMatchObject({ count: 0, bytes: 0 });

    // An upload whose file could not be stored gives back what it counted.
    await withdrawUpload(db, { id: bobs.find((id) => id !== null)!, memberId: bob, received: 100, size: 80, day: '20260301' });
    expect(await usageOf(db, bob, '20260301')).toMatchObject({ count: 1, bytes: 100, storageBytes: limits.storageMaxBytes - 80 });
  });
});
