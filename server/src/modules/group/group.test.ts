/*
 * Drives group buying through the HTTP routes, from the list and detail pages to choosing,
 * ordering, paying and failing, and checks the rows left in the database. The suites share one
 * app, database and shop, except the list suite, which needs to know every offer that exists.
 * Tests therefore make fresh goods and members and look only at their own rows. Time is moved by
 * writing deadlines and closing times into rows or by passing a chosen moment to a sweep, never by
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckoutSummary, GroupGoodsDetail, GroupGoodsPage } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { GroupStatus } from '../../db/tables/groups.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { failExpiredGroups } from '../../jobs/groups.js';
import { addGoods, addShop } from '../cart/testing.js';
import { closeExpiredOrders } from '../orders/lifecycle.js';
import { lineFor, orderingMember, type TestMember } from '../orders/testing.js';
import { confirmInSandbox, sandboxOf } from '../payment/testing.js';
import { openedGroup, payOrder, sellInGroups, submitGroupOrder } from './testing.js';

let t: TestApp;
let db: Db;
let shop: number;
beforeAll(async () => {
  t = await makeTestApp();
  db = t.deps.db;
  shop = await addShop(db, '拼团铺');
});
afterAll(() => t.close());

type Goods = { id: number; specs: number[] };
const MINUTE = 60_000;

/** Goods of 20.00 (and 30.00 in a second spec) sold in groups of `size`, 5.00 cheaper a piece. */
async function groupGoods(size = 3, stock = 20): Promise<Goods> {
  // The random suffix keeps the names of goods made by different tests apart. Each spec gets the
  // full `stock`, so the default goods have 20 + 20 = 40 pieces in all.
  const goods = await addGoods(db, shop, { name: `拼团柚子${Math.random().toString(36).slice(2, 6)}`, specs: [{ name: '一个', price: 2000, stock }, { name: '两个', price: 3000, stock }] });
  await sellInGroups(db, goods.id, { size, offCents: 500, minutes: 60 });
  return goods;
}
const group = (id: number) => db.selectFrom('buy_groups').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const order = (oid: string) => db.selectFrom('orders').selectAll().where('oid', '=', oid).executeTakeFirstOrThrow();
/**
 * Stock of the first spec only.
 */
const specStock = async (goods: Goods) => (await db.selectFrom('goods_specs').select('stock').where('id', '=', goods.specs[0]).executeTakeFirstOrThrow()).stock;
const detail = (goods: Goods, member: TestMember) => t.post<GroupGoodsDetail>('shop/shop/groupGoodsDetail', { gid: goods.id }, member.token);
/**
 * Members are made side by side, so their ids need not follow their place in the array.
 */
const members = (n: number) => Promise.all(Array.from({ length: n }, () => orderingMember(db)));

