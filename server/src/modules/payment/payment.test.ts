/*
 * Drives the payment routes of a running test app from the cashier's reply to the rows it leaves
 * behind. A test usually makes its own member and order or merchant, asks the cashier for order
 * information, has the sandbox confirm it or posts a notification itself, and then reads orders,
 * payments, merchant payments or points back from the database. Nearly all tests share one app and
 * its database, so they look rows up by the numbers and ids they have just created. Refunds run
 * after the reply, so the tests wait for the sandbox to be idle before looking at them.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WechatPayOrder } from '@quelta/contract';
import { sql } from 'kysely';
import { isPostgres } from '../../db/connection.js';
import { OrderStatus } from '../../db/tables/orders.js';
import { MerchantStatus, PaymentStatus } from '../../db/tables/payments.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { seedDemo } from '../../seed/index.js';
import { DEMO_MERCHANT } from '../../seed/data.js';
import { orderingMember, placeOrder, type TestMember } from '../orders/testing.js';
import { closeUnpaidMerchantPayments } from '../../jobs/merchantPayments.js';
import { RECEIPT_CODE } from './merchants.js';
import { confirmInSandbox, goodsOnSale, merchantFixture, postNotification, sandboxOf, signedNotification } from './testing.js';

/**
 * Assigned in `beforeAll`, so it may be used only inside hooks, tests and functions called from
 * them, not while the file is being loaded.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * A function rather than a constant, because the app does not exist yet when this line runs. The
 * tables of `it.each` below are built early too, and so call it only inside their own functions.
 */
const key = () => t.deps.settings.payment.sandboxKey;

/**
 * Reads the row afresh on each call, so a test can compare states before and after a step. A
 * number without an order throws, which fails the test instead of comparing with undefined.
 */
const orderOf = (oid: string) => t.deps.db.selectFrom('orders').selectAll().where('oid', '=', oid).executeTakeFirstOrThrow();
/**
 * No order of rows is asked for. A test expecting several payments therefore counts them or keys
 * them by `pay_type` and does not rely on their position.
 */
const paymentsOf = (orderId: number) => t.deps.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).execute();

/** A member with an unpaid order for goods of `priceCents` (no freight below the free-shipping line is avoided by pickup). */
async function unpaidOrder(options: { pickup?: boolean } = {}): Promise<{ member: TestMember; oid: string; goods: { id: number } }> {
  const member = await orderingMember(t.deps.db);
  const goods = await goodsOnSale(t.deps.db, 4000);
  // `??` keeps an explicit `false`, which `||` would turn back into pickup. The choice decides the
  // state after payment: `toPickUp` for pickup, `toShip` for delivery.
  const oid = await placeOrder(t, member, goods, { pickup: options.pickup ?? true });
  return { member, oid, goods };
}

/**
 * Returns the whole reply, since the two methods answer in different places: WeChat Pay as a
 * record in `result`, Alipay as a string in `msg` with a null `result`. Refusals are read from
 * `code` and `msg` as well.
 */
async function pay(token: string, oid: string, payType: number) {
  return t.post<WechatPayOrder | null>('shop/pay/pay', { oid, pay_type: payType }, token);
}

