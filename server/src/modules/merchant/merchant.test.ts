/*
 * Tests the merchant's side of the shop through its endpoints: income and its settlement, pickup
 * codes, bank cards and withdrawals, with the operator's commands run directly. One app serves the
 * whole run, and tests make their own merchants so that their amounts do not mix. Helpers post as
 * a given merchant and return what the test needs. Money is checked twice in many tests, once as
 * the merchant sees it and once as the account against the sums of its ledger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankCard, MerchantSummary, MoneyRecordPage, PickupScanResult, ScanResult, WithdrawalPage } from '@quelta/contract';
import { AdminRefusal } from '../../cli/commands.js';
import { dayBefore, dayDigits, dayStart } from '../../common/time.js';
import { settleMerchantIncome } from '../../jobs/merchantIncome.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { orderingMember } from '../orders/testing.js';
import { withdrawalCommands } from './adminCommands.js';
import { accountAndLedger, boundCard, paidOrder, paidReceipt, testMerchant, type TestMerchant } from './testing.js';

const HOUR = 3_600_000;

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Reading the summary is not passive: a merchant's request brings that merchant's ledger up to
 * date first, so tests also use it to enter and settle income.
 */
const summary = async (m: TestMerchant) => (await t.post<MerchantSummary>('shop/mch/index', {}, m.member.token)).result;
const records = async (m: TestMerchant, date = '') => (await t.post<MoneyRecordPage>('shop/mch/cashRecord', { page: 1, date }, m.member.token)).result.data;
const scan = (code: string, token: string) => t.post<ScanResult | PickupScanResult>('shop/index/scan', { code }, token);
const confirm = (m: TestMerchant, oid: string) => t.post('shop/mch/confirmTake', { oid }, m.member.token);
const withdrawOf = (m: TestMerchant, money: string, bid: number | string) => t.post('shop/mch/withd', { money, bid }, m.member.token);

/** Runs an operator's command as `npm run admin -- withdrawal …` would, and returns what it printed. */
async function admin(...argv: string[]): Promise<string> {
  // The command is found by its name at the start of the words, and those words are then dropped:
  // "withdrawal list pending" runs "withdrawal list" with ["pending"]. The declared `arity` is not
  // checked on this way.
  const command = withdrawalCommands.find((c) => argv.join(' ').startsWith(c.name))!;
  const lines: string[] = [];
  await command.run({ db: t.deps.db, settings: t.deps.settings, print: (l) => lines.push(l) }, argv.slice(command.name.split(' ').length));
  return lines.join('\n');
}

/** A merchant with `cents` to withdraw, from a receipt payment settled long ago, and a card. */
async function merchantWithCash(cents: number) {
  const m = await testMerchant(t.deps.db);
  // Three days is past the settlement time. The money becomes withdrawable only when the
  // merchant's next request settles it.
  await paidReceipt(t.deps.db, m.id, cents, Date.now() - 3 * 24 * HOUR);
  return { m, card: await boundCard(t, m) };
}

describe('the merchant centre', () => {
  it.each([
    'shop/mch/index', 'shop/mch/confirmTake', 'shop/mch/cashRecord', 'shop/mch/bankList', 'shop/mch/bankDetail',
    'shop/mch/bindBank', 'shop/mch/delBank', 'shop/mch/withd', 'shop/mch/withdList', 'shop/user/recePayment',
  ])('refuses %s to a member who runs no shop', async (path) => {
    const member = await orderingMember(t.deps.db);
    // Holds the fields of all the listed paths, so that a refusal comes from having no shop and
    // not from a missing field.
    const fields = { oid: '1', bid: '1', money: '1', page: '1', real_name: '张三', bank_sub_name: '建设银行', phone: '13800000002', bank_number: '6217001540012345678' };
    expect(await t.post(path, fields, member.token)).toMatchObject({ code: 1, msg: '您还不是商家' });
  });
});

