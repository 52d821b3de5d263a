/*
 * Registers the endpoints through which a signed-in member places orders and follows them
 * afterwards. Each one turns request fields into typed values, hands them on with the member to a
 * function that does the work, and shapes the result into the reply. The three submissions differ
 * in what names their goods and end in the same `submitOrder` call. Pages of the order list sit in
 * one cache for all members, so its key has to carry the member's id.
 */
import type { OrderLogisticsResult, OrderPage, OrderRecord, SubmittedOrder } from '@quelta/contract';
import type { Router, SerializedReply } from '../../http/endpoint.js';
import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { rowId } from '../../common/ids.js';
import { lineIds } from '../cart/fields.js';
import { orderNumber } from './fields.js';
import { cancelOwnOrder, closeExpiredOrders, confirmOwnOrder, deleteOwnOrder, ownOrder } from './lifecycle.js';
import { checkPayPassword } from './payPassword.js';
import { logisticsRecord, orderParts, orderRecord, withPickupQrs } from './records.js';
import { refundOrder } from './refunds.js';
import { logisticsOf, MAX_PAGE, orderById, ordersPage, OrderTab } from './repository.js';
import { submitOrder, type Submission, type SubmissionGoods } from './submit.js';
import { replyCache } from '../../http/replyCache.js';

/** The pages of the members' order lists, each of one member's tab and page. */
const orderPages = replyCache<OrderPage>({ tables: ['orders', 'order_goods', 'shops'], size: 1_000 });

/** The fields every submission carries besides what names its goods. */
function submissionFields(f: FieldReader): Omit<Submission, 'goods'> {
  // Way 1 needs an address and way 2 does not, but that is decided in `submitOrder`, once the
  // order's type is known; here a missing address just becomes null.
  return {
    usePoints: f.oneOf('integral_pay', ['0', '1'], { label: '积分抵扣', fallback: '0' }) === '1',
    addressId: f.has('address') ? rowId(f, 'address', '收货地址') : null,
    logisticsWay: f.oneOf('logistics_way', ['1', '2'], { label: '配送方式', fallback: '1' }) === '2' ? 2 : 1,
  };
}

