/*
 * Runs against each database dialect the checks whose outcome depends on the database itself: text
 * beyond the basic plane surviving a round trip, and the grouping of orders into the waiting tabs.
 * Each dialect gets its own app, shared by its tests, so every test signs in a fresh member to
 * keep its figures apart.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { MemberProfile } from '@quelta/contract';
import { LogisticsWay, OrderStatus } from '../../db/tables/orders.js';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import type { TestApp } from '../../testing.js';
import { addOrder, addSeller } from '../aftersale/testing.js';
import { signedInMember } from '../compounds/testing.js';
import { waitingCounts } from '../orders/repository.js';

// What the member centre stores and counts, on every database the service runs on.
describeEachDialect('the member centre', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeDialectApp(dialect);
  }, 60_000);
  afterAll(() => t.close());

  it('stores a nickname of emoji and rarer characters byte for byte', async () => {
    const member = await signedInMember(t.deps.db, null);
    // Four-byte characters, a joined family, a flag, a skin tone and a character beyond the basic plane.
    const nickname = '😀👨‍👩‍👧🇨🇳👍🏽𠀀小明';
    expect(await t.post('shop/user/updateInfo', { nickname }, member.token)).toMatchObject({ code: 0 });
    const shown = (await t.post<MemberProfile>('shop/user/info', {}, member.token)).result.nickname;
    // Comparing the UTF-8 bytes demands the very same code points; text that merely looks the same
    // would fail.
    expect(Buffer.from(shown, 'utf8').equals(Buffer.from(nickname, 'utf8'))).toBe(true);
  });

  it('counts waiting orders per tab', async () => {
    const db = t.deps.db;
    const member = await signedInMember(db, null);
    const seller = await addSeller(db);
    // The two delivered orders differ only in the way they travel: the pickup one counts under
    // toPickUp, while the courier one joins the shipped order under toReceive, making 2.
    for (const [status, way] of [
      [OrderStatus.unpaid, LogisticsWay.courier],
      [OrderStatus.toShip, LogisticsWay.courier],
      [OrderStatus.delivered, LogisticsWay.pickup],
      [OrderStatus.delivered, LogisticsWay.courier],
      [OrderStatus.shipped, LogisticsWay.courier],
    ]) {
      const { id } = await addOrder(db, seller, { memberId: member.id, status });
      await db.updateTable('orders').set({ logistics_way: way }).where('id', '=', id).execute();
    }
    expect(await waitingCounts(db, member.id)).toEqual({ unpaid: 1, toShip: 1, toPickUp: 1, toReceive: 2 });
    // A member id without orders still gets all four counts, as zeros.
    expect(await waitingCounts(db, member.id + 1000)).toEqual({ unpaid: 0, toShip: 0, toPickUp: 0, toReceive: 0 });
  });
});
