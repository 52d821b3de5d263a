/*
 * Drives the after-sale endpoints through the test app: applying, the detail, withdrawing and the
 * list, plus the deletion of an order that has a pending request. The helpers post as alice unless
 * given another token, while orders, uploads and review decisions are written straight to the
 * database the app uses. Alice, bob and the seller are made once and shared, but the requests are
 * cleared before each test. A test therefore makes the requests it needs and can rely on the table
 * being empty at its start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AfterSaleDetail, AfterSalePage, AppliedAfterSale } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { OrderStatus } from '../../db/tables/orders.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { judgeRequest } from './repository.js';
import { addOrder, addSeller, addUpload } from './testing.js';

let t: TestApp;
let db: Db;
let alice: { id: number; token: string };
let bob: { id: number; token: string };
let seller: Awaited<ReturnType<typeof addSeller>>;

beforeAll(async () => {
  t = await makeTestApp({ publicUrl: 'https://q.example' });
  db = t.deps.db;
  alice = await signedInMember(db, null);
  bob = await signedInMember(db, null);
  seller = await addSeller(db);
});
afterAll(() => t.close());

// Picture rows carry the id of their request, so they are removed before the requests. Orders,
// uploads and members stay, which is why tests check after_sales as a whole but look up orders by
// their own oid.
beforeEach(async () => {
  await db.deleteFrom('after_sale_pictures').execute();
  await db.deleteFrom('after_sales').execute();
});

/**
 * The defaults are a valid reason and no pictures. The caller's fields are spread last, so a test
 * can override either one, and it has to supply the oid itself.
 */
const apply = (fields: Record<string, string | number>, token = alice.token) =>
  t.post<AppliedAfterSale>('shop/order/applyAfterSale', { reason: '不想要了', img: '', ...fields }, token);
const detailOf = (as_id: number | string, token = alice.token) => t.post<AfterSaleDetail>('shop/order/myAfterSaleDetail', { as_id }, token);
const withdraw = (number: string, token = alice.token) => t.post('shop/order/cancelApplyAfter', { number }, token);
const list = (fields: Record<string, string | number>, token = alice.token) => t.post<AfterSalePage>('shop/order/myAfterSale', fields, token);
const finishedOrder = (memberId = alice.id) => addOrder(db, seller, { memberId });

/**
 * For tests that need a request as their starting point: a refusal throws with its message here,
 * instead of surfacing later as a missing as_id or sale_number.
 */
async function applied(oid: string): Promise<AppliedAfterSale> {
  const reply = await apply({ oid });
  if (reply.code !== 0) throw new Error(`Request refused: ${reply.msg}`);
  return reply.result;
}