describe('income', () => {
  it('takes a paid order in awaiting settlement and makes it withdrawable once its pickup code is written off', async () => {
    const m = await testMerchant(t.deps.db, 2000);
    const order = await paidOrder(t, m, { nums: 2 });
    // Two pieces at 20.00 make 40.00, which counts as today's income while it still waits and
    // cannot be withdrawn.
    expect(await summary(m)).toMatchObject({ name: '扫码小店', star: 5, cash: '0.00', wait_cals: '40.00', today_harv: '40.00' });
    // The title carries a suffix while the income waits and loses it once settled. The spelling of
    // "incomme" is the value the endpoint returns, so it must match to the letter.
    expect((await records(m))[0]).toEqual({ type: '订单收入（待结算）', create_time: expect.any(String), class: 'incomme', exmoney: '40.00' });

    expect(await confirm(m, order.oid)).toMatchObject({ code: 0 });
    // Settling moves the 40.00 from waiting to withdrawable; today's income stays the same and is
    // not counted a second time.
    expect(await summary(m)).toMatchObject({ cash: '40.00', wait_cals: '0.00', today_harv: '40.00' });
    expect((await records(m))[0].type).toBe('订单收入');
    expect(await accountAndLedger(t.deps.db, m.id)).toEqual({ cash: 4000, pending: 0, settledSum: 4000, pendingSum: 0 });
  });

  it('drops the income of an order cancelled and refunded before it was handed over', async () => {
    const m = await testMerchant(t.deps.db, 2000);
    // Delivered by courier below the free-shipping amount: the delivery charge is the shop's too.
    const order = await paidOrder(t, m, { pickup: false });
    // One piece at 20.00 and a delivery charge of 5.00. This read also enters the income, so the
    // cancellation below has a waiting entry to undo.
    expect((await summary(m)).wait_cals).toBe('25.00');
    expect(await t.post('shop/order/cancelOrder', { oid: order.oid }, order.customer.token)).toMatchObject({ code: 0 });
    expect(await summary(m)).toMatchObject({ cash: '0.00', wait_cals: '0.00', today_harv: '0.00' });
    // The cancelled entry is left out of the merchant's records altogether, not shown as an amount
    // taken back.
    expect(await records(m)).toEqual([]);
    expect(await accountAndLedger(t.deps.db, m.id)).toMatchObject({ cash: 0, pending: 0, pendingSum: 0 });
  });

  it('settles a receipt payment once the settlement time has passed since it was paid', async () => {
    const m = await testMerchant(t.deps.db);
    const now = Date.now();
    // The two payments lie an hour to either side of the settlement time: at 23 hours the 10.00
    // waits, at 25 hours the 2.50 is settled.
    await paidReceipt(t.deps.db, m.id, 1000, now - 23 * HOUR);
    await paidReceipt(t.deps.db, m.id, 250, now - 25 * HOUR);
    expect(await summary(m)).toMatchObject({ cash: '2.50', wait_cals: '10.00' });
    // The sweep settles without the merchant looking.
    await settleMerchantIncome(t.deps.db, t.deps.settings, now + 2 * HOUR);
    // With the clock two hours on, the first payment is 25 hours old and joins the other: 1000 +
    // 250 = 1250.
    expect(await accountAndLedger(t.deps.db, m.id)).toEqual({ cash: 1250, pending: 0, settledSum: 1250, pendingSum: 0 });
  });

  it("counts yesterday's and today's income by the service's days, and lists one day's records by its date", async () => {
    const m = await testMerchant(t.deps.db);
    const today = dayStart(dayDigits(Date.now()));
    const yesterday = dayStart(dayBefore(dayDigits(Date.now())));
    await paidReceipt(t.deps.db, m.id, 300, today);
    // One millisecond before today starts, so it is the last moment of yesterday. With the payment
    // at yesterday's first moment, both edges of the day are tested.
    await paidReceipt(t.deps.db, m.id, 200, today - 1);
    await paidReceipt(t.deps.db, m.id, 100, yesterday);
    await paidReceipt(t.deps.db, m.id, 50, yesterday - 1);
    // Yesterday is 2.00 + 1.00 = 3.00. The 0.50 paid a millisecond before yesterday began belongs
    // to neither day.
    expect(await summary(m)).toMatchObject({ today_harv: '3.00', yestoday_harv: '3.00' });

    const day = dayBefore(dayDigits(Date.now()));
    // Puts the dashes into the day's eight digits, so that 20260301 becomes 2026-03-01.
    const date = `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}`;
    // The later payment comes first.
    expect((await records(m, date)).map((r) => r.exmoney)).toEqual(['2.00', '1.00']);
    // The date has the right form but names no day of the calendar, so checking the pattern alone
    // would let it through.
    expect(await t.post('shop/mch/cashRecord', { page: 1, date: '2026-02-30' }, m.member.token)).toMatchObject({ code: 1, msg: '筛选时间不正确' });
  });
});

