import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Db } from '../../db/connection.js';
import type { TestApp } from '../../testing.js';
import { hashPassword } from '../auth/passwords.js';
import { signedInMember } from '../compounds/testing.js';

/** Rows and steps for the tests of orders (and of what follows an order): each makes only what it names. */

export interface TestMember {
  id: number;
  token: string;
}

let payHash: Promise<string> | null = null;

/** A signed-in member with `points` and the payment password "123456". */
export async function orderingMember(db: Db, points = 0): Promise<TestMember> {
  payHash ??= hashPassword('123456');
  const member = await signedInMember(db, null);
  await db.updateTable('members').set({ points, pay_pwd_hash: await payHash }).where('id', '=', member.id).execute();
  return member;
}

/** A line for `nums` of a goods' first spec: a cart line, or the line of a "buy now". */
export async function lineFor(db: Db, memberId: number, goods: { id: number; specs: number[] }, nums: number, buyNow = false): Promise<number> {
  const row = await db
    .insertInto('cart_lines')
    .values({ member_id: memberId, goods_id: goods.id, spec_id: goods.specs[0], nums, buy_now: buyNow ? 1 : 0, created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An address of the member, as the address book keeps it. */
export async function addressFor(db: Db, memberId: number): Promise<number> {
  const kept = await db.selectFrom('addresses').select('id').where('member_id', '=', memberId).orderBy('id').executeTakeFirst();
  if (kept) return kept.id;
  const row = await db
    .insertInto('addresses')
    .values({ member_id: memberId, consignee: '张三', mobile: '13900000000', region: '浙江省 杭州市 西湖区', address: '文三路1号', area_code: '330106', is_default: 1, created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Places a goods order through the endpoint, as order placement does, and returns its number.
 * `pickup` chooses self-pickup (no address needed); otherwise the member's address is used.
 */
export async function placeOrder(
  t: TestApp,
  member: TestMember,
  goods: { id: number; specs: number[] },
  options: { nums?: number; pickup?: boolean; points?: boolean } = {},
): Promise<string> {
  const db = t.deps.db;
  const line = await lineFor(db, member.id, goods, options.nums ?? 1, true);
  const address = options.pickup ? '' : await addressFor(db, member.id);
  const reply = await t.post<{ oid: string }>(
    'shop/order/sbtOrder',
    { cart_id: line, integral_pay: options.points ? 1 : 0, address, logistics_way: options.pickup ? 2 : 1 },
    member.token,
  );
  if (reply.code !== 0) throw new Error(`Order refused: ${reply.msg}`);
  if (reply.result.oid) return reply.result.oid;
  const row = await db.selectFrom('orders').select('oid').where('member_id', '=', member.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.oid;
}

/** Puts an order in a state directly, as the shop's side (shipping, pickup, write-off) would. */
export async function setOrderStatus(db: Db, oid: string, status: number, paid = status !== 0 && status !== 5): Promise<void> {
  await db
    .updateTable('orders')
    .set({ status, paid_at: paid ? Date.now() : null, pay_type: paid ? 1 : 0 })
    .where('oid', '=', oid)
    .execute();
}

/** The text a shop's scanner reads from a QR picture given as a PNG data address. */
export function readQr(src: string): string | null {
  const png = PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}