describe('the group-buy list', () => {
  let list: TestApp;
  let viewer: TestMember;
  beforeAll(async () => {
    // An app of its own: goods that other suites offer in groups would otherwise shift the pages
    // and sort orders checked here.
    list = await makeTestApp();
    const own = await addShop(list.deps.db, '自营店');
    await list.deps.db.updateTable('shops').set({ is_self: 1 }).where('id', '=', own).execute();
    const closed = await addShop(list.deps.db, '歇业店', 0);
    // Sixteen goods, one more than a page holds. Price and `sort` both rise with i, so the
    // expected order can be read off the names; the zero padding keeps those names equally long.
    for (let i = 1; i <= 16; i += 1) {
      const goods = await addGoods(list.deps.db, own, { name: `拼${String(i).padStart(2, '0')}`, full: i === 1, specs: [{ price: 1000 + i * 100 }] });
      await sellInGroups(list.deps.db, goods.id, { size: 2 + (i % 3), offCents: 300, sort: i });
    }
    // Neither a withdrawn offer, goods that are not offered in groups, nor goods of a closed shop are listed.
    const withdrawn = await addGoods(list.deps.db, own, { name: '拼撤下', specs: [{ price: 1000 }] });
    await sellInGroups(list.deps.db, withdrawn.id);
    await list.deps.db.updateTable('group_goods').set({ status: 0 }).where('goods_id', '=', withdrawn.id).execute();
    await addGoods(list.deps.db, own, { name: '拼不拼', specs: [{ price: 1000 }] });
    await sellInGroups(list.deps.db, (await addGoods(list.deps.db, closed, { name: '拼歇业', specs: [{ price: 1000 }] })).id);
    viewer = await orderingMember(list.deps.db);
  });
  afterAll(() => list.close());

  // Later fields win, so a test gives only what differs from the first sort in its usual
  // direction.
  const page = async (fields: Record<string, string | number>) =>
    (await list.post<GroupGoodsPage>('shop/shop/groupGoods', { sort: 'recom', sort_type: 'asc', key: '', ...fields }, viewer.token)).result.data;

  it('gives 15 rows a page at the group price with the group size, and an empty page after the last', async () => {
    const first = await page({ page: 1 });
    expect(first).toHaveLength(15);
    // The first goods cost 1000 + 100 = 1100 cents less 300, so 8.00, and the group size is 2 + (1
    // % 3) = 3. The id is taken from the reply itself and so is not checked.
    expect(first[0]).toEqual({
      id: first[0].id, thumb: '/pictures/goods/拼01.svg', name: '拼01', price: '8.00', is_self: 1, is_full: 1, type_attr: { group_member: 3 },
    });
    expect((await page({ page: 2 })).map((g) => g.name)).toEqual(['拼16']);
    expect(await page({ page: 3 })).toEqual([]);
  });

  it.each([
    { sort: 'price', sort_type: 'asc', names: ['拼01', '拼02', '拼03'] },
    { sort: 'price', sort_type: 'desc', names: ['拼16', '拼15', '拼14'] },
    { sort: 'recom', sort_type: 'desc', names: ['拼16', '拼15', '拼14'] },
  ])('sorts by $sort $sort_type', async ({ sort, sort_type, names }) => {
    // "desc" turns each ranking around as a whole, so the last three goods come first, highest
    // number leading.
    expect((await page({ page: 1, sort, sort_type })).slice(0, 3).map((g) => g.name)).toEqual(names);
  });

  it('searches names for the text as typed, wildcards included', async () => {
    // "拼01" is left out because the text must appear unbroken: there a 0 stands between the two
    // characters searched for.
    expect((await page({ page: 1, key: '拼1' })).map((g) => g.name)).toEqual(['拼10', '拼11', '拼12', '拼13', '拼14', '拼15', '拼16']);
    // Unescaped, "%" would match every name. Taken literally it matches none.
    expect(await page({ page: 1, key: '%' })).toEqual([]);
  });
});

describe('the group-buy detail', () => {
  it('shows group prices beside the price alone, and the groups a member may join, the nearest to full first', async () => {
    const goods = await groupGoods(4);
    const [first, second, joiner, viewer] = await members(4);
    const nearer = await openedGroup(t, first, goods);
    const farther = await openedGroup(t, second, goods);
    // Seats are taken when an order is placed, not when it is paid, so this group now has two of
    // its four seats taken.
    await payOrder(t, joiner.token, (await submitGroupOrder(t, joiner, goods, nearer)).result.oid);
    // An unpaid joiner takes a seat without paying for it; a full or ended group, and a pending one, are not shown.
    await submitGroupOrder(t, viewer, goods, nearer);
    const full = await openedGroup(t, (await members(1))[0], goods);
    // Only the count of taken seats is set, so the group stays open and is hidden by having no
    // seat left, not by its status.
    await db.updateTable('buy_groups').set({ seats_taken: 4 }).where('id', '=', full).execute();
    const ended = await openedGroup(t, (await members(1))[0], goods);
    await db.updateTable('buy_groups').set({ deadline: Date.now() - 1 }).where('id', '=', ended).execute();
    await submitGroupOrder(t, (await members(1))[0], goods, 0);

    const reply = await detail(goods, viewer);
    // Seven orders of one piece each hold stock by now, the pending opener's included, which
    // leaves 33 of the 40 pieces. `price` is the group's, 20.00 less 5.00, while `integral`
    // carries the price of buying alone.
    expect(reply.result).toMatchObject({
      id: goods.id, is_inter: 0, price: '15.00', integral: '20.00', stock: 40 - 7,
      spec: [{ id: goods.specs[0], name: '一个', price: '15.00' }, { id: goods.specs[1], name: '两个', price: '25.00' }],
      // Paid seats: the five openers (the full and the ended group's among them) and the paid joiner.
      group_nums: 5,
    });
    // `cx_nums` is the number of seats still free: 4 - 3 = 1 in the nearer group, where the
    // viewer's unpaid seat counts, and 4 - 1 = 3 in the farther.
    expect(reply.result.group.map((g) => [g.gp_id, g.cx_nums])).toEqual([[nearer, 1], [farther, 3]]);
    // Seconds left of the 60 minutes. The lower bound leaves room for the time the test itself has
    // used.
    expect(reply.result.group[0].cx_time).toBeGreaterThan(59 * 60 - 5);
    expect(reply.result.group[0].cx_time).toBeLessThanOrEqual(60 * 60);
    expect(reply.result.group[0].profile).toEqual({ avatar: '' });
  });

  it('shows no group when none is open, and refuses goods that are not sold in groups', async () => {
    const [viewer] = await members(1);
    expect((await detail(await groupGoods(), viewer)).result.group).toEqual([]);
    const plain = await addGoods(db, shop, { name: '普通梨', specs: [{ price: 500 }] });
    expect(await detail({ id: plain.id, specs: plain.specs }, viewer)).toMatchObject({ code: 1, msg: '该商品暂不支持拼团' });
  });
});