describe('scanning a pickup code', () => {
  it("shows the order to its shop's merchant; to anyone else it reads as a code that names nothing", async () => {
    const m = await testMerchant(t.deps.db, 1990);
    const other = await testMerchant(t.deps.db);
    const order = await paidOrder(t, m, { nums: 3 });
    expect(order.code).toMatch(/^\d{12}$/);

    // The price is that of one piece, and the total covers all three: 3 × 19.90 = 59.70.
    expect((await scan(order.code, m.member.token)).result).toEqual({
      data: {
        oid: order.oid,
        goods: [{ thumb: '/pictures/goods/苹果.svg', name: '苹果', spec_name: '一斤', spec_price: '19.90', nums: 3 }],
        total_price: '59.70',
      },
    });
    // Neither another merchant nor the customer who placed the order may learn from the reply that
    // the code exists.
    for (const token of [other.member.token, order.customer.token]) {
      expect(await scan(order.code, token)).toMatchObject({ code: 1, msg: '无法识别的二维码' });
    }
    // An unknown code of the right length gets the same message as another shop's code above, so
    // the two cannot be told apart.
    expect(await scan('000000000000', m.member.token)).toMatchObject({ code: 1, msg: '无法识别的二维码' });

    // A receipt code still resolves to its merchant, for the merchant as for anyone.
    const { receipt_code } = await t.deps.db.selectFrom('merchants').select('receipt_code').where('id', '=', other.id).executeTakeFirstOrThrow();
    expect((await scan(receipt_code, m.member.token)).result?.data).toMatchObject({ mch: other.id, name: '扫码小店' });
  });

  it('writes an order off once, and refuses what does not wait at the shop', async () => {
    const m = await testMerchant(t.deps.db);
    const other = await testMerchant(t.deps.db);
    const order = await paidOrder(t, m);
    // Another shop's order reads as missing, and the attempt leaves it untouched: its own merchant
    // can still write it off next.
    expect(await confirm(other, order.oid)).toMatchObject({ code: 1, msg: '订单不存在' });
    expect(await confirm(m, order.oid)).toMatchObject({ code: 0 });
    expect(await confirm(m, order.oid)).toMatchObject({ code: 1, msg: '该订单已核销' });
    // A used code is still recognised for its own merchant, who is told that it was used and not
    // that it is unknown.
    expect(await scan(order.code, m.member.token)).toMatchObject({ code: 1, msg: '该订单已核销' });
    const row = await t.deps.db.selectFrom('orders').select('status').where('oid', '=', order.oid).executeTakeFirstOrThrow();
    expect(row.status).toBe(4);

    // Paid and of the right shop, but sent by courier, so there is no pickup to confirm.
    const courier = await paidOrder(t, m, { pickup: false });
    expect(await confirm(m, courier.oid)).toMatchObject({ code: 1, msg: '该订单不是自提订单' });
  });
});