describe('applying for after-sale', () => {
  it('stores the request with its reason and pictures and shows it in detail', async () => {
    // The total is 3 × 1250 + 1 × 40 = 3790 cents, which the detail below has to show as 37.90.
    const order = await addOrder(db, seller, { memberId: alice.id, goods: [['苹果', 1250, 3], ['梨', 40, 1]] });
    const [first, second] = [await addUpload(db, alice.id), await addUpload(db, alice.id)];
    // The blanks around the reason must be gone when it is read back. The trailing comma leaves an
    // empty part that pictureIds drops, so two pictures remain and not a third, invalid one.
    const reply = await apply({ oid: order.oid, reason: '  收货地址错误  ', img: `${second.id},${first.id},` });
    // The eighteen digits are an eight-digit day followed by ten random digits.
    expect(reply).toMatchObject({ code: 0, result: { as_id: expect.any(Number), sale_number: expect.stringMatching(/^\d{18}$/) } });

    const { result } = await detailOf(reply.result.as_id);
    expect(result).toEqual({
      id: reply.result.as_id,
      status: 0,
      status_text: '处理中',
      judge_time: '',
      judge_reason: '',
      goods: {
        oid: order.oid,
        shopinfo: { logo: 'https://q.example/pictures/shops/鲜果铺.svg', name: '鲜果铺' },
        goods: [
          expect.objectContaining({ name: '苹果', spec_name: '500g', spec_price: '12.50', nums: 3, thumb: 'https://q.example/pictures/goods/苹果.svg' }),
          expect.objectContaining({ name: '梨', spec_price: '0.40', nums: 1 }),
        ],
      },
      sale_number: reply.result.sale_number,
      money: '37.90',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      reason: '收货地址错误',
      // In the order sent, not the order uploaded.
      imgs: [`https://q.example/uploads/${second.file_name}`, `https://q.example/uploads/${first.file_name}`],
    });
  });

  it('accepts a request without pictures', async () => {
    const order = await finishedOrder();
    const { as_id } = await applied(order.oid);
    expect((await detailOf(as_id)).result.imgs).toEqual([]);
  });

  it.each([
    ['unpaid', OrderStatus.unpaid],
    ['waiting to ship', OrderStatus.toShip],
    ['shipped', OrderStatus.shipped],
    ['delivered', OrderStatus.delivered],
    ['cancelled', OrderStatus.cancelled],
    ['waiting for pickup', OrderStatus.toPickUp],
  ])('refuses an order that is %s', async (_state, status) => {
    const order = await addOrder(db, seller, { memberId: alice.id, status });
    expect(await apply({ oid: order.oid })).toEqual({ code: 1, msg: '订单完成后才能申请售后', result: null });
    // The refusal must also leave no row behind; the table was emptied before this case, so the
    // check can cover all of it.
    expect(await db.selectFrom('after_sales').select('id').execute()).toEqual([]);
  });

  it('refuses another member\'s order and a deleted one exactly as a missing one', async () => {
    // The reply for an order number that does not exist is kept and compared as a whole with the
    // other two, so code, message and result must all agree and reveal nothing about the order.
    const missing = await apply({ oid: '2099000000000000' });
    expect(missing).toEqual({ code: 1, msg: '订单不存在', result: null });
    const bobs = await finishedOrder(bob.id);
    const deleted = await addOrder(db, seller, { memberId: alice.id, deleted: true });
    expect(await apply({ oid: bobs.oid })).toEqual(missing);
    expect(await apply({ oid: deleted.oid })).toEqual(missing);
  });

  it("refuses another member's picture exactly as a missing one, and stores nothing", async () => {
    const order = await finishedOrder();
    const own = await addUpload(db, alice.id);
    const bobs = await addUpload(db, bob.id);
    // The member's own picture stands first in both lists, so one good id must not carry a bad one
    // through.
    const missing = await apply({ oid: order.oid, img: `${own.id},999999` });
    expect(missing).toEqual({ code: 1, msg: '图片不存在', result: null });
    expect(await apply({ oid: order.oid, img: `${own.id},${bobs.id}` })).toEqual(missing);
    expect(await db.selectFrom('after_sales').select('id').execute()).toEqual([]);
  });

  it('keeps one open request per order: a second one waits for the first to be withdrawn or rejected', async () => {
    const order = await finishedOrder();
    const first = await applied(order.oid);
    expect(await apply({ oid: order.oid })).toMatchObject({ code: 1, msg: '该订单已申请售后，请等待审核' });

    expect(await withdraw(first.sale_number)).toMatchObject({ code: 0 });
    const second = await applied(order.oid);
    // Rejection closes the request and lets the member apply again, whereas the approval of the
    // third one below keeps the order blocked, with a different message.
    await judgeRequest(db, second.as_id, { approve: false, reason: '商品已使用' });
    const third = await applied(order.oid);
    await judgeRequest(db, third.as_id, { approve: true });
    expect(await apply({ oid: order.oid })).toMatchObject({ code: 1, msg: '该订单的售后已审核通过' });
  });

  it('makes one request of many sent at once for the same order', async () => {
    const order = await finishedOrder();
    // Requests sent together may each find the order free before any of them has stored a row. The
    // unique index on open requests then lets one insert through.
    const replies = await Promise.all(Array.from({ length: 12 }, () => apply({ oid: order.oid })));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    // insertRequest reports a lost race as an error, yet each loser must see the ordinary refusal
    // and not a server failure. The set has a single entry only if all eleven messages are the
    // same.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['该订单已申请售后，请等待审核']));
    expect(await db.selectFrom('after_sales').select('id').where('order_id', '=', order.id).execute()).toHaveLength(1);
  });
});

