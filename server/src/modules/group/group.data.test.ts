/*
 * Races real order submissions and background sweeps against each other on every database dialect,
 * to prove that the conditional updates behind group seats hold under concurrency. Requests are
 * started together with Promise.all, and the tests then read the rows of groups, reservations,
 * specs and orders, since replies alone would not show an overfilled group or lost stock. Both
 * tests of a dialect share one app and database, so each makes its own goods and members.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import { GroupStatus } from '../../db/tables/groups.js';
import { failExpiredGroups } from '../../jobs/groups.js';
import type { TestApp } from '../../testing.js';
import { addGoods, addShop } from '../cart/testing.js';
import { orderingMember } from '../orders/testing.js';
import { openedGroup, payOrder, sellInGroups, submitGroupOrder } from './testing.js';

/** A provider that takes a moment to answer and notes every refund asked of it. */
function slowRefunder() {
  // Trade numbers in the order they were asked for. A number is noted before the wait, so a second
  // request for the same money shows up as a duplicate even while the first is unanswered.
  const asked: string[] = [];
  return {
    asked,
    async refund(r: { tradeNo: string }) {
      asked.push(r.tradeNo);
      // Without this pause a refund would finish at once, leaving the other sweep little chance to
      // run while the money is still being asked for.
      await new Promise((resolve) => setTimeout(resolve, 5));
    },
  };
}

// Members racing for the seats of one group, and sweeps racing to fail one.
describeEachDialect('group seats', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeDialectApp(dialect);
  }, 60_000);
  afterAll(() => t.close());

  const goodsInGroupsOf = async (size: number, minutes = 60) => {
    const db = t.deps.db;
    const goods = await addGoods(db, await addShop(db, `团购店${size}${Math.random().toString(36).slice(2, 6)}`), { name: '橙子', specs: [{ price: 2000, stock: 100 }] });
    await sellInGroups(db, goods.id, { size, minutes });
    return goods;
  };
  const members = (n: number) => Promise.all(Array.from({ length: n }, () => orderingMember(t.deps.db)));

  it('seat exactly five of thirty members joining a group of five at once, and one of a member joining three times', async () => {
    const goods = await goodsInGroupsOf(5);
    const [leader] = await members(1);
    const gp = await openedGroup(t, leader, goods);
    const joiners = await members(30);

    // All thirty submissions start before any is awaited, so several can pass the seat check of
    // groupOffer on the same old count. Only the update in takeSeat then decides who gets in.
    const replies = await Promise.all(joiners.map((m) => submitGroupOrder(t, m, goods, gp)));

    // The opener holds one of the five seats already, which leaves four for the joiners.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(4);
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['该团人数已满，请参加其他团或自己开团']));
    const row = await t.deps.db.selectFrom('buy_groups').select(['seats_taken', 'status']).where('id', '=', gp).executeTakeFirstOrThrow();
    // Full but not complete: the four joiners have not paid, and a group completes only when
    // seats_paid reaches its size.
    expect(row).toEqual({ seats_taken: 5, status: GroupStatus.open });
    const seats = await t.deps.db.selectFrom('reservations').select('member_id').where('group_id', '=', gp).where('state', '=', 0).execute();
    expect(seats).toHaveLength(4);
    // One piece each for the opener and the four who got in. The 26 refused joiners must leave no
    // stock held.
    expect((await t.deps.db.selectFrom('goods_specs').select('stock').where('id', '=', goods.specs[0]).executeTakeFirstOrThrow()).stock).toBe(100 - 5);

    const otherGoods = await goodsInGroupsOf(5);
    const other = await openedGroup(t, (await members(1))[0], otherGoods);
    const [twice] = await members(1);
    // The same member's three requests may all find no seat held yet, so the check in groupOffer
    // is not enough by itself. The losers must still get the message that check gives.
    const own = await Promise.all([1, 2, 3].map(() => submitGroupOrder(t, twice, otherGoods, other)));
    expect(own.filter((r) => r.code === 0)).toHaveLength(1);
    expect(own.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(['您已参加该团，不能重复参团', '您已参加该团，不能重复参团']);
  }, 60_000);

  it('fail a group past its deadline once, and ask for each paid member\'s money once, when two sweeps run at once', async () => {
    // Due before the groups of the other test, so that only this one is past its deadline.
    const goods = await goodsInGroupsOf(6, 30);
    // Four members for a group of six, so it cannot fill before its deadline.
    const [leader, ...rest] = await members(4);
    const gp = await openedGroup(t, leader, goods);
    for (const member of rest.slice(0, 2)) await payOrder(t, member.token, (await submitGroupOrder(t, member, goods, gp)).result.oid);
    await submitGroupOrder(t, rest[2], goods, gp);
    const { deadline } = await t.deps.db.selectFrom('buy_groups').select('deadline').where('id', '=', gp).executeTakeFirstOrThrow();
    const provider = slowRefunder();
    const log = Fastify().log;

    // The deadline itself counts as due, because dueGroups compares with "at or before". The
    // groups of the other test run for 60 minutes instead of 30 and are not reached.
    const runs = await Promise.all([failExpiredGroups(t.deps.db, provider, log, deadline!), failExpiredGroups(t.deps.db, provider, log, deadline!)]);

    // Either sweep may win, so only the sum is fixed.
    expect(runs[0] + runs[1]).toBe(1);
    const paid = await t.deps.db
      .selectFrom('payments')
      .innerJoin('orders', 'orders.id', 'payments.order_id')
      .select('payments.trade_no')
      .where('orders.member_id', 'in', [leader.id, rest[0].id, rest[1].id])
      .execute();
    // Both sides are sorted because the order of refunds is not what is tested; a trade number
    // asked for twice would still make the lists differ.
    expect(provider.asked.sort()).toEqual(paid.map((p) => p.trade_no).sort());
    const orders = await t.deps.db
      .selectFrom('orders')
      .select(['status', 'refund_state', 'claimed_until'])
      .where('member_id', 'in', [leader.id, ...rest.map((m) => m.id)])
      .orderBy('id')
      .execute();
    // Ordered by id, the three paid orders come first and the unpaid one last, which has no money
    // to return. No claim may be left behind on any of them.
    expect(orders).toEqual([...[1, 2, 3].map(() => ({ status: 5, refund_state: 2, claimed_until: null })), { status: 5, refund_state: 0, claimed_until: null }]);
    const row = await t.deps.db.selectFrom('buy_groups').select(['status', 'seats_taken', 'claimed_until']).where('id', '=', gp).executeTakeFirstOrThrow();
    // Giving back the last seat turns an open group cancelled; setGroupFailed accepts that state
    // too, so the group still ends as failed.
    expect(row).toEqual({ status: GroupStatus.failed, seats_taken: 0, claimed_until: null });
    expect((await t.deps.db.selectFrom('goods_specs').select('stock').where('id', '=', goods.specs[0]).executeTakeFirstOrThrow()).stock).toBe(100);
  }, 60_000);
});
