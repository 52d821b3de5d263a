/*
 * Runs the booking and posting queries against a database opened for each dialect, below the HTTP
 * layer. Both tests share that database and its two members: alice lives in a compound, while bob
 * has none and doubles as the stranger. One test works on bookings and the other on postings, so
 * neither fills the other's cap.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../../db/connection.js';
import { describeEachDialect } from '../../db/testing/dialects.js';
import { addCompound, signedInMember } from '../compounds/testing.js';
import { addUpload } from '../aftersale/testing.js';
import { stepOf as stepBooking } from '../recycle/bookings.js';
import { bookingPage, findBooking, insertBooking, pictureFilesOf } from '../recycle/repository.js';
import { stepOf as stepPosting } from './postings.js';
import { compoundNameOf, findPosting, insertPosting, postingPage } from './repository.js';

const INPUT = { sender_name: '王', sender_mobile: '13800000001', get_name: '李', get_mobile: '13900000001', addres: '上海', weight: '', num: '', remark: '' };

// The queries of bookings and postings: their caps, their pictures, the steps of their lives and the unique posting codes.
describeEachDialect('bookings and postings', (dialect) => {
  let db: Db;
  let alice: number;
  let bob: number;
  beforeAll(async () => {
    db = await dialect.open();
    const compound = await addCompound(db, '西湖花园');
    [alice, bob] = [(await signedInMember(db, compound)).id, (await signedInMember(db, null)).id];
  }, 60_000);
  afterAll(() => db.destroy());

  it('stores a booking with its pictures under the cap, and moves it only from the right state', async () => {
    const pictures = [await addUpload(db, alice), await addUpload(db, alice)];
    const booking = { memberId: alice, day: '20300101', consignee: '王', mobile: '13800000001', region: '浙江省 杭州市 西湖区', address: '1号', explan: '' };
    // The pictures go in against their upload order, so the file names read back below show that
    // the order given is kept.
    const made = (await insertBooking(db, { ...booking, uploadIds: [pictures[1].id, pictures[0].id] }, 2)) as { rid: string };
    expect(await insertBooking(db, { ...booking, uploadIds: [(await addUpload(db, bob)).id] }, 2)).toBe('picture-missing');
    // Alice already holds one booking, which fills a cap of 1; with no pictures named, the cap is
    // what refuses this one.
    expect(await insertBooking(db, { ...booking, uploadIds: [] }, 1)).toBe('too-many');
    const row = (await findBooking(db, alice, made.rid))!;
    expect((await pictureFilesOf(db, [row.id])).get(row.id)).toEqual([pictures[1].file_name, pictures[0].file_name]);
    expect(await findBooking(db, bob, made.rid)).toBeUndefined();

    // A step from the wrong state answers with the state the booking is in and leaves it there,
    // which is why `accept` still succeeds below.
    expect(await stepBooking(db, 'complete', { rid: made.rid })).toBe('pending');
    expect(await stepBooking(db, 'accept', { rid: made.rid, memberId: bob })).toBe('missing');
    expect(await stepBooking(db, 'accept', { rid: made.rid })).toBe('done');
    expect((await bookingPage(db, alice, 1, 1)).map((b) => b.rid)).toEqual([made.rid]);
  });

  it('stores postings with the compound, issues distinct codes and hides a cancelled one', async () => {
    const quarters = (await compoundNameOf(db, alice))!;
    expect([quarters, await compoundNameOf(db, bob)]).toEqual(['西湖花园', undefined]);
    const ids = [];
    // Inserted in turn under a cap of 3, so the fourth below finds three under review and gets
    // null.
    for (let i = 0; i < 3; i += 1) ids.push((await insertPosting(db, { memberId: alice, quarters, input: INPUT }, 3))!);
    expect(await insertPosting(db, { memberId: alice, quarters, input: INPUT }, 3)).toBeNull();
    for (const id of ids.slice(0, 2)) expect(await stepPosting(db, 'approve', { id })).toBe('done');
    const codes = await Promise.all(ids.slice(0, 2).map(async (id) => (await findPosting(db, alice, id))!.code));
    expect(codes[0]).toMatch(/^\d{8}$/);
    expect(codes[0]).not.toBe(codes[1]);
    // This write bypasses the check in `freshCode`, so the table itself has to reject the
    // duplicate. `moved` depends on that error to draw another code.
    await expect(db.updateTable('parcel_postings').set({ code: codes[0] }).where('id', '=', ids[1]).execute()).rejects.toThrow();

    expect(await stepPosting(db, 'cancel', { id: ids[2], memberId: alice })).toBe('done');
    expect(await findPosting(db, alice, ids[2])).toBeUndefined();
    // Postings created in the same millisecond fall back to the higher id first, so the order
    // holds however fast the loop ran.
    expect((await postingPage(db, alice, [1, 2, 3], 1)).map((p) => p.id)).toEqual([ids[1], ids[0]]);
  });
});