describe('choosing how to buy', () => {
  // Asks for the checkout summary only; no order is placed and no seat is taken. `group` is -1 to
  // buy alone, 0 for a new group, or the id of an open one.
  const choose = (member: TestMember, goods: Goods, group: number, nums = 1, spec = goods.specs[0]) =>
    t.post<CheckoutSummary>('shop/shop/groupBuy', { gid: goods.id, spec, nums, group }, member.token);

  it.each([
    { choice: 'alone', price: '20.00' },
    { choice: 'a new group', price: '15.00' },
    { choice: 'an open group', price: '15.00' },
  ])('buying in $choice gives a group-buy summary that carries the choice back, at $price a piece', async ({ choice, price }) => {
    const goods = await groupGoods();
    const [leader, member] = await members(2);
    const gp = choice === 'an open group' ? await openedGroup(t, leader, goods) : choice === 'alone' ? -1 : 0;
    const reply = await choose(member, goods, gp, 2);
    // The choice must come back unchanged, as the order is later placed with it. `spec_price` is
    // for one piece, so buying two does not double it.
    expect(reply).toMatchObject({ code: 0, result: { order_type: 3, group: gp, shop: [{ goods: [{ spec_price: price, nums: 2 }] }] } });
    expect(reply.result.cart_id).toMatch(/^\d+$/);
  });

  it('refuses a group the member is in, one that is full or over, one of other goods, and goods not sold in groups', async () => {
    const goods = await groupGoods(2);
    const [leader, member, other] = await members(3);
    const gp = await openedGroup(t, leader, goods);
    // One of the two seats is still free here, so the refusal can only come from the member's own
    // seat.
    expect(await choose(leader, goods, gp)).toMatchObject({ code: 1, msg: '您已参加该团，不能重复参团' });
    // Paying the second of two seats completes the group. Its status is checked before its seats,
    // so the next member is told it has ended rather than that it is full.
    await payOrder(t, member.token, (await submitGroupOrder(t, member, goods, gp)).result.oid);
    expect(await group(gp)).toMatchObject({ status: GroupStatus.complete, seats_paid: 2 });
    expect(await choose(other, goods, gp)).toMatchObject({ code: 1, msg: '该团已结束，请参加其他团或自己开团' });
    // A group of other goods gets the same answer as an id that does not exist.
    expect(await choose(other, await groupGoods(), gp)).toMatchObject({ code: 1, msg: '拼团不存在或已结束' });
    expect(await choose(other, goods, 987_654)).toMatchObject({ code: 1, msg: '拼团不存在或已结束' });
    const plain = await addGoods(db, shop, { name: '普通桃', specs: [{ price: 500 }] });
    // Buying alone is refused too. groupOffer lets -1 through without looking at the goods, so
    // this refusal has to come from the route's own check.
    expect(await choose(other, { id: plain.id, specs: plain.specs }, -1)).toMatchObject({ code: 1, msg: '该商品暂不支持拼团' });
  });
});

