/*
 * Runs two full instances of the service against one PostgreSQL database and sends them competing
 * requests, to show that stock, points, payments and sweeps stay right when no memory is shared.
 * Members, goods and cart lines are prepared first, then the requests start together and alternate
 * between the instances. Each test then checks the replies against the rows left in the database,
 * and where refunds matter also against the payment sandbox of each instance. The tests share the
 * database but create their own members and goods, so their counts are kept to those ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SubmittedOrder, WechatPayOrder } from '@quelta/contract';
import { createDb, postgresDialect } from './db/connection.js';
import { serverDatabase, testServerUrl } from './db/testing/databases.js';
import { OrderStatus, RefundState } from './db/tables/orders.js';
import { PaymentStatus } from './db/tables/payments.js';
import { JOBS } from './jobs/index.js';
import { sweepable } from './jobs/testing.js';
import { lineFor, orderingMember } from './modules/orders/testing.js';
import { goodsOnSale, postNotification, sandboxOf, signedNotification } from './modules/payment/testing.js';
import { makeTestApp, type TestApp } from './testing.js';

// Several instances of the service share one PostgreSQL database, each with a pool of its
// own and nothing kept in memory between requests; PGlite cannot be shared by two pools,
// so this needs a real server.
const onServer = testServerUrl ? describe : describe.skip;

// Skipped unless a test server address is set.
onServer('two service instances on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof serverDatabase>>;
  let apps: TestApp[];
  beforeAll(async () => {
    database = await serverDatabase(testServerUrl);
    // The read cache is off in both the settings and the connection: what one instance kept in
    // memory would go stale when the other writes. Each createDb call opens a separate pool, so
    // locks are contended between real connections.
    apps = await Promise.all([0, 1].map(() => makeTestApp({ readCache: false }, createDb(postgresDialect(database.url), { readCache: false }))));
  }, 60_000);
  // The apps close first because that ends their pools, and PostgreSQL will not drop a database
  // that still has connections. The guards cover a setup that failed before either variable was
  // set.
  afterAll(async () => {
    await Promise.all((apps ?? []).map((app) => app.close()));
    await database?.drop();
  });

  // A function, because apps is filled only once beforeAll has run. Checks through the first
  // instance's connection also see what the second one committed.
  const db = () => apps[0].deps.db;
  /** The instance that takes the `i`th request: every other one goes to each. */
  const instance = (i: number) => apps[i % 2];
  const order = (i: number, token: string, line: number, usePoints: boolean) =>
    instance(i).post<SubmittedOrder>('shop/order/sbtOrder', { cart_id: line, integral_pay: usePoints ? 1 : 0, address: '', logistics_way: 2 }, token);

  it('sell exactly the stock to buyers spread over both, never below zero', async () => {
    // Stock of 10 against 40 buyers, 20 on each instance, so 30 orders have to be refused.
    const goods = await goodsOnSale(db(), 1000, 10);
    const buyers = await Promise.all(Array.from({ length: 40 }, () => orderingMember(db())));
    const lines = await Promise.all(buyers.map((b) => lineFor(db(), b.id, goods, 1, true)));

    const replies = await Promise.all(buyers.map((b, i) => order(i, b.token, lines[i], false)));

    expect(replies.filter((r) => r.code === 0)).toHaveLength(10);
    // The set holds one message, so all 30 refusals are for lack of stock; a deadlock or another
    // failure would show up as a second entry.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['库存不足']));
    const spec = await db().selectFrom('goods_specs').select('stock').where('id', '=', goods.specs[0]).executeTakeFirstOrThrow();
    const item = await db().selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow();
    // Stock is kept both on the specification and on the goods item, and the two have to fall
    // together.
    expect([spec.stock, item.stock]).toEqual([0, 0]);
    expect(await db().selectFrom('order_goods').select('id').where('goods_id', '=', goods.id).execute()).toHaveLength(10);
  });

  it("spend a member's points once when the member's orders reach both at once", async () => {
    // At the default rate of one cent per point and a 50 percent share, a 2,000-cent order could
    // take up to 1,000 points. Any one of the eight could therefore use all 500, and orders
    // reading a stale balance would spend them again.
    const member = await orderingMember(db(), 500);
    const goods = await Promise.all(Array.from({ length: 8 }, () => goodsOnSale(db(), 2000)));
    const lines = await Promise.all(goods.map((g) => lineFor(db(), member.id, g, 1)));

    const replies = await Promise.all(lines.map((line, i) => order(i, member.token, line, true)));

    // Each order waits for the one before and sees the points it left.
    expect(replies.map((r) => r.code)).toEqual(Array(8).fill(0));
    expect(replies.reduce((sum, r) => sum + Number(r.result.integral), 0)).toBe(500);
    const left = await db().selectFrom('members').select('points').where('id', '=', member.id).executeTakeFirstOrThrow();
    expect(left.points).toBe(0);
    const records = await db().selectFrom('points_records').select('change').where('member_id', '=', member.id).execute();
    // The points ledger has to agree with the balance: its changes add up to the 500 points spent.
    expect(records.reduce((sum, r) => sum + r.change, 0)).toBe(-500);
  });

  it('place a cart line once when it is sent to both at once', async () => {
    const member = await orderingMember(db());
    const goods = await goodsOnSale(db(), 1000, 10);
    const line = await lineFor(db(), member.id, goods, 1);

    // The same line goes out four times, twice to each instance; one request may turn it into an
    // order and the other three must fail.
    const replies = await Promise.all([0, 1, 2, 3].map((i) => order(i, member.token, line, false)));

    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(await db().selectFrom('orders').select('id').where('member_id', '=', member.id).execute()).toHaveLength(1);
    const spec = await db().selectFrom('goods_specs').select('stock').where('id', '=', goods.specs[0]).executeTakeFirstOrThrow();
    expect(spec.stock).toBe(9);
  });

  it('pay an order once when its paid notification reaches both at once', async () => {
    const member = await orderingMember(db());
    const goods = await goodsOnSale(db(), 4000);
    const placed = await order(0, member.token, await lineFor(db(), member.id, goods, 1, true), false);
    // The payment is started on the instance that did not take the order, so it has to find the
    // order through the database.
    const info = (await instance(1).post<WechatPayOrder>('shop/pay/pay', { oid: placed.result.oid, pay_type: 1 }, member.token)).result;
    // Both instances run with the same settings, so a body signed with the first one's key is
    // valid at either.
    const body = signedNotification(apps[0].deps.settings.payment.sandboxKey, {
      event: 'paid', out_trade_no: info.out_trade_no, transaction_id: 'SBX4200009', total_fee: String(info.total_fee),
      time: String(Date.now()), nonce_str: 'n9', sign_type: 'HMAC-SHA256',
    });

    // Ten copies of one notification, five to each instance, with the same transaction number and
    // nonce.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => postNotification(instance(i), body)));

    // Repeats are answered with success just like the first copy.
    expect(replies.map((r) => r.json().code)).toEqual(Array(10).fill('SUCCESS'));
    // Wait for both sandboxes to finish their pending work, or a late refund would escape the next
    // check.
    await Promise.all(apps.map((app) => sandboxOf(app).idle()));
    // Nothing was taken twice, so neither gives anything back.
    expect(apps.flatMap((app) => sandboxOf(app).refunds(info.out_trade_no))).toEqual([]);
    const row = await db().selectFrom('orders').select(['id', 'status']).where('oid', '=', placed.result.oid).executeTakeFirstOrThrow();
    expect(row.status).toBe(OrderStatus.toPickUp);
    const payments = await db().selectFrom('payments').select('status').where('order_id', '=', row.id).execute();
    expect(payments.map((p) => p.status)).toEqual([PaymentStatus.paid]);
    expect(await db().selectFrom('goods').select('sale').where('id', '=', goods.id).executeTakeFirstOrThrow()).toEqual({ sale: 1 });
  });

  it('close each expired order once and refund each cancelled one once when both sweep at once', async () => {
    const now = Date.now();
    const { member, expired, refunds } = await sweepable(db(), now, { expired: 6, refunds: 6 });

    // Every job starts on both instances at once with the same time, so both find the same orders
    // due.
    await Promise.all(apps.flatMap((app) => JOBS.map((job) => job.run(app.deps, now))));
    await Promise.all(apps.map((app) => sandboxOf(app).idle()));

    // Which instance handles an order is left to chance, so the requests of both sandboxes are
    // joined and sorted. They stay in an array, where a refund asked for twice would show as an
    // extra entry.
    const asked = apps.flatMap((app) => refunds.flatMap((o) => sandboxOf(app).refunds(`P${o.oid}`).map((r) => r.tradeNo)));
    expect(asked.sort()).toEqual(refunds.map((o) => `P${o.oid}`).sort());
    const rows = await db().selectFrom('orders').select(['status', 'refund_state', 'claimed_until']).where('member_id', '=', member.id).orderBy('id').execute();
    // A null claimed_until shows that no order is left claimed once the sweep is over.
    const closed = { status: OrderStatus.cancelled, claimed_until: null };
    expect(rows).toEqual([...expired.map(() => ({ ...closed, refund_state: RefundState.none })), ...refunds.map(() => ({ ...closed, refund_state: RefundState.done }))]);
    const givenBack = await db().selectFrom('points_records').select('order_id').where('order_id', 'in', expired.map((o) => o.id)).where('change', '>', 0).orderBy('order_id').execute();
    expect(givenBack.map((r) => r.order_id)).toEqual(expired.map((o) => o.id));
    // Six orders' points came back once; the refunded ones keep theirs spent.
    const left = await db().selectFrom('members').select('points').where('id', '=', member.id).executeTakeFirstOrThrow();
    // That is 7,000; returning the points of one expired order twice would leave more.
    expect(left.points).toBe(10_000 - 6 * 500);
  });
});