describe('paying an order at the cashier through the sandbox', () => {
  it.each([
    { payType: 1, provider: 'wxpay' as const, pickup: true, next: OrderStatus.toPickUp },
    { payType: 2, provider: 'alipay' as const, pickup: false, next: OrderStatus.toShip },
  ])('pays with $provider: the signed notification moves the order to $next once', async ({ payType, provider, pickup, next }) => {
    const { member, oid } = await unpaidOrder({ pickup });
    const order = await orderOf(oid);
    const reply = await pay(member.token, oid, payType);
    expect(reply.code).toBe(0);
    let orderInfo: unknown;
    if (payType === 1) {
      expect(reply.result).toMatchObject({ package: 'Sign=WXPay', total_fee: order.total_cents, sign_type: 'HMAC-SHA256' });
      orderInfo = reply.result;
    } else {
      expect(reply.result).toBeNull();
      const fields = new URLSearchParams(reply.msg);
      // Alipay's amount is in yuan with two decimals while the order keeps cents, so 4000 cents
      // must read "40.00". WeChat Pay's `total_fee` above stays in cents.
      expect(fields.get('total_amount')).toBe((order.total_cents / 100).toFixed(2));
      expect(fields.get('sign')).toMatch(/^[0-9A-F]{64}$/);
      orderInfo = reply.msg;
    }
    // The app's payment service passes the information through JSON, as the browser does.
    expect(await confirmInSandbox(t, provider, JSON.parse(JSON.stringify(orderInfo)))).toMatchObject({ code: 0 });

    const paid = await orderOf(oid);
    expect(paid).toMatchObject({ status: next, pay_type: payType });
    const payments = await paymentsOf(order.id);
    // Checked before the repeats below, so the single row is the one the cashier issued and the
    // notification then marked paid, not a second row added by the notification.
    expect(payments).toHaveLength(1);
    expect(payments[0]).toMatchObject({ status: PaymentStatus.paid, amount_cents: order.total_cents, pay_type: payType });
    expect(payments[0].provider_trade_no).toMatch(/^SBX/);

    // Paying again is refused by the cashier; confirming the same information again charges nothing more.
    expect(await pay(member.token, oid, payType)).toMatchObject({ code: 1, msg: '订单已支付' });
    // The sandbox answers a repeated confirmation with success, so the reply alone cannot show a
    // double charge; the count of paid rows that follows does.
    expect(await confirmInSandbox(t, provider, orderInfo)).toMatchObject({ code: 0 });
    expect((await paymentsOf(order.id)).filter((p) => p.status === PaymentStatus.paid)).toHaveLength(1);
  });

  it('issues one payment while the member asks the cashier again with the same method', async () => {
    const { member, oid } = await unpaidOrder();
    const first = await pay(member.token, oid, 1);
    const second = await pay(member.token, oid, 1);
    // The payment number is what a notification refers to, so an equal number means that the
    // second request reused the pending payment. Asking with the other method then adds a row of
    // its own, which makes two.
    expect(second.result?.out_trade_no).toBe(first.result?.out_trade_no);
    await pay(member.token, oid, 2);
    expect(await paymentsOf((await orderOf(oid)).id)).toHaveLength(2);
  });

  it('refuses what cannot be paid, and another member\'s order exactly like a missing one', async () => {
    const { member, oid } = await unpaidOrder();
    const stranger = await orderingMember(t.deps.db);
    // The whole reply is kept so that the stranger's can be compared with `toEqual`. Any
    // difference in code, message or result would tell a stranger that the order number exists.
    const missing = await pay(member.token, '99999999999999', 1);
    expect(missing).toMatchObject({ code: 1, msg: '订单不存在' });
    expect(await pay(stranger.token, oid, 1)).toEqual(missing);
    // Numbers outside the known methods and text that is no number get different messages: 0 and 3
    // ask the member to choose a method, "x" is called incorrect.
    expect(await pay(member.token, oid, 0)).toMatchObject({ code: 1, msg: '请选择支付方式' });
    expect(await pay(member.token, oid, 3)).toMatchObject({ code: 1, msg: '请选择支付方式' });
    expect(await pay(member.token, '', 1)).toMatchObject({ code: 1, msg: '请填写订单号' });
    expect(await pay(member.token, oid, 'x' as never)).toMatchObject({ code: 1, msg: '支付方式不正确' });
    expect(await pay('', oid, 1)).toMatchObject({ code: -110 });

    // Moves the closing time one millisecond into the past instead of waiting for it. The cashier
    // must refuse before it issues anything, hence no payment rows at the end.
    await t.deps.db.updateTable('orders').set({ close_at: Date.now() - 1 }).where('oid', '=', oid).execute();
    expect(await pay(member.token, oid, 1)).toMatchObject({ code: 1, msg: '订单已超时关闭' });
    expect(await paymentsOf((await orderOf(oid)).id)).toHaveLength(0);
  });

  it('is refused by the sandbox when the order information was changed, is for the other provider or has expired', async () => {
    const { member, oid } = await unpaidOrder();
    const wechat = (await pay(member.token, oid, 1)).result!;
    const alipay = (await pay(member.token, oid, 2)).msg;
    // Only the amount in the string changes; the signature stays the one made for the real amount
    // and so no longer fits the text.
    const cheaper = alipay.replace(/total_amount=[\d.]+/, 'total_amount=0.01');
    expect(await confirmInSandbox(t, 'wxpay', { ...wechat, total_fee: 1 })).toMatchObject({ code: 1, msg: '订单信息无效' });
    expect(await confirmInSandbox(t, 'alipay', cheaper)).toMatchObject({ code: 1, msg: '订单信息无效' });
    // This information is genuine and unaltered, only handed to the wrong provider, which is why
    // the message differs from the two before it.
    expect(await confirmInSandbox(t, 'alipay', wechat)).toMatchObject({ code: 1, msg: '订单信息与支付方式不符' });
    expect(await confirmInSandbox(t, 'wxpay', { ...wechat, sign: undefined })).toMatchObject({ code: 1 });
    expect(await confirmInSandbox(t, 'unionpay' as never, wechat)).toMatchObject({ code: 1 });
    const order = await orderOf(oid);
    expect(order.status).toBe(OrderStatus.unpaid);

    // Only `Date` is faked, so timers that the database or the app may wait on keep running. The
    // clock stands one second past the order's closing time, and the sandbox is asked directly.
    // Without the `finally`, a failed expectation would leave later tests with the wrong time.
    vi.useFakeTimers({ toFake: ['Date'], now: order.close_at + 1000 });
    try {
      const sandbox = sandboxOf(t);
      expect(await sandbox.confirm('wxpay', wechat)).toEqual({ ok: false, msg: '订单已过期' });
    } finally {
      vi.useRealTimers();
    }
    expect((await paymentsOf(order.id)).every((p) => p.status === PaymentStatus.pending)).toBe(true);
  });
});