describe('a group from its opening to its end', () => {
  it('is opened by its opener paying, filled seat by seat, and completed by the payment of its last seat', async () => {
    const goods = await groupGoods(3);
    const [leader, second, third, late] = await members(4);
    const opening = await submitGroupOrder(t, leader, goods, 0);
    expect(opening.code).toBe(0);
    // The group was made while the order was placed, so it is found by its leader.
    const gp = (await db.selectFrom('buy_groups').select('id').where('leader_id', '=', leader.id).executeTakeFirstOrThrow()).id;
    // Until its opener pays, nobody sees the group or may join it.
    expect(await group(gp)).toMatchObject({ status: GroupStatus.pending, seats_taken: 1, deadline: null });
    expect(await submitGroupOrder(t, second, goods, gp)).toMatchObject({ code: 1, msg: '拼团不存在或已结束' });

    // Taken before the payment, so that the deadline can be shown to run a full 60 minutes from
    // the payment and not from the order.
    const before = Date.now();
    await payOrder(t, leader.token, opening.result.oid);
    const opened = await group(gp);
    expect(opened).toMatchObject({ status: GroupStatus.open, seats_paid: 1 });
    expect(opened.deadline! - before).toBeGreaterThanOrEqual(60 * MINUTE);

    // The joins are awaited one after the other, taking the second and the third seat.
    const joins = [await submitGroupOrder(t, second, goods, gp), await submitGroupOrder(t, third, goods, gp)];
    expect(joins.map((j) => j.code)).toEqual([0, 0]);
    // Full although only the opener has paid: an unpaid order keeps its seat until it closes.
    expect(await submitGroupOrder(t, late, goods, gp)).toMatchObject({ code: 1, msg: '该团人数已满，请参加其他团或自己开团' });
    await payOrder(t, second.token, joins[0].result.oid);
    // Three seats taken but two paid. Completion compares the paid seats with the size, so the
    // group stays open.
    expect(await group(gp)).toMatchObject({ status: GroupStatus.open, seats_taken: 3, seats_paid: 2 });
    await payOrder(t, third.token, joins[1].result.oid);
    expect(await group(gp)).toMatchObject({ status: GroupStatus.complete, seats_paid: 3 });
    expect((await order(joins[1].result.oid)).status).toBe(6);
  });

  it('takes a seat back, with its stock, when a joining order closes unpaid, and lets the member join again', async () => {
    const goods = await groupGoods(2);
    const [leader, member] = await members(2);
    const gp = await openedGroup(t, leader, goods);
    // Three pieces in one order still take a single seat, while stock goes down by three.
    const join = await submitGroupOrder(t, member, goods, gp, 3);
    expect(await specStock(goods)).toBe(20 - 1 - 3);
    expect(await submitGroupOrder(t, member, goods, gp)).toMatchObject({ code: 1, msg: '您已参加该团，不能重复参团' });

    // Makes the order long overdue without waiting for its real closing time.
    await db.updateTable('orders').set({ close_at: 0 }).where('oid', '=', join.result.oid).execute();
    // The member's id narrows the sweep to this order, so the count is exact. The second run must
    // find nothing, or the seat and stock would be given back twice.
    expect(await closeExpiredOrders(db, Date.now(), member.id)).toBe(1);
    expect(await closeExpiredOrders(db, Date.now(), member.id)).toBe(0);
    expect(await group(gp)).toMatchObject({ status: GroupStatus.open, seats_taken: 1 });
    // Only the opener's piece is still held: 20 - 1 = 19.
    expect(await specStock(goods)).toBe(19);
    // holdsSeat counts held and confirmed reservations only, so the one given back no longer bars
    // the member.
    expect((await submitGroupOrder(t, member, goods, gp)).code).toBe(0);
  });

  it('cancels a pending group whose opener never pays', async () => {
    const goods = await groupGoods();
    const [leader] = await members(1);
    const opening = await submitGroupOrder(t, leader, goods, 0);
    // The opener held the only seat. Giving it back leaves the pending group with none, which is
    // what turns it cancelled.
    await t.post('shop/order/cancelOrder', { oid: opening.result.oid }, leader.token);
    const row = await db.selectFrom('buy_groups').selectAll().where('leader_id', '=', leader.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: GroupStatus.cancelled, seats_taken: 0 });
  });
});