describe('bank cards', () => {
  // A valid form that a test changes by the fields it passes. The number is spaced on purpose, as
  // people type it, and an empty `bid` adds a new card.
  const card = (extra: Record<string, string> = {}) => ({
    real_name: '林小果', bank_sub_name: '中国建设银行', phone: '13800000002', bank_number: '6217 0015 4001 2345 678', bid: '', ...extra,
  });

  it('keeps the number sealed, lists it masked, and gives it whole to edit', async () => {
    const m = await testMerchant(t.deps.db);
    const saved = await t.post<{ bid: number }>('shop/mch/bindBank', card(), m.member.token);
    expect(saved.code).toBe(0);
    const row = await t.deps.db.selectFrom('merchant_bank_cards').selectAll().where('id', '=', saved.result.bid).executeTakeFirstOrThrow();
    // Read as latin1, each byte becomes one character, so digits stored in the open would be found
    // in the sealed value.
    expect(Buffer.from(row.number_sealed).toString('latin1')).not.toContain('6217001540012345678');
    // The digest serves to recognise a number again and must not show its first digits either.
    expect(row.number_digest).not.toContain('6217');

    const list = await t.post<BankCard[]>('shop/mch/bankList', {}, m.member.token);
    expect(list.result).toEqual([{ bid: saved.result.bid, real_name: '林小果', bank_sub_name: '中国建设银行', phone: '13800000002', bank_number: '6217 **** **** 5678' }]);
    // The detail opens the sealed number, and gives the 19 digits without the spaces they were
    // sent with.
    expect((await t.post<BankCard>('shop/mch/bankDetail', { bid: saved.result.bid }, m.member.token)).result.bank_number).toBe('6217001540012345678');

    // With a `bid` the same endpoint changes that card: the id stays, and the list below still
    // holds one card with the new number's mask.
    const edited = await t.post('shop/mch/bindBank', card({ bid: String(saved.result.bid), bank_sub_name: '中国银行', bank_number: '6013820000000001' }), m.member.token);
    expect(edited).toMatchObject({ code: 0, result: { bid: saved.result.bid } });
    expect((await t.post<BankCard[]>('shop/mch/bankList', {}, m.member.token)).result).toMatchObject([{ bank_sub_name: '中国银行', bank_number: '6013 **** **** 0001' }]);
  });

  // Each row spoils one field of a valid form, so the message can only come from that field. The
  // number 62170015400 has 11 digits, one short of the least, and a trailing letter is refused,
  // not dropped as spaces are.
  it.each([
    [{ real_name: '' }, '请填写姓名'],
    [{ bank_sub_name: '' }, '请填写开户行'],
    [{ phone: '' }, '请输入预留手机号'],
    [{ phone: '1380000' }, '手机号格式不正确'],
    [{ bank_number: '' }, '请填写银行卡号'],
    [{ bank_number: '62170015400' }, '银行卡号应为12到19位数字'],
    [{ bank_number: '6217001540012345678X' }, '银行卡号应为12到19位数字'],
    [{ bid: 'x' }, '银行卡不存在'],
  ])('refuses %o: %s', async (extra, msg) => {
    const m = await testMerchant(t.deps.db);
    expect(await t.post('shop/mch/bindBank', card(extra), m.member.token)).toMatchObject({ code: 1, msg });
  });

  it("binds a number once per merchant, and treats another merchant's card as missing", async () => {
    const m = await testMerchant(t.deps.db);
    const other = await testMerchant(t.deps.db);
    const bid = await boundCard(t, m);
    // The number is sent without spaces here and still meets the bound card, since the digest is
    // made from the digits alone.
    expect(await t.post('shop/mch/bindBank', card({ bank_number: '6217001540012345678' }), m.member.token)).toMatchObject({ code: 1, msg: '该银行卡已绑定' });
    // Another merchant may bind the same number.
    expect(await boundCard(t, other)).toBeGreaterThan(0);
    // Every path that takes a card's id must refuse another merchant's card, withdrawals included,
    // with the message an unknown id gets.
    for (const [path, fields] of [
      ['shop/mch/bankDetail', { bid }],
      ['shop/mch/delBank', { bid }],
      ['shop/mch/bindBank', card({ bid: String(bid) })],
      ['shop/mch/withd', { bid, money: '1' }],
    ] as const) {
      expect(await t.post(path, fields, other.member.token), path).toMatchObject({ code: 1, msg: '银行卡不存在' });
    }
    expect(await t.post('shop/mch/delBank', { bid }, m.member.token)).toMatchObject({ code: 0 });
    // Runs last on purpose: the card had to exist while the other merchant was refused it.
    expect((await t.post<BankCard[]>('shop/mch/bankList', {}, m.member.token)).result).toEqual([]);
  });
});

