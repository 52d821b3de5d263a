import type { SubmittedOrder, WechatPayOrder } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import type { TestApp } from '../../testing.js';
import { lineFor, type TestMember } from '../orders/testing.js';
import { confirmInSandbox } from '../payment/testing.js';

/** Rows for the tests of group buying: each makes only what it names. */

/** Offers a goods item in groups of `size`, `offCents` cheaper a piece, each open for `minutes`. */
export async function sellInGroups(db: Db, goodsId: number, rules: { size?: number; offCents?: number; minutes?: number; sort?: number } = {}): Promise<void> {
  await db
    .insertInto('group_goods')
    .values({
      goods_id: goodsId, group_size: rules.size ?? 3, duration_minutes: rules.minutes ?? 60, off_cents: rules.offCents ?? 0,
      status: 1, sort: rules.sort ?? 0, created_at: 0,
    })
    .execute();
}

/** Pays an order by WeChat Pay in the sandbox, as the cashier and the member's payment app do. */
export async function payOrder(t: TestApp, token: string, oid: string): Promise<void> {
  const reply = await t.post<WechatPayOrder>('shop/pay/pay', { oid, pay_type: 1 }, token);
  if (reply.code !== 0) throw new Error(`Payment refused: ${reply.msg}`);
  const confirmed = await confirmInSandbox(t, 'wxpay', reply.result);
  if (confirmed.code !== 0) throw new Error(`The sandbox did not take the payment: ${confirmed.msg}`);
}

/** Submits a group order of `nums` of the goods' first spec, for self-pickup, as order placement does. */
export async function submitGroupOrder(t: TestApp, member: TestMember, goods: { id: number; specs: number[] }, group: number, nums = 1) {
  const line = await lineFor(t.deps.db, member.id, goods, nums, true);
  return t.post<SubmittedOrder>('shop/shop/sbtOrder', { group, cart_id: line, integral_pay: 0, address: '', logistics_way: 2 }, member.token);
}

/** A group of the goods that `leader` opened and paid for: open, with its first seat paid. Returns its id. */
export async function openedGroup(t: TestApp, leader: TestMember, goods: { id: number; specs: number[] }): Promise<number> {
  const reply = await submitGroupOrder(t, leader, goods, 0);
  if (reply.code !== 0) throw new Error(`Opening refused: ${reply.msg}`);
  await payOrder(t, leader.token, reply.result.oid);
  const row = await t.deps.db.selectFrom('buy_groups').select('id').where('leader_id', '=', leader.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}