describe('a group not full at its deadline', () => {
  it('fails: unpaid orders close, paid ones are cancelled and refunded once, and what they held goes back', async () => {
    const goods = await groupGoods(4);
    const [leader, paid, unpaid] = await members(3);
    // Points to spend, so that the failure has something besides money and stock to return.
    await db.updateTable('members').set({ points: 1000 }).where('id', '=', paid.id).execute();
    const gp = await openedGroup(t, leader, goods);
    // Two pieces, partly paid by points.
    const line = await lineFor(db, paid.id, goods, 2, true);
    const paidJoin = await t.post('shop/shop/sbtOrder', { group: gp, cart_id: line, integral_pay: 1, address: '', logistics_way: 2 }, paid.token);
    await payOrder(t, paid.token, paidJoin.result.oid);
    const unpaidJoin = await submitGroupOrder(t, unpaid, goods, gp);
    // The opener's one piece, two for the paying joiner and one for the unpaid joiner.
    expect(await specStock(goods)).toBe(20 - 4);

    // Both sides of the boundary are tried: one millisecond before the deadline the group stays
    // open, at the deadline it fails.
    const due = (await group(gp)).deadline!;
    await failExpiredGroups(db, t.deps.providers.payment, t.deps.log, due - 1);
    expect((await group(gp)).status).toBe(GroupStatus.open);
    // Groups left by other tests in the shared database may be due as well, so the count is only a
    // minimum. The run after it must find none at all.
    expect(await failExpiredGroups(db, t.deps.providers.payment, t.deps.log, due)).toBeGreaterThanOrEqual(1);
    expect(await failExpiredGroups(db, t.deps.providers.payment, t.deps.log, due)).toBe(0);

    // seats_paid falls back to zero only if each paid order is released as paid; otherwise the
    // count would keep the two payments.
    expect(await group(gp)).toMatchObject({ status: GroupStatus.failed, seats_taken: 0, seats_paid: 0 });
    const leaderOrder = await db.selectFrom('orders').selectAll().where('member_id', '=', leader.id).executeTakeFirstOrThrow();
    expect([leaderOrder, await order(paidJoin.result.oid)].map((o) => [o.status, o.refund_state])).toEqual([[5, 2], [5, 2]]);
    expect(await order(unpaidJoin.result.oid)).toMatchObject({ status: 5, refund_state: 0 });
    // All four pieces are back, from the closed order as well as the cancelled ones.
    expect(await specStock(goods)).toBe(20);
    expect((await db.selectFrom('members').select('points').where('id', '=', paid.id).executeTakeFirstOrThrow()).points).toBe(1000);
    // The provider was asked once for each paid member's money.
    const payments = await db.selectFrom('payments').select(['trade_no', 'order_id']).where('order_id', 'in', [leaderOrder.id, (await order(paidJoin.result.oid)).id]).execute();
    // One inner list for each payment. A single reason in each shows that the repeated sweep did
    // not ask for the money again.
    expect(payments.map((p) => sandboxOf(t).refunds(p.trade_no).map((r) => r.reason))).toEqual([['拼团未成团退款'], ['拼团未成团退款']]);
    expect((await detail(goods, unpaid)).result.group).toEqual([]);
  });

  it('refunds a payment that reaches an order of a group that failed meanwhile', async () => {
    const goods = await groupGoods(3);
    const [leader, member] = await members(2);
    const gp = await openedGroup(t, leader, goods);
    const join = await submitGroupOrder(t, member, goods, gp);
    // The payment is started while the order is still open and confirmed only after the group has
    // failed, as when a member pays at the last moment.
    const info = (await t.post('shop/pay/pay', { oid: join.result.oid, pay_type: 1 }, member.token)).result;
    // Moves the deadline into the past, so the sweep closes the order that is still waiting for
    // its payment.
    await db.updateTable('buy_groups').set({ deadline: Date.now() - 1 }).where('id', '=', gp).execute();
    await failExpiredGroups(db, t.deps.providers.payment, t.deps.log, Date.now());

    // The provider's notice is still answered as a success although the order is closed.
    expect((await confirmInSandbox(t, 'wxpay', info)).code).toBe(0);
    // The reason differs from that of a failed group: the order was unpaid when the group failed,
    // so failGroup did not list it, and the late payment itself led to the refund.
    expect(sandboxOf(t).refunds(info.out_trade_no).map((r) => r.reason)).toEqual(['订单已关闭']);
    // The late money must not reopen the order or mark it as paid.
    expect(await order(join.result.oid)).toMatchObject({ status: 5, paid_at: null });
  });
});
