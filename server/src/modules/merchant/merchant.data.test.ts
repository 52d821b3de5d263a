/*
 * Checks on each database dialect that a merchant's money stays right when many requests arrive
 * together. Each test makes its own merchant, fires overlapping calls, and then compares the
 * replies, the stored rows and the account against the ledger. Exactly one of several competing
 * calls may take effect, and the account must equal the sums of its entries.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { MerchantSummary } from '@quelta/contract';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import type { TestApp } from '../../testing.js';
import { bringUpToDate } from './ledger.js';
import { accountAndLedger, boundCard, paidOrder, paidReceipt, testMerchant } from './testing.js';

const DAY = 24 * 3_600_000;

describeEachDialect('merchant money at once', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeDialectApp(dialect);
  }, 60_000);
  afterAll(() => t.close());

  it('accepts one of 20 withdrawals of the whole withdrawable amount at once', async () => {
    const m = await testMerchant(t.deps.db);
    // Paid two days ago, so the payment is past its settlement time and may be withdrawn.
    await paidReceipt(t.deps.db, m.id, 8800, Date.now() - 2 * DAY);
    const card = await boundCard(t, m);
    // This request also settles the payment, so the burst below starts from 88.00 of withdrawable
    // money.
    expect((await t.post<MerchantSummary>('shop/mch/index', {}, m.member.token)).result.cash).toBe('88.00');

    // Each request asks for the whole amount, so the first to succeed leaves nothing for the other
    // 19.
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.post('shop/mch/withd', { money: '88', bid: card }, m.member.token)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['可提现金额不足']));
    const withdrawals = await t.deps.db.selectFrom('merchant_withdrawals').select('amount_cents').where('merchant_id', '=', m.id).execute();
    expect(withdrawals.map((w) => Number(w.amount_cents))).toEqual([8800]);
    // The income of 8800 and the withdrawal of -8800 are both settled entries, so their sum is 0
    // like the account.
    expect(await accountAndLedger(t.deps.db, m.id)).toEqual({ cash: 0, pending: 0, settledSum: 0, pendingSum: 0 });
  }, 60_000);

  it('writes a pickup code off once when it is confirmed ten times at once, and settles its income once', async () => {
    // At the free-shipping amount, so the income is the goods alone.
    const m = await testMerchant(t.deps.db, 4000);
    const order = await paidOrder(t, m);
    const replies = await Promise.all(Array.from({ length: 10 }, () => t.post('shop/mch/confirmTake', { oid: order.oid }, m.member.token)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    // The nine that lose must learn that the order is already written off, and not get some other
    // error.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['该订单已核销']));
    const row = await t.deps.db.selectFrom('orders').select('status').where('oid', '=', order.oid).executeTakeFirstOrThrow();
    expect(row.status).toBe(4);
    // Income settled twice would show as 8000 here, or drive the pending amount below zero.
    expect(await accountAndLedger(t.deps.db, m.id)).toEqual({ cash: 4000, pending: 0, settledSum: 4000, pendingSum: 0 });
  }, 60_000);

  it('enters and settles each source once while several sweeps and requests run at once', async () => {
    const m = await testMerchant(t.deps.db, 4000);
    for (let i = 0; i < 6; i += 1) await paidOrder(t, m);
    // Even turns make receipts of 100, 300 and 500 from two days ago; odd turns make 200, 400 and
    // 600 paid just now, which still wait.
    for (let i = 0; i < 6; i += 1) await paidReceipt(t.deps.db, m.id, 100 * (i + 1), Date.now() - (i % 2 === 0 ? 2 * DAY : 0));
    const now = Date.now();
    // Sweeps over all merchants, a sweep of this one and its own requests all find the same
    // sources without income and try to enter them.
    await Promise.all([
      bringUpToDate(t.deps.db, t.deps.settings, now),
      bringUpToDate(t.deps.db, t.deps.settings, now),
      bringUpToDate(t.deps.db, t.deps.settings, now, m.id),
      t.post('shop/mch/index', {}, m.member.token),
      t.post('shop/mch/index', {}, m.member.token),
    ]);
    const entries = await t.deps.db.selectFrom('merchant_ledger').select(['order_id', 'merchant_payment_id']).where('merchant_id', '=', m.id).execute();
    // Six orders and six receipts, one entry each; a source entered twice would make more than 12.
    expect(entries).toHaveLength(12);
    // Orders await their write-off; the receipts of two days ago (100 + 300 + 500) are settled.
    expect(await accountAndLedger(t.deps.db, m.id)).toEqual({ cash: 900, pending: 6 * 4000 + 200 + 400 + 600, settledSum: 900, pendingSum: 25_200 });
  }, 60_000);
});
