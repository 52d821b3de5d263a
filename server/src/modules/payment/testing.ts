import type { Db } from '../../db/connection.js';
import { MessageSigner, SandboxPayment } from '../../providers/payment.js';
import type { TestApp } from '../../testing.js';
import { addCategory, addGoods, addShop } from '../catalog/testing.js';
import { createMerchant } from './merchants.js';

/** Rows and steps for the payment tests: each makes only what it names. */

export function sandboxOf(t: Pick<TestApp, 'deps'>): SandboxPayment {
  const payment = t.deps.providers.payment;
  if (!(payment instanceof SandboxPayment)) throw new Error('The tests pay through the sandbox');
  return payment;
}

/** Goods of `priceCents` with `stock` left, in an open shop of its own. */
export async function goodsOnSale(db: Db, priceCents = 1250, stock = 10): Promise<{ id: number; specs: number[]; shop: number }> {
  const shop = await addShop(db, `店${Math.random().toString(36).slice(2, 8)}`);
  const cate = await addCategory(db, '水果');
  const goods = await addGoods(db, { shop, cate, name: '苹果', specs: [{ name: '一斤', price_cents: priceCents, stock }] });
  return { id: goods.id, specs: goods.specIds, shop };
}

/** A merchant of a new shop, run by `memberId` when given; returns its id and receipt code. */
export async function merchantFixture(db: Db, memberId: number | null = null, shopStatus = 1): Promise<{ id: number; code: string; shop: number }> {
  const shop = await addShop(db, '扫码小店', { status: shopStatus });
  const id = await createMerchant(db, { shopId: shop, memberId, now: Date.now() });
  const row = await db.selectFrom('merchants').select('receipt_code').where('id', '=', id).executeTakeFirstOrThrow();
  return { id, code: row.receipt_code, shop };
}

/** What the app's payment service posts when the member pays. */
export async function confirmInSandbox(t: TestApp, provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<{ code: number; msg: string }> {
  const res = await t.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { provider, orderInfo } });
  return res.json();
}

/** A notification as the provider signs it, as the kind its `event` names ("paid" when it names none the provider sends). */
export function signedNotification(key: string, fields: Record<string, string>): Record<string, string> {
  return new MessageSigner(key).signed(fields.event === 'refunded' ? 'notify.refunded' : 'notify.paid', fields);
}

export async function postNotification(t: Pick<TestApp, 'inject'>, body: Record<string, string>, as: 'form' | 'json' = 'form') {
  return t.inject({
    method: 'POST',
    url: '/pay/notify/sandbox',
    ...(as === 'form'
      ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(body).toString() }
      : { payload: body }),
  });
}
