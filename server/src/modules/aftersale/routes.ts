/*
 * Registers the member endpoints for after-sale requests: applying for one on a finished order,
 * paging through one's own, opening one and withdrawing one. Field readers turn the posted text
 * into values, then the handler calls the repository with the signed-in member's id and ends in a
 * refusal or a plain result. The list and the detail also fetch the goods of the orders behind the
 * requests and leave the shaping to the record functions.
 */
import type { AfterSalePage } from '@quelta/contract';
import { AfterSaleState } from '../../db/tables/aftersale.js';
import { OrderStatus } from '../../db/tables/orders.js';
import type { Router } from '../../http/endpoint.js';
import { refuse } from '../../http/refusal.js';
import {
  PICTURE_NOT_FOUND, REQUEST_NOT_FOUND, page, pictureIds, reason, requestId, saleNumber, stateFilter,
} from './fields.js';
import { ORDER_NOT_FOUND, orderNumber } from '../orders/fields.js';
// A request shows its order's goods as the order screens do.
import { goodsOfOrders } from '../orders/repository.js';
import { detail, listItem } from './records.js';
import {
  countOwnUploads, findOrderOf, findRequest, insertRequest, openRequestOf, pictureFilesOf, requestPage, withdrawRequest,
} from './repository.js';

/**
 * Looked up by the state of an open request. The cast to Record<number, string> hides a gap from
 * the compiler, so any further state that openRequestOf can return needs its text here.
 */
const OPEN_MESSAGES = {
  [AfterSaleState.pending]: '该订单已申请售后，请等待审核',
  [AfterSaleState.approved]: '该订单的售后已审核通过',
} as Record<number, string>;

const WITHDRAW_REFUSALS = {
  missing: REQUEST_NOT_FOUND,
  approved: '申请已审核通过，无法撤销',
  rejected: '申请未通过审核，无法撤销',
  already: '该申请已撤销',
} as const;

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/order/applyAfterSale',
    access: 'member',
    fields: (f) => ({ oid: orderNumber(f), reason: reason(f), img: pictureIds(f) }),
    async handler({ fields, member }) {
      const order = await findOrderOf(db, member.id, fields.oid);
      if (!order) refuse(ORDER_NOT_FOUND);
      // Only a finished order: before that the member cancels it or waits for it.
      if (order.status !== OrderStatus.finished) refuse('订单完成后才能申请售后');
      const open = await openRequestOf(db, order.id);
      if (open) refuse(OPEN_MESSAGES[open.status]);
      // One id that is not counted for this member refuses the whole request: three ids with two
      // counted gives 2 !== 3.
      if ((await countOwnUploads(db, member.id, fields.img)) !== fields.img.length) refuse(PICTURE_NOT_FOUND);
      try {
        // The amount is taken from the order row; the client sends only the order number, the
        // reason and the pictures.
        const created = await insertRequest(db, {
          memberId: member.id, orderId: order.id, reason: fields.reason, moneyCents: order.total_cents, uploadIds: fields.img,
        });
        return { as_id: created.id, sale_number: created.sale_number };
      } catch (error) {
        // Another request for the order got in first: the unique index kept it to one.
        const raced = await openRequestOf(db, order.id);
        if (raced) refuse(OPEN_MESSAGES[raced.status]);
        // With no open request to blame, the insert failed for another reason, so the error goes
        // on as it came.
        throw error;
      }
    },
  });

  router.endpoint({
    path: 'shop/order/myAfterSale',
    access: 'member',
    fields: (f) => ({ page: page(f), type: stateFilter(f) }),
    async handler({ fields, member }): Promise<AfterSalePage> {
      const rows = await requestPage(db, member.id, fields.type, fields.page);
      // Several rows may point at one order: order ids 7, 7, 9 are looked up as 7, 9.
      const goods = await goodsOfOrders(db, [...new Set(rows.map((r) => r.order_id))]);
      return { data: rows.map((row) => listItem(settings, row, goods)) };
    },
  });

  router.endpoint({
    path: 'shop/order/myAfterSaleDetail',
    access: 'member',
    fields: (f) => ({ as_id: requestId(f) }),
    async handler({ fields, member }) {
      const row = await findRequest(db, member.id, fields.as_id);
      if (!row) refuse(REQUEST_NOT_FOUND);
      const [goods, pictures] = await Promise.all([goodsOfOrders(db, [row.order_id]), pictureFilesOf(db, row.id)]);
      return detail(settings, row, goods, pictures);
    },
  });

  router.endpoint({
    path: 'shop/order/cancelApplyAfter',
    access: 'member',
    fields: (f) => ({ number: saleNumber(f) }),
    async handler({ fields, member }) {
      const outcome = await withdrawRequest(db, member.id, fields.number);
      if (outcome !== 'withdrawn') refuse(WITHDRAW_REFUSALS[outcome]);
      return null;
    },
  });
}