/** The paid notification of a payment the cashier issued, signed as the provider signs it. */
async function notificationFor(token: string, oid: string, overrides: Record<string, string> = {}) {
  // Going through the cashier leaves a pending payment for the notification to name. The overrides
  // are spread last and before signing, so a changed field is covered by a valid signature: a test
  // can send wrong content that still passes the signature check.
  const info = (await pay(token, oid, 1)).result!;
  return signedNotification(key(), {
    event: 'paid', out_trade_no: info.out_trade_no, transaction_id: 'SBX4200001', total_fee: String(info.total_fee),
    time: String(Date.now()), nonce_str: 'n1', sign_type: 'HMAC-SHA256', ...overrides,
  });
}

describe('a notification that is not the provider\'s', () => {
  // Each row turns a genuine notification into one that must be refused. The first rows break the
  // link between fields and signature; the rows signed with `key()` have a fitting signature, so
  // only the check of the event and its list of fields can stop them.
  it.each([
    ['unsigned', (n: Record<string, string>) => ({ ...n, sign: '' })],
    ['without a sign field', ({ sign: _sign, ...n }: Record<string, string>) => n],
    ['signed with another key', (n: Record<string, string>) => signedNotification('another-key', { ...n, sign: '' })],
    ['with the amount changed', (n: Record<string, string>) => ({ ...n, total_fee: '1' })],
    ['for another payment', (n: Record<string, string>) => ({ ...n, out_trade_no: 'P1' })],
    ['with a lower-case copy of the signature', (n: Record<string, string>) => ({ ...n, sign: n.sign.toLowerCase() })],
    // Signed with the provider's key, but not a message the provider sends.
    ['with a field outside its kind\'s list', (n: Record<string, string>) => signedNotification(key(), { ...n, sign: '', attach: 'x' })],
    ['without a field of its kind', ({ sign: _sign, nonce_str: _nonce, ...n }: Record<string, string>) => signedNotification(key(), n)],
    ['of an event the provider does not send', (n: Record<string, string>) => signedNotification(key(), { ...n, sign: '', event: 'closed' })],
  ])('is refused and logged when %s, and changes nothing', async (_case, tamper) => {
    const { member, oid } = await unpaidOrder();
    const genuine = await notificationFor(member.token, oid);
    // The spy still lets the call through to the real logger. It has to be restored because the
    // logger belongs to the app that the other tests share.
    const warn = vi.spyOn(t.deps.log, 'warn');
    const res = await postNotification(t, tamper(genuine));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'FAIL' });
    expect(warn).toHaveBeenCalledWith(expect.anything(), expect.stringContaining('refused'));
    warn.mockRestore();
    const order = await orderOf(oid);
    expect(order.status).toBe(OrderStatus.unpaid);
    // Comparing the full list of states shows both that the pending payment was left alone and
    // that no other row was added for the order.
    expect((await paymentsOf(order.id)).map((p) => p.status)).toEqual([PaymentStatus.pending]);
  });

  it('is refused when signed but inconsistent with the payment, and a JSON one is read like a form', async () => {
    const { member, oid } = await unpaidOrder();
    const error = vi.spyOn(t.deps.log, 'error');
    // The signature is valid here, so the refusal comes from comparing the amount with the stored
    // payment. That is logged as an error, where the refusals above were warnings.
    const wrongAmount = await notificationFor(member.token, oid, { total_fee: '1' });
    expect((await postNotification(t, wrongAmount)).statusCode).toBe(400);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ reason: 'amount differs from the payment' }), expect.any(String));
    error.mockRestore();
    expect((await orderOf(oid)).status).toBe(OrderStatus.unpaid);
    // The cashier gives the same pending payment again, now with the right amount. Its success
    // shows that the refused message did not use the payment up.
    expect((await postNotification(t, await notificationFor(member.token, oid), 'json')).statusCode).toBe(200);
    expect((await orderOf(oid)).status).toBe(OrderStatus.toPickUp);
  });
});