describe('hostile and malformed fields', () => {
  let oid: string;
  // One order is enough for the whole group, since the requests are cleared before each case. This
  // hook runs after the outer beforeAll, so alice and the seller already exist.
  beforeAll(async () => {
    oid = (await finishedOrder()).oid;
  });

  // Each case spoils one field and leaves the others valid, so the message shows which check
  // answered. The thirty nines fail the limit of fifteen digits before they are turned into a
  // number that could lose precision. The nine picture ids are all different, because repeated ids
  // are merged before they are counted against the limit of eight.
  it.each([
    ['no order number', { oid: '' }, '请填写订单号'],
    ['an order number that is SQL', { oid: "1' OR '1'='1" }, '订单不存在'],
    ['an order number given as a list', { oid: '1,2' }, '订单不存在'],
    ['no reason', { reason: '' }, '请填写售后原因'],
    ['a reason of blanks', { reason: '   ' }, '请填写售后原因'],
    ['a reason too long', { reason: '长'.repeat(201) }, '售后原因不能超过200个字'],
    ['a picture id that is text', { img: 'abc' }, '图片不存在'],
    ['a negative picture id', { img: '-1' }, '图片不存在'],
    ['a fractional picture id', { img: '1.5' }, '图片不存在'],
    ['a picture id of zero', { img: '0' }, '图片不存在'],
    ['a picture id beyond any row', { img: '9'.repeat(30) }, '图片不存在'],
    ['nine pictures', { img: '1,2,3,4,5,6,7,8,9' }, '最多上传8张图片'],
  ])('applying with %s is refused', async (_case, fields, msg) => {
    // The case's fields are spread after the valid oid, so the cases about the order number
    // replace it.
    expect(await apply({ oid, ...fields })).toEqual({ code: 1, msg, result: null });
    expect(await db.selectFrom('after_sales').select('id').execute()).toEqual([]);
  });

  // The text must come back unchanged, neither stripped nor escaped on the way in or out.
  it('stores a reason that looks like markup as the text it is', async () => {
    const { as_id } = (await apply({ oid, reason: '<img src=x onerror=alert(1)>' })).result;
    expect((await detailOf(as_id)).result.reason).toBe('<img src=x onerror=alert(1)>');
  });

  // An empty id or number asks the member to fill it in, while a malformed one is answered like a
  // request that does not exist. The list instead names the page or the state as wrong.
  it.each([
    ['shop/order/myAfterSaleDetail', { as_id: '' }, '请选择售后申请'],
    ['shop/order/myAfterSaleDetail', { as_id: 'abc' }, '售后申请不存在'],
    ['shop/order/myAfterSaleDetail', { as_id: '-3' }, '售后申请不存在'],
    ['shop/order/cancelApplyAfter', { number: '' }, '请填写售后编号'],
    ['shop/order/cancelApplyAfter', { number: "1' OR 1=1 --" }, '售后申请不存在'],
    ['shop/order/myAfterSale', { page: '0' }, '页码不正确'],
    ['shop/order/myAfterSale', { page: 'x' }, '页码不正确'],
    ['shop/order/myAfterSale', { page: 1, type: '3' }, '售后状态不正确'],
    ['shop/order/myAfterSale', { page: 1, type: '0 OR 1=1' }, '售后状态不正确'],
  ])('%s with %o is refused', async (path, fields, msg) => {
    expect(await t.post(path, fields, alice.token)).toEqual({ code: 1, msg, result: null });
  });

  it.each(['shop/order/applyAfterSale', 'shop/order/myAfterSale', 'shop/order/myAfterSaleDetail', 'shop/order/cancelApplyAfter'])(
    '%s needs a signed-in member',
    async (path) => {
      // No token is passed. The answer is code -110 and not the code 1 of the other refusals, so a
      // client can tell a missing sign-in from a rejected field.
      expect(await t.post(path, { oid, as_id: 1, number: '1', page: 1 })).toMatchObject({ code: -110 });
    },
  );
});

describe('withdrawing a request', () => {
  it('withdraws a pending request once: it leaves the list and its detail', async () => {
    const { as_id, sale_number } = await applied((await finishedOrder()).oid);
    expect(await withdraw(sale_number)).toEqual({ code: 0, msg: '操作成功', result: null });
    // The second update finds no pending row, and the read that follows it sees a withdrawn one,
    // hence a message of its own instead of "not found".
    expect(await withdraw(sale_number)).toEqual({ code: 1, msg: '该申请已撤销', result: null });
    expect(await detailOf(as_id)).toEqual({ code: 1, msg: '售后申请不存在', result: null });
    expect((await list({ page: 1, type: '' })).result.data).toEqual([]);
    // A reviewer arriving after the withdrawal changes nothing.
    expect(await judgeRequest(db, as_id, { approve: true })).toBe(false);
  });

  // The last column is the status the detail must still show after the refused withdrawal: 1 for
  // approved, 2 for rejected.
  it.each([
    ['approved', { approve: true } as const, '申请已审核通过，无法撤销', 1],
    ['rejected', { approve: false, reason: '超过售后期限' } as const, '申请未通过审核，无法撤销', 2],
  ])('refuses to withdraw an %s request and leaves it as it was', async (_state, decision, msg, status) => {
    const { as_id, sale_number } = await applied((await finishedOrder()).oid);
    expect(await judgeRequest(db, as_id, decision)).toBe(true);
    // A second decision is not taken either.
    expect(await judgeRequest(db, as_id, { approve: false, reason: '改判' })).toBe(false);
    expect(await withdraw(sale_number)).toEqual({ code: 1, msg, result: null });
    const { result } = await detailOf(as_id);
    // The judge reason must be the first decision's, or empty after an approval; the text of the
    // refused second decision must not appear.
    expect(result).toMatchObject({ status, judge_time: expect.stringMatching(/^\d{4}-/), judge_reason: decision.approve ? '' : '超过售后期限' });
  });
});