describe('withdrawals', () => {
  it('take the amount at once; the operator pays one out and rejects another, whose amount comes back once', async () => {
    const { m, card } = await merchantWithCash(10_000);
    expect(await withdrawOf(m, '30.5', card)).toMatchObject({ code: 0 });
    // The amount leaves the withdrawable money when it is asked for, before the operator decides:
    // 100.00 - 30.50 = 69.50.
    expect((await summary(m)).cash).toBe('69.50');
    const [listed] = (await t.post<WithdrawalPage>('shop/mch/withdList', { page: 1, date: '' }, m.member.token)).result.data;
    expect(listed).toMatchObject({ real_name: '林小果', money: '30.50', bank: '中国建设银行杭州西湖支行 6217 **** **** 5678', status: 0, status_text: '审核中' });
    expect((await records(m))[0]).toMatchObject({ type: '提现至中国建设银行杭州西湖支行（尾号5678）', class: 'withd', exmoney: '30.50' });

    // The card may go; the withdrawal keeps where it was to be paid.
    expect(await t.post('shop/mch/delBank', { bid: card }, m.member.token)).toMatchObject({ code: 0 });
    const [{ id }] = await t.deps.db.selectFrom('merchant_withdrawals').select('id').where('merchant_id', '=', m.id).execute();
    // The state and the amount are padded into columns, so the pattern allows any run of spaces
    // between them.
    expect(await admin('withdrawal', 'list', 'pending')).toMatch(new RegExp(`#${id}\\s+pending\\s+30\\.50\\s+扫码小店`));
    // The card was deleted above, and the operator can still read the whole number to pay to.
    expect(await admin('withdrawal', 'show', String(id))).toContain('card number: 6217001540012345678');

    expect(await admin('withdrawal', 'reject', String(id), '户名不符')).toContain('Rejected');
    // A withdrawal is decided once. A second rejection would give the 30.50 back twice, and paying
    // it now would pay out money already returned.
    await expect(admin('withdrawal', 'reject', String(id))).rejects.toThrow(AdminRefusal);
    await expect(admin('withdrawal', 'pay', String(id))).rejects.toThrow('is not under review');
    expect((await summary(m)).cash).toBe('100.00');
    // The return is an entry of its own, titled with the operator's reason, and the withdrawal's
    // entry stays beside it.
    expect((await records(m))[0]).toMatchObject({ type: '提现退回：户名不符', class: 'incomme', exmoney: '30.50' });

    // The first card is gone, so the second withdrawal needs a new one. It takes the full 100.00,
    // which works only if the rejected amount came back.
    const second = await boundCard(t, m, '6222021202056781234');
    expect(await withdrawOf(m, '100', second)).toMatchObject({ code: 0 });
    // The merchant has two withdrawals by now; the highest id is the one still under review.
    const paid = await t.deps.db.selectFrom('merchant_withdrawals').select('id').where('merchant_id', '=', m.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(await admin('withdrawal', 'pay', String(paid.id))).toContain('paid');
    expect((await t.post<WithdrawalPage>('shop/mch/withdList', { page: 1, date: '' }, m.member.token)).result.data.map((w) => w.status_text)).toEqual(['已到账', '已退回']);
    expect((await summary(m)).cash).toBe('0.00');
    // The settled entries cancel out: 10000 - 3050 + 3050 - 10000 = 0. Marking a withdrawal paid
    // moves no money, as its amount was taken at the request.
    expect(await accountAndLedger(t.deps.db, m.id)).toEqual({ cash: 0, pending: 0, settledSum: 0, pendingSum: 0 });
    await expect(admin('withdrawal', 'pay', '999999')).rejects.toThrow('No withdrawal #999999');
  });

  // In the second column "card" stands for the merchant's own card, whose id is known only once
  // the test runs; other values are sent as they are. With 50.00 to withdraw, 50.01 is one cent
  // too much, and 0.99 is one cent below the least amount.
  it.each([
    ['', 'card', '请输入提现金额'],
    ['10', '', '请选择银行卡'],
    ['abc', 'card', '提现金额不正确'],
    ['1.234', 'card', '提现金额最多两位小数'],
    ['0', 'card', '请输入提现金额'],
    ['0.99', 'card', '单笔提现不能少于1.00元'],
    ['50.01', 'card', '可提现金额不足'],
    ['10', '99999', '银行卡不存在'],
  ])('refuses %s yuan to card "%s": %s', async (money, bid, msg) => {
    const { m, card } = await merchantWithCash(5000);
    expect(await withdrawOf(m, money, bid === 'card' ? card : bid)).toMatchObject({ code: 1, msg });
    // Whatever the reason for the refusal, the full amount must still be there.
    expect((await summary(m)).cash).toBe('50.00');
  });

  it('cannot take income that still awaits settlement', async () => {
    const m = await testMerchant(t.deps.db, 2000);
    await paidOrder(t, m);
    // The order's 20.00 would cover the request, but it waits for the pickup to be confirmed, so
    // the withdrawable amount is still zero.
    expect(await withdrawOf(m, '20', await boundCard(t, m))).toMatchObject({ code: 1, msg: '可提现金额不足' });
  });
});