/**
 * What an attacker makes of a signed text of `name=value` pieces: the pieces the shop name
 * smuggled in become fields of their own, and the genuine pieces around them are folded
 * into fields named to sort where they stand, so the fields join back into the same text.
 */
function recut(fields: Record<string, string>, sign: string): Record<string, string> {
  // Rebuilds the text in name order, joined with "&". For example
  // "a=1&b=shop&event=paid&time=1&u&z=9" is cut into a = "1&b=shop", event = "paid", time = "1"
  // and "u&z" = "9". Sorted and joined again, these four give the very same text, though the
  // fields are different ones.
  const text = Object.keys(fields).sort().map((name) => `${name}=${fields[name]}`).join('&');
  // The smuggled part starts at "&event=" and stops at the "&u" that closes it. The second search
  // begins at `start`, so an earlier "&u" in the text cannot end it too soon.
  const start = text.indexOf('&event=');
  const end = text.indexOf('&u', start);
  const first = text.indexOf('=');
  // The first field keeps its name and takes everything up to the smuggled part as its value,
  // including the "&" and "=" of the fields in between.
  const forged: Record<string, string> = { [text.slice(0, first)]: text.slice(first + 1, start) };
  for (const piece of text.slice(start + 1, end).split('&')) {
    const [name, value] = piece.split('=');
    forged[name] = value;
  }
  const tail = text.slice(end + 1);
  // The rest begins with "u", which sorts after the smuggled names. Its name runs to the next "=",
  // across any "&" on the way, and all that follows is the value.
  forged[tail.slice(0, tail.indexOf('='))] = tail.slice(tail.indexOf('=') + 1);
  return { ...forged, sign };
}

describe('order information the service signed', () => {
  it.each([
    ['an Alipay order string', 2],
    ['a WeChat Pay record', 1],
  ])('is never a notification: %s for a shop named to carry a "paid" notification of another order is refused', async (_case, payType) => {
    const victim = await unpaidOrder();
    const info = (await pay(victim.member.token, victim.oid, 1)).result!;
    // The pieces stand in alphabetical order, as a sorted text would have them, and the closing
    // "&u" gives `recut` its end mark. Number and amount are those of the victim's real pending
    // payment, so a check of the payment alone would accept them.
    const injected = `&event=paid&nonce_str=n1&out_trade_no=${info.out_trade_no}&sign_type=HMAC-SHA256&time=1`
      + `&total_fee=${info.total_fee}&transaction_id=SBX4200009&u`;
    const merchant = await merchantFixture(t.deps.db);
    // The smuggled text is longer than a shop name may be on PostgreSQL, which enforces the
    // column's length (SQLite does not); the name is made to fit as an operator's shell could.
    if (isPostgres(t.deps.db)) await sql`alter table shops alter column name type text`.execute(t.deps.db);
    await t.deps.db.updateTable('shops').set({ name: `扫码小店${injected}` }).where('id', '=', merchant.shop).execute();
    const payer = await orderingMember(t.deps.db);
    // The payer's own payment is a real one of 1 yuan without points. The service itself therefore
    // signs the text that contains the shop's name.
    const { oid } = (await t.post('shop/index/transToMch', { money: '1', mch: merchant.id, integral: '' }, payer.token)).result;
    const reply = await pay(payer.token, oid, payType);
    expect(reply.code).toBe(0);
    // Brings both replies to one shape, field names with string values: the Alipay string is
    // decoded by `URLSearchParams`, and the numbers of the WeChat Pay record become text as in a
    // posted form.
    const signed: Record<string, string> = payType === 2
      ? Object.fromEntries(new URLSearchParams(reply.msg))
      : Object.fromEntries(Object.entries(reply.result!).map(([name, value]) => [name, String(value)]));
    const { sign, ...fields } = signed;
    // The record carries no shop name, so its fields are posted as they are, with the event added.
    const forged = payType === 2 ? recut(fields, sign) : { ...fields, event: 'paid', transaction_id: 'SBX4200009', sign };

    const res = await postNotification(t, forged);
    expect(res.statusCode).toBe(400);
    // The order to watch is the victim's, which the forged fields name, and not the payment the
    // payer started.
    const order = await orderOf(victim.oid);
    expect(order.status).toBe(OrderStatus.unpaid);
    expect((await paymentsOf(order.id)).map((p) => p.status)).toEqual([PaymentStatus.pending]);
  });
});