describe('an order with a pending request', () => {
  it('cannot be deleted until the request is withdrawn', async () => {
    const order = await finishedOrder();
    const { sale_number } = await applied(order.oid);
    // Kept as a function because the same deletion is tried twice, once while the request is
    // pending and once after its withdrawal.
    const remove = () => t.post('shop/order/delOrder', { oid: order.oid }, alice.token);
    expect(await remove()).toEqual({ code: 1, msg: '该订单售后处理中，暂不能删除', result: null });
    await withdraw(sale_number);
    expect(await remove()).toMatchObject({ code: 0 });
  });
});

describe('ownership', () => {
  it("refuses another member's request exactly as a missing one, and leaves it alone", async () => {
    const { as_id, sale_number } = await applied((await finishedOrder()).oid);
    // Bob asks for an id far above the one just made, which gives the reply for a missing request.
    // His try at alice's real id must then match it exactly.
    const missingDetail = await detailOf(as_id + 1000, bob.token);
    expect(missingDetail).toEqual({ code: 1, msg: '售后申请不存在', result: null });
    expect(await detailOf(as_id, bob.token)).toEqual(missingDetail);

    // This number consists of digits only, so it passes the format check in saleNumber and the
    // lookup has to refuse it.
    const missingWithdrawal = await withdraw('20260101000000000', bob.token);
    expect(missingWithdrawal).toEqual({ code: 1, msg: '售后申请不存在', result: null });
    expect(await withdraw(sale_number, bob.token)).toEqual(missingWithdrawal);
    // Read as alice, the request is still pending, so bob's attempt changed nothing.
    expect((await detailOf(as_id)).result.status).toBe(0);
    expect((await list({ page: 1, type: '' }, bob.token)).result.data).toEqual([]);
  });
});

describe('the list of requests', () => {
  it('pages the member\'s requests newest first, by tab, each with its own order\'s goods', async () => {
    // The start lies 100 seconds back and the twelve requests are one second apart, so all the
    // times set below are in the past.
    const start = Date.now() - 100_000;
    const made: Array<{ as_id: number; name: string }> = [];
    for (let i = 0; i < 12; i += 1) {
      // Name and price both depend on i, so goods attached to the wrong request would show. The
      // last order costs 100 + 11 = 111 cents, the 1.11 expected of the first list entry.
      const order = await addOrder(db, seller, { memberId: alice.id, goods: [[`货${i}`, 100 + i, 1]] });
      const { as_id } = await applied(order.oid);
      // Distinct times, so that "newest first" has one answer.
      await db.updateTable('after_sales').set({ created_at: start + i * 1000 }).where('id', '=', as_id).execute();
      made.push({ as_id, name: `货${i}` });
    }
    await judgeRequest(db, made[3].as_id, { approve: true });
    await judgeRequest(db, made[5].as_id, { approve: false, reason: '不符合' });
    // Bob's request is the newest of all, so it would head alice's first page if the list were not
    // limited to her own.
    expect(await apply({ oid: (await finishedOrder(bob.id)).oid }, bob.token)).toMatchObject({ code: 0 });

    const pages = await Promise.all([1, 2, 3].map((page) => list({ page, type: '' })));
    // Twelve requests at ten a page give 10, then 2, and a page past the end is empty rather than
    // refused.
    expect(pages.map((p) => p.result.data.length)).toEqual([10, 2, 0]);
    const all = pages.flatMap((p) => p.result.data);
    expect(all.map((r) => r.id)).toEqual(made.map((m) => m.as_id).reverse());
    // Each request carries the goods of its own order only.
    expect(all.every((r, i) => r.goods.length === 1 && r.goods[0].name === made[11 - i].name)).toBe(true);
    expect(all[0]).toMatchObject({ status: '处理中', state: 0, shopinfo: { name: '鲜果铺' }, money: '1.11' });

    // Twelve requests less one approved and one rejected leave ten pending, which just fill the
    // page.
    expect((await list({ page: 1, type: 0 })).result.data).toHaveLength(10);
    expect((await list({ page: 1, type: '1' })).result.data.map((r) => [r.id, r.status])).toEqual([[made[3].as_id, '已通过']]);
    expect((await list({ page: 1, type: '2' })).result.data.map((r) => [r.id, r.status])).toEqual([[made[5].as_id, '未通过']]);
    // The page defaults to the first.
    expect((await list({})).result.data).toHaveLength(10);
  });
});
