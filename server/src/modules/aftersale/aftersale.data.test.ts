/*
 * Runs the after-sale queries directly, without HTTP, on each database dialect. One order is taken
 * through a whole life: a request is inserted, read back, withdrawn, replaced by a second one, and
 * that one is rejected. The steps share rows and depend on their order. Bob appears only to show
 * that queries given his id do not reach alice's rows.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../../db/connection.js';
import { describeEachDialect } from '../../db/testing/dialects.js';
import { signedInMember } from '../compounds/testing.js';
import { goodsOfOrders } from '../orders/repository.js';
import {
  countOwnUploads, findOrderOf, findRequest, insertRequest, judgeRequest, openRequestOf, pictureFilesOf, requestPage, withdrawRequest,
} from './repository.js';
import { addOrder, addSeller, addUpload } from './testing.js';

// The after-sale queries: the open-request index, the list, the detail and the state changes.
describeEachDialect('after-sale requests', (dialect) => {
  let db: Db;
  let alice: number;
  let bob: number;
  beforeAll(async () => {
    db = await dialect.open();
    [alice, bob] = [(await signedInMember(db, null)).id, (await signedInMember(db, null)).id];
  }, 60_000);
  afterAll(() => db.destroy());

  it('keeps one open request per order and reads it back with its goods and pictures', async () => {
    const seller = await addSeller(db);
    const order = await addOrder(db, seller, { memberId: alice, goods: [['苹果', 1250, 2], ['梨', 40, 1]] });
    const pictures = [await addUpload(db, alice), await addUpload(db, alice)];
    const bobs = await addUpload(db, bob);
    // Three ids go in and two count, because bob's upload fails the member filter.
    expect(await countOwnUploads(db, alice, [pictures[0].id, pictures[1].id, bobs.id])).toBe(2);
    expect(await findOrderOf(db, bob, order.oid)).toBeUndefined();

    // The pictures are passed in reverse of their upload order, so reading them back proves that
    // the sort column decides and not the id. The amount is 2 × 1250 + 1 × 40 = 2540 cents.
    const first = await insertRequest(db, { memberId: alice, orderId: order.id, reason: '不想要了', moneyCents: 2540, uploadIds: [pictures[1].id, pictures[0].id] });
    await expect(insertRequest(db, { memberId: alice, orderId: order.id, reason: '再来', moneyCents: 0, uploadIds: [] })).rejects.toThrow();
    expect(await openRequestOf(db, order.id)).toEqual({ id: first.id, status: 0 });
    expect(await findRequest(db, bob, first.id)).toBeUndefined();
    expect(await findRequest(db, alice, first.id)).toMatchObject({ oid: order.oid, shop_name: '鲜果铺', money_cents: 2540, reason: '不想要了' });
    expect(await pictureFilesOf(db, first.id)).toEqual([pictures[1].file_name, pictures[0].file_name]);
    expect((await goodsOfOrders(db, [order.id])).map((g) => [g.name, g.nums])).toEqual([['苹果', 2], ['梨', 1]]);

    // Bob's attempt comes first, while the request is still pending, so ownership alone can make
    // it 'missing'.
    expect(await withdrawRequest(db, bob, first.sale_number)).toBe('missing');
    expect(await withdrawRequest(db, alice, first.sale_number)).toBe('withdrawn');
    expect(await withdrawRequest(db, alice, first.sale_number)).toBe('already');
    // Withdrawing has freed the order, so this insert no longer collides with the first request.
    const second = await insertRequest(db, { memberId: alice, orderId: order.id, reason: '其他', moneyCents: 2540, uploadIds: [] });
    expect(await judgeRequest(db, second.id, { approve: false, reason: '已使用' })).toBe(true);
    expect(await withdrawRequest(db, alice, second.sale_number)).toBe('rejected');

    // The withdrawn first request is left out of the page, while the rejected second one stays
    // with status 2.
    expect((await requestPage(db, alice, null, 1)).map((r) => [r.id, r.status])).toEqual([[second.id, 2]]);
    expect(await requestPage(db, alice, 0, 1)).toEqual([]);
    expect(await requestPage(db, alice, null, 2)).toEqual([]);
  });
});