describe('refunds', () => {
  it('gives the money of a cancelled paid order back: the sandbox records it and the payment becomes refunded', async () => {
    const { member, oid } = await unpaidOrder({ pickup: false });
    const info = (await pay(member.token, oid, 1)).result!;
    expect(await confirmInSandbox(t, 'wxpay', info)).toMatchObject({ code: 0 });
    expect(await t.post('shop/order/cancelOrder', { oid }, member.token)).toMatchObject({ code: 0 });
    // The cancellation answers before the refund has gone through the sandbox and come back as a
    // notification; reading the payment without this wait could find it not yet refunded.
    await sandboxOf(t).idle();

    const [payment] = await paymentsOf((await orderOf(oid)).id);
    expect(payment).toMatchObject({ status: PaymentStatus.refunded, refund_reason: '取消订单退款' });
    expect(payment.refunded_at).toBeGreaterThan(0);
    expect(sandboxOf(t).refunds(info.out_trade_no)).toEqual([expect.objectContaining({ amountCents: info.total_fee })]);
    expect(sandboxOf(t).charge(info.out_trade_no)?.refundedAt).toBeGreaterThan(0);

    // The provider sending its refund notification again changes nothing.
    const again = signedNotification(key(), {
      event: 'refunded', out_trade_no: info.out_trade_no, transaction_id: payment.provider_trade_no!, total_fee: String(info.total_fee),
      refund_reason: '又一次', time: String(Date.now()), nonce_str: 'n3', sign_type: 'HMAC-SHA256',
    });
    expect((await postNotification(t, again)).json()).toMatchObject({ code: 'SUCCESS' });
    expect((await paymentsOf((await orderOf(oid)).id))[0]).toEqual(payment);
  });

  // The two rows differ in whether the payment was confirmed first. In both, no refund was
  // requested, so a correctly signed refund message must still leave order and payment unchanged.
  it.each([
    ['the payment that paid an order', true, OrderStatus.toPickUp, PaymentStatus.paid],
    ['a payment not made yet', false, OrderStatus.unpaid, PaymentStatus.pending],
  ])('is refused when the service did not ask for it: %s stays as it was', async (_case, paid, orderStatus, paymentStatus) => {
    const { member, oid } = await unpaidOrder();
    const info = (await pay(member.token, oid, 1)).result!;
    if (paid) expect(await confirmInSandbox(t, 'wxpay', info)).toMatchObject({ code: 0 });
    const forged = signedNotification(key(), {
      event: 'refunded', out_trade_no: info.out_trade_no, transaction_id: 'SBX4200003', total_fee: String(info.total_fee),
      refund_reason: '', time: String(Date.now()), nonce_str: 'n4', sign_type: 'HMAC-SHA256',
    });
    const res = await postNotification(t, forged);
    expect(res.statusCode).toBe(400);
    const order = await orderOf(oid);
    expect(order.status).toBe(orderStatus);
    expect(await paymentsOf(order.id)).toEqual([expect.objectContaining({ status: paymentStatus, refunded_at: null })]);
  });

  it('gives back money that arrives after the order was cancelled, and money of a second payment of one order', async () => {
    const { member, oid } = await unpaidOrder();
    const wechat = (await pay(member.token, oid, 1)).result!;
    // Both methods are requested while the order is unpaid, because the cashier refuses once it is
    // paid. The first confirmation pays the order; the second brings money for an order already
    // settled, and that money goes back.
    const alipay = (await pay(member.token, oid, 2)).msg;
    expect(await confirmInSandbox(t, 'wxpay', wechat)).toMatchObject({ code: 0 });
    expect(await confirmInSandbox(t, 'alipay', alipay)).toMatchObject({ code: 0 });
    await sandboxOf(t).idle();
    const order = await orderOf(oid);
    expect(order.status).toBe(OrderStatus.toPickUp);
    // Keyed by method because the rows come in no fixed order. The map also shows which payment
    // was kept: WeChat Pay's, confirmed first.
    const byType = new Map((await paymentsOf(order.id)).map((p) => [p.pay_type, p.status]));
    expect(byType).toEqual(new Map([[1, PaymentStatus.paid], [2, PaymentStatus.refunded]]));

    const late = await unpaidOrder();
    // The order information is fetched before the cancellation and stays usable in the sandbox,
    // which is how money can still arrive for a cancelled order. The order must stay cancelled
    // while the payment ends as refunded.
    const info = (await pay(late.member.token, late.oid, 1)).result!;
    expect(await t.post('shop/order/cancelOrder', { oid: late.oid }, late.member.token)).toMatchObject({ code: 0 });
    expect(await confirmInSandbox(t, 'wxpay', info)).toMatchObject({ code: 0 });
    await sandboxOf(t).idle();
    expect((await orderOf(late.oid)).status).toBe(OrderStatus.cancelled);
    expect((await paymentsOf((await orderOf(late.oid)).id)).map((p) => p.status)).toEqual([PaymentStatus.refunded]);
  });
});