export default function routes(router: Router): void {
  const { deps } = router;
  const { db, settings } = deps;

  // Leaves `now` to its default, so one reading of the clock serves the whole submission: the
  // offer's deadlines, the order number and `close_at`.
  const submit = (memberId: number, submission: Submission): Promise<SubmittedOrder> => submitOrder(db, settings, memberId, submission);

  router.endpoint({
    path: 'shop/order/sbtOrder',
    access: 'member',
    // The path fixes `kind`, not the client. The cast widens the literal to the union, so that the
    // handler's `fields` fit `Submission`.
    fields: (f) => ({ goods: { kind: 'goods', lineIds: lineIds(f, '请选择要结算的商品') } as SubmissionGoods, ...submissionFields(f) }),
    handler: ({ fields, member }) => submit(member.id, fields),
  });

  router.endpoint({
    path: 'shop/shop/sbtOrder',
    access: 'member',
    // The bounds only limit the range of `group`: the value goes unchanged to `groupOffer` and
    // into the order's `group_choice`.
    fields: (f) => ({
      goods: { kind: 'group', lineIds: lineIds(f, '请选择要结算的商品'), group: f.int('group', { label: '拼团', min: -1, max: 2_147_483_647 }) } as SubmissionGoods,
      ...submissionFields(f),
    }),
    handler: ({ fields, member }) => submit(member.id, fields),
  });

  router.endpoint({
    path: 'shop/index/convenSbtOrder',
    access: 'member',
    // Names a service instead of cart lines: `submitOrder` looks up the member's "buy now" line
    // for it and refuses when there is none.
    fields: (f) => ({ goods: { kind: 'convenience', serviceId: rowId(f, 'cid', '服务') } as SubmissionGoods, ...submissionFields(f) }),
    handler: ({ fields, member }) => submit(member.id, fields),
  });

  router.endpoint({
    path: 'shop/user/checkPayPwd',
    access: 'member',
    fields: (f) => ({ pwd: f.secret('pwd', { label: '支付密码', max: 64 }) }),
    // The result of the check is dropped and the reply is null, so a wrong password can reach the
    // member only as something `checkPayPassword` throws.
    async handler({ fields, member }) {
      await checkPayPassword(db, member, fields.pwd);
      return null;
    },
  });

  router.endpoint({
    path: 'shop/order/myOrder',
    access: 'member',
    fields: (f) => ({
      page: f.int('page', { label: '页码', min: 1, max: MAX_PAGE, fallback: 1 }),
      type: f.int('type', { label: '订单类型', min: 0, max: 5, fallback: 0 }),
    }),
    // Closing has to come before the cache lookup: a kept page is renewed by changes to its
    // tables, not by the clock, so an order past its time would otherwise stay listed as unpaid.
    async handler({ fields, member }): Promise<OrderPage | SerializedReply<OrderPage>> {
      // The background sweep closes unpaid orders in time too; this closes the member's own
      // on the way, so none is ever seen open past its time. Only the tabs that list unpaid
      // orders can show one; a closed order is on no other tab.
      if (fields.type === OrderTab.all || fields.type === OrderTab.unpaid) await closeExpiredOrders(db, Date.now(), member.id);
      // Made of these tables alone, so kept until one of them changes: members open their list often.
      return orderPages(db, JSON.stringify([member.id, fields.type, fields.page]), async () => {
        // The parts of all rows are loaded in one call, then picked per order: goods by order id,
        // shop by shop id. An order without goods rows gets an empty list.
        const rows = await withPickupQrs(db, await ordersPage(db, member.id, fields.type, fields.page));
        const { goods, shops } = await orderParts(db, rows);
        return { data: rows.map((o) => orderRecord(o, goods.get(o.id) ?? [], shops.get(o.shop_id), settings)) };
      });
    },
  });

  router.endpoint({
    path: 'shop/order/orderDetail',
    access: 'member',
    fields: (f) => ({ oid: orderNumber(f) }),
    async handler({ fields, member }): Promise<OrderRecord> {
      // Looks the number up under the member's own id first; the full row is then read by the id
      // this returns, never by what the client sent.
      const own = await ownOrder(db, member.id, fields.oid, Date.now());
      const [order] = await withPickupQrs(db, [await orderById(db, own.id)]);
      const { goods, shops } = await orderParts(db, [order]);
      return orderRecord(order, goods.get(order.id) ?? [], shops.get(order.shop_id), settings);
    },
  });

  router.endpoint({
    path: 'shop/order/cancelOrder',
    access: 'member',
    fields: (f) => ({ oid: orderNumber(f) }),
    async handler({ fields, member, request }) {
      const { orderId, refund } = await cancelOwnOrder(db, member.id, fields.oid, Date.now());
      // The cancellation stands once stored; a refund the provider fails now is asked again by the sweep.
      if (refund) await refundOrder(db, deps.providers.payment, request.log, orderId);
      return null;
    },
  });

  router.endpoint({
    path: 'shop/order/delOrder',
    access: 'member',
    fields: (f) => ({ oid: orderNumber(f) }),
    async handler({ fields, member }) {
      await deleteOwnOrder(db, member.id, fields.oid, Date.now());
      return null;
    },
  });

  router.endpoint({
    path: 'shop/order/confirmAccept',
    access: 'member',
    fields: (f) => ({ oid: orderNumber(f) }),
    async handler({ fields, member }) {
      await confirmOwnOrder(db, member.id, fields.oid, Date.now());
      return null;
    },
  });

  router.endpoint({
    path: 'shop/order/orderLogistics',
    access: 'member',
    fields: (f) => ({ oid: orderNumber(f) }),
    async handler({ fields, member, request }): Promise<OrderLogisticsResult> {
      // `refuse` does not return, which is why `row` counts as present below it. A trace that
      // cannot be read is logged with the order's number through the callback and does not itself
      // refuse the request.
      const order = await ownOrder(db, member.id, fields.oid, Date.now());
      const row = await logisticsOf(db, order.id);
      if (!row) refuse('暂无物流信息');
      return logisticsRecord(row, () => request.log.warn({ oid: order.oid }, 'unreadable courier trace'));
    },
  });
}
