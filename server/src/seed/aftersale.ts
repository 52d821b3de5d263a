import type { Db } from '../db/connection.js';
import { OrderStatus } from '../db/tables/orders.js';
import { insertRequest, judgeRequest } from '../modules/aftersale/repository.js';
import { DEMO_MEMBER } from './data.js';

const HOUR = 3_600_000;

/** What the demo's requests say and how the reviewer decided, one per state. */
const DEMO_REQUESTS = [
  { reason: '不想要了', decision: null },
  { reason: '收货地址错误', decision: { approve: true } as const },
  { reason: '其他：外包装破损，想换一件', decision: { approve: false, reason: '商品已签收超过7天，不在退换期限内' } as const },
];

/**
 * The demo member's after-sale requests: pending, approved and rejected, each on a finished
 * order. The newest finished order is left without one, so the demo can still ask for one.
 */
export async function seedDemoAfterSales(db: Db, now: number): Promise<void> {
  const member = await db.selectFrom('members').select('id').where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow();
  const finished = await db
    .selectFrom('orders')
    .select(['id', 'total_cents', 'status_at'])
    .where('member_id', '=', member.id)
    .where('status', '=', OrderStatus.finished)
    .where('deleted_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const orders = finished.length > DEMO_REQUESTS.length ? finished.slice(1) : finished;
  for (const [i, request] of DEMO_REQUESTS.entries()) {
    const order = orders[i];
    if (!order) break;
    const asked = Math.min(order.status_at + 20 * HOUR, now - (i + 2) * HOUR);
    const { id } = await insertRequest(
      db,
      { memberId: member.id, orderId: order.id, reason: request.reason, moneyCents: order.total_cents, uploadIds: [] },
      asked,
    );
    if (request.decision) await judgeRequest(db, id, request.decision, Math.min(asked + 5 * HOUR, now - HOUR));
  }
}