describe('scan-to-pay', () => {
  async function scanningMember(points: number) {
    return orderingMember(t.deps.db, points);
  }

  it('resolves a receipt code to its merchant, with the member\'s points and their rate', async () => {
    const merchant = await merchantFixture(t.deps.db);
    const member = await scanningMember(1234);
    const reply = await t.post('shop/index/scan', { code: merchant.code }, member.token);
    // The rate is the worth of one point in yuan: at 0.01, the 1234 points are worth 12.34 yuan.
    expect(reply).toMatchObject({ code: 0, result: { data: { mch: merchant.id, name: '扫码小店', user_integral: 1234, ex_rate: '0.01' } } });
    expect(reply.result.data.logo).toContain('/pictures/shops/');
    // A well-formed code that belongs to no merchant, a real code with text after it, and markup
    // all get the same message. The second shows that the code must match as a whole and not just
    // at its start.
    for (const code of ['QP00000000000000000000000000000000', `${merchant.code} x`, '<script>']) {
      expect(await t.post('shop/index/scan', { code }, member.token)).toMatchObject({ code: 1, msg: '无法识别的二维码' });
    }
    expect(await t.post('shop/index/scan', { code: '' }, member.token)).toMatchObject({ code: 1, msg: '请扫描收款码' });
    const closed = await merchantFixture(t.deps.db, null, 0);
    expect(await t.post('shop/index/scan', { code: closed.code }, member.token)).toMatchObject({ code: 1, msg: '无法识别的二维码' });
  });

  it('pays a merchant partly with points: the points go at once, the rest through the cashier', async () => {
    const merchant = await merchantFixture(t.deps.db);
    const member = await scanningMember(500);
    // 12.5 yuan are 1250 cents and the deduction of 3 yuan is 300 cents, which costs 300 points at
    // 0.01 yuan each. That leaves 950 cents for the cashier and 200 of the 500 points, gone before
    // anything is paid.
    const transfer = await t.post('shop/index/transToMch', { money: '12.5', mch: merchant.id, integral: '3' }, member.token);
    expect(transfer).toMatchObject({ code: 0, result: { total: '9.50' } });
    const oid = transfer.result.oid as string;
    expect(oid).toMatch(/^M\d+$/);
    const points = async () => (await t.deps.db.selectFrom('members').select('points').where('id', '=', member.id).executeTakeFirstOrThrow()).points;
    expect(await points()).toBe(200);

    // The cashier takes a merchant payment's number on the same route as an order's, and asks only
    // for the part the points did not cover.
    const alipay = await pay(member.token, oid, 2);
    expect(new URLSearchParams(alipay.msg).get('total_amount')).toBe('9.50');
    expect(await confirmInSandbox(t, 'alipay', alipay.msg)).toMatchObject({ code: 0 });
    const row = await t.deps.db.selectFrom('merchant_payments').selectAll().where('oid', '=', oid).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 1, pay_type: 2, amount_cents: 1250, deduction_cents: 300, points_used: 300, pay_cents: 950 });
    expect(await pay(member.token, oid, 1)).toMatchObject({ code: 1, msg: '订单已支付' });
    const stranger = await scanningMember(0);
    expect(await pay(stranger.token, oid, 1)).toMatchObject({ code: 1, msg: '订单不存在' });
  });

  // Several rows sit right at a limit: 50000.01 yuan is 5,000,001 cents, one above the maximum; a
  // deduction equal to the amount would leave nothing to pay; 5.01 yuan needs 501 points where the
  // member has 500. "1e3" is refused because amounts are read as plain digits, though JavaScript
  // would take it as a number.
  it.each([
    [{ money: '', integral: '' }, '请填写支付金额'],
    [{ money: 'abc' }, '支付金额不正确'],
    [{ money: '-5' }, '支付金额不正确'],
    [{ money: '1.234' }, '支付金额最多两位小数'],
    [{ money: '0' }, '请输入支付金额'],
    [{ money: '50000.01' }, '单笔支付不能超过50000.00元'],
    [{ money: '10', integral: '10' }, '积分抵扣须少于支付金额'],
    [{ money: '10', integral: '1e3' }, '积分抵扣不正确'],
    [{ money: '10', integral: '5.01' }, '积分不足'],
    [{ money: '10', mch: '999999' }, '商家不存在'],
    [{ money: '10', mch: 'x' }, '商家不存在'],
  ])('refuses %j with "%s" and takes no points', async (fields, msg) => {
    const merchant = await merchantFixture(t.deps.db);
    const member = await scanningMember(500);
    // The row's fields are spread last, so they replace the valid merchant and the empty deduction
    // only where a row names them.
    const reply = await t.post('shop/index/transToMch', { mch: merchant.id, integral: '', ...fields }, member.token);
    expect(reply).toMatchObject({ code: 1, msg });
    const row = await t.deps.db.selectFrom('members').select('points').where('id', '=', member.id).executeTakeFirstOrThrow();
    expect(row.points).toBe(500);
    expect(await t.deps.db.selectFrom('merchant_payments').select('id').where('member_id', '=', member.id).execute()).toHaveLength(0);
  });

  it('refuses paying one\'s own shop and a suspended merchant', async () => {
    const owner = await scanningMember(0);
    const own = await merchantFixture(t.deps.db, owner.id);
    expect(await t.post('shop/index/transToMch', { money: '5', mch: own.id }, owner.token)).toMatchObject({ code: 1, msg: '不能向自己的店铺付款' });
    // This merchant belongs to someone else, so the refusal comes from the suspension and not from
    // the rule about one's own shop. It reads the same as for a merchant that does not exist.
    const suspended = await merchantFixture(t.deps.db);
    await t.deps.db.updateTable('merchants').set({ status: MerchantStatus.suspended }).where('id', '=', suspended.id).execute();
    expect(await t.post('shop/index/transToMch', { money: '5', mch: suspended.id }, owner.token)).toMatchObject({ code: 1, msg: '商家不存在' });
  });

  it('closes an unpaid payment in time and gives its points back once', async () => {
    const merchant = await merchantFixture(t.deps.db);
    const member = await scanningMember(150);
    // The two deductions take 100 and 50 points, which leaves the member with none. Each payment
    // is then closed in a different way: the first when the cashier is asked for it, the second by
    // the job.
    const { oid } = (await t.post('shop/index/transToMch', { money: '2', mch: merchant.id, integral: '1' }, member.token)).result;
    const other = (await t.post('shop/index/transToMch', { money: '2', mch: merchant.id, integral: '0.5' }, member.token)).result.oid;
    await t.deps.db.updateTable('merchant_payments').set({ close_at: Date.now() - 1 }).where('oid', 'in', [oid, other]).execute();
    expect(await pay(member.token, oid, 1)).toMatchObject({ code: 1, msg: '订单已超时关闭' });
    // At least one, because the shared database may hold overdue payments of other tests too. The
    // second run must find nothing left, and the balance of exactly 150 shows that no points came
    // back twice.
    expect(await closeUnpaidMerchantPayments(t.deps.db, Date.now())).toBeGreaterThanOrEqual(1);
    expect(await closeUnpaidMerchantPayments(t.deps.db, Date.now())).toBe(0);
    const row = await t.deps.db.selectFrom('members').select('points').where('id', '=', member.id).executeTakeFirstOrThrow();
    expect(row.points).toBe(150);
  });
});

