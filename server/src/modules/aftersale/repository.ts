import type { Db } from '../../db/connection.js';
import { AfterSaleState } from '../../db/tables/aftersale.js';
import { dayDigits } from '../../common/time.js';
import { inTransaction } from '../../common/transactions.js';
import { randomDigits, uniqueNumber } from '../../common/uniqueNumbers.js';
import { refuse } from '../../http/refusal.js';
import { attachUploads } from '../uploads/repository.js';
import { PICTURE_NOT_FOUND } from './fields.js';

const PAGE_SIZE = 10;

/** One of the member's orders by its number; a deleted order is gone for the member. */
export function findOrderOf(db: Db, memberId: number, oid: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'status', 'total_cents'])
    .where('oid', '=', oid)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** The request of an order that is pending or approved, if there is one (at most one is). */
export function openRequestOf(db: Db, orderId: number) {
  return db
    .selectFrom('after_sales')
    .select(['id', 'status'])
    .where('order_id', '=', orderId)
    .where('status', 'in', [AfterSaleState.pending, AfterSaleState.approved])
    .executeTakeFirst();
}

/** How many of the given uploads are the member's own. */
export async function countOwnUploads(db: Db, memberId: number, uploadIds: number[]): Promise<number> {
  if (uploadIds.length === 0) return 0;
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', 'in', uploadIds)
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function saleNumberTaken(db: Db, number: string): Promise<boolean> {
  return (await db.selectFrom('after_sales').select('id').where('sale_number', '=', number).executeTakeFirst()) !== undefined;
}

/** An after-sale number: the day of the request on the service's clock and ten random digits. */
function freshSaleNumber(db: Db, now: number): Promise<string> {
  const day = dayDigits(now);
  return uniqueNumber(() => `${day}${randomDigits(10)}`, (number) => saleNumberTaken(db, number));
}

export interface NewRequest {
  memberId: number;
  orderId: number;
  reason: string;
  moneyCents: number;
  uploadIds: number[];
}

/**
 * Stores a pending request with its pictures. The unique index on open requests refuses a
 * second one for the same order, so the caller learns of a race by the error.
 */
export async function insertRequest(db: Db, r: NewRequest, now = Date.now()): Promise<{ id: number; sale_number: string }> {
  const work = async (trx: Db) => {
    const saleNumber = await freshSaleNumber(trx, now);
    const row = await trx
      .insertInto('after_sales')
      .values({
        sale_number: saleNumber, member_id: r.memberId, order_id: r.orderId, status: AfterSaleState.pending, reason: r.reason,
        money_cents: r.moneyCents, judge_reason: '', judged_at: null, withdrawn_at: null, created_at: now, updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (r.uploadIds.length > 0) {
      if ((await attachUploads(trx, r.memberId, r.uploadIds, now)) !== r.uploadIds.length) refuse(PICTURE_NOT_FOUND);
      await trx
        .insertInto('after_sale_pictures')
        .values(r.uploadIds.map((upload_id, sort) => ({ after_sale_id: row.id, upload_id, sort })))
        .execute();
    }
    return { id: row.id, sale_number: saleNumber };
  };
  // The seed writes inside its own transaction.
  return inTransaction(db, work);
}

/** A request with its order and shop, as the list and the detail show it. */
function requestsQuery(db: Db, memberId: number) {
  return db
    .selectFrom('after_sales')
    .innerJoin('orders', 'orders.id', 'after_sales.order_id')
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .select([
      'after_sales.id', 'after_sales.sale_number', 'after_sales.status', 'after_sales.reason', 'after_sales.money_cents',
      'after_sales.judge_reason', 'after_sales.judged_at', 'after_sales.created_at', 'after_sales.order_id',
      'orders.oid', 'orders.order_type', 'shops.logo as shop_logo', 'shops.name as shop_name',
    ])
    .where('after_sales.member_id', '=', memberId)
    .where('after_sales.status', '!=', AfterSaleState.withdrawn);
}

export type RequestRow = NonNullable<Awaited<ReturnType<typeof findRequest>>>;

/** One page of the member's requests, newest first; `state` null lists every state. */
export function requestPage(db: Db, memberId: number, state: number | null, page: number) {
  let query = requestsQuery(db, memberId);
  if (state !== null) query = query.where('after_sales.status', '=', state);
  return query
    .orderBy('after_sales.created_at', 'desc')
    .orderBy('after_sales.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
}

/** One of the member's requests that is not withdrawn. */
export function findRequest(db: Db, memberId: number, id: number) {
  return requestsQuery(db, memberId).where('after_sales.id', '=', id).executeTakeFirst();
}

/** The stored names of a request's pictures, in the order they were sent. */
export async function pictureFilesOf(db: Db, requestId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('after_sale_pictures')
    .innerJoin('uploads', 'uploads.id', 'after_sale_pictures.upload_id')
    .select('uploads.file_name')
    .where('after_sale_pictures.after_sale_id', '=', requestId)
    .orderBy('after_sale_pictures.sort')
    .execute();
  return rows.map((r) => r.file_name);
}

export type WithdrawOutcome = 'withdrawn' | 'missing' | 'approved' | 'rejected' | 'already';

/** Withdraws one of the member's pending requests; only a pending one changes, and only once. */
export async function withdrawRequest(db: Db, memberId: number, saleNumber: string, now = Date.now()): Promise<WithdrawOutcome> {
  const result = await db
    .updateTable('after_sales')
    .set({ status: AfterSaleState.withdrawn, withdrawn_at: now, updated_at: now })
    .where('sale_number', '=', saleNumber)
    .where('member_id', '=', memberId)
    .where('status', '=', AfterSaleState.pending)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return 'withdrawn';
  const row = await db
    .selectFrom('after_sales')
    .select('status')
    .where('sale_number', '=', saleNumber)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (!row) return 'missing';
  if (row.status === AfterSaleState.approved) return 'approved';
  if (row.status === AfterSaleState.rejected) return 'rejected';
  return 'already';
}

/**
 * The reviewer's decision on a pending request: approved, or rejected with a reason.
 * False when the request is not pending (decided or withdrawn meanwhile): nothing changes then.
 */
export async function judgeRequest(
  db: Db,
  requestId: number,
  decision: { approve: true } | { approve: false; reason: string },
  now = Date.now(),
): Promise<boolean> {
  const result = await db
    .updateTable('after_sales')
    .set({
      status: decision.approve ? AfterSaleState.approved : AfterSaleState.rejected,
      judge_reason: decision.approve ? '' : decision.reason,
      judged_at: now,
      updated_at: now,
    })
    .where('id', '=', requestId)
    .where('status', '=', AfterSaleState.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
