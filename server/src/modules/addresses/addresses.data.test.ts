/*
 * Calls the address repository directly, without the HTTP layer, on the database each dialect
 * opens. One database serves both tests of a dialect, so the second signs in a member of its own
 * instead of relying on what the first left behind. The first test is one long sequence: each step
 * starts from the rows the earlier steps stored, so its order matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../../db/connection.js';
import { describeEachDialect } from '../../db/testing/dialects.js';
import { signedInMember } from '../compounds/testing.js';
import { defaultAddress, deleteAddress, findAddress, listAddresses, saveAddress, type AddressInput } from './repository.js';

// The address queries: the one-default rule, the rollback of a refused edit, the order.
describeEachDialect('the address book', (dialect) => {
  let db: Db;
  let alice: number;
  let bob: number;
  const input = (consignee: string, isDefault: boolean): AddressInput => ({
    consignee, mobile: '13812345678', region: '浙江省 杭州市 西湖区', address: '北山街20号', areaCode: '330106', isDefault,
  });
  beforeAll(async () => {
    db = await dialect.open();
    [alice, bob] = [(await signedInMember(db, null)).id, (await signedInMember(db, null)).id];
  }, 60_000);
  afterAll(() => db.destroy());

  it('keeps one default, lists it first, and refuses what is not the member', async () => {
    // Passing the times by hand fixes `created_at`, so the newest-first order does not hang on how
    // fast the saves run.
    expect(await saveAddress(db, alice, null, input('甲', true), 1000)).toBe('saved');
    expect(await saveAddress(db, alice, null, input('乙', false), 2000)).toBe('saved');
    expect(await saveAddress(db, alice, null, input('丙', true), 3000)).toBe('saved');
    const rows = await listAddresses(db, alice);
    // 甲 was saved as the default and lost the mark when 丙 claimed it; among the unmarked, 乙 (2000)
    // comes before 甲 (1000).
    expect(rows.map((r) => [r.consignee, r.is_default])).toEqual([['丙', 1], ['乙', 0], ['甲', 0]]);
    // The list runs newest to oldest, so the names are taken in reverse: `a` is 甲, the first one
    // saved.
    const [c, b, a] = rows.map((r) => r.id);

    expect(await saveAddress(db, alice, a!, input('甲2', true))).toBe('saved');
    expect(await defaultAddress(db, alice)).toEqual({ id: a, consignee: '甲2', mobile: '13812345678', region: '浙江省 杭州市 西湖区', address: '北山街20号' });

    // Bob's default claim on Alice's address changes neither of them.
    expect(await saveAddress(db, bob, null, input('丁', true))).toBe('saved');
    // The save clears Bob's own mark before its update matches no row, so only the rollback keeps
    // 丁 the default.
    expect(await saveAddress(db, bob, b!, input('偷', true))).toBe('missing');
    expect((await defaultAddress(db, bob))?.consignee).toBe('丁');
    expect(await findAddress(db, bob, b!)).toBeNull();
    expect(await findAddress(db, alice, b!)).toMatchObject({ consignee: '乙', is_default: 0 });

    expect(await deleteAddress(db, bob, c!)).toBe(false);
    expect(await deleteAddress(db, alice, c!)).toBe(true);
    // `a` is older than `b` and leads only because of its mark.
    expect((await listAddresses(db, alice)).map((r) => r.id)).toEqual([a, b]);
  });

  it('refuses a second default at the database, whatever the service does', async () => {
    const carol = (await signedInMember(db, null)).id;
    const now = Date.now();
    const row = { member_id: carol, consignee: '戊', mobile: '13812345678', region: 'a b c', address: 'x', area_code: '', is_default: 1, created_at: now, updated_at: now };
    // Inserting directly goes round `saveAddress`, which would have cleared the first mark, so the
    // refusal has to come from the database.
    await db.insertInto('addresses').values(row).execute();
    await expect(db.insertInto('addresses').values(row).execute()).rejects.toThrow();
    // The same values without the mark go in, which shows that the refusal was about the second
    // default and not about a repeated address.
    await db.insertInto('addresses').values({ ...row, is_default: 0 }).execute();
  });
});