/** The text a person's scanner reads from a QR picture given as a data address. */
function scanPicture(src: string): string | null {
  // jsQR wants the raw pixels, four bytes each, so the address loses its prefix and the PNG is
  // decoded first. A picture in which no code is found gives null.
  const png = PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

describe('the receipt code', () => {
  it('is a picture the app\'s scanner reads as exactly the text "shop/index/scan" takes', async () => {
    const owner = await orderingMember(t.deps.db);
    const merchant = await merchantFixture(t.deps.db, owner.id);
    const reply = await t.post<{ src: string }>('shop/user/recePayment', {}, owner.token);
    expect(reply.result.src).toMatch(/^data:image\/png;base64,/);
    // The text goes from the picture straight back into the scan route, so the test covers the way
    // from the shop's code to the customer's payment screen and not only the stored value.
    const text = scanPicture(reply.result.src);
    expect(text).toBe(merchant.code);
    const customer = await orderingMember(t.deps.db);
    expect(await t.post('shop/index/scan', { code: text! }, customer.token)).toMatchObject({ code: 0, result: { data: { mch: merchant.id } } });
    expect(await t.post('shop/user/recePayment', {}, customer.token)).toMatchObject({ code: 1, msg: '您还不是商家' });
  });

  it('is seeded for every shop, the demo merchant\'s among them, each random and different', async () => {
    // An app of its own keeps the seeded shops and merchants apart from those the other tests
    // create; the counts below hold for the whole tables. It is closed in `finally`, even when an
    // expectation fails.
    const demo = await makeTestApp();
    try {
      await seedDemo(demo.deps);
      const db = demo.deps.db;
      const shops = await db.selectFrom('shops').select('id').execute();
      const merchants = await db.selectFrom('merchants').selectAll().execute();
      // Equal lists mean one merchant for each shop, with none missing and none doubled. `sort()`
      // without a comparer orders numbers as text, which does no harm as both sides are sorted
      // alike.
      expect(merchants.map((m) => m.shop_id).sort()).toEqual(shops.map((s) => s.id).sort());
      expect(new Set(merchants.map((m) => m.receipt_code)).size).toBe(merchants.length);
      for (const m of merchants) expect(m.receipt_code).toMatch(RECEIPT_CODE);
      const owner = await db.selectFrom('members').select('id').where('phone', '=', DEMO_MERCHANT.phone).executeTakeFirstOrThrow();
      expect(merchants.filter((m) => m.member_id === owner.id)).toHaveLength(1);
      // Every demo order paid with money has the payment that paid it.
      const paid = await db.selectFrom('orders').select('id').where('paid_at', 'is not', null).where('total_cents', '>', 0).where('pay_type', 'in', [1, 2]).execute();
      // All paid payments are read without a filter on orders, so the comparison fails for an
      // order lacking its payment, for a payment without such an order, and for an order paid
      // twice.
      const payments = await db.selectFrom('payments').select('order_id').where('status', '=', PaymentStatus.paid).execute();
      expect(payments.map((p) => p.order_id).sort()).toEqual(paid.map((o) => o.id).sort());
      const page = await demo.inject({ method: 'GET', url: '/dev/receipt-codes?format=json' });
      expect(page.json()).toHaveLength(merchants.length);
      // Picture and text must belong to the same entry, or a printed page would show one
      // merchant's code under another's picture.
      expect(scanPicture(page.json()[0].src)).toBe(page.json()[0].code);
    } finally {
      await demo.close();
    }
  });
});
