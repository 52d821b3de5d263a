import type { Insertable } from 'kysely';
import type { Db } from '../../db/connection.js';
import { LogisticsWay, OrderStatus, OrderType } from '../../db/tables/orders.js';
import { MerchantPaymentStatus } from '../../db/tables/payments.js';
import {
  LedgerKind, LedgerState, WithdrawalStatus, type MerchantBankCardTable, type MerchantLedgerTable, type MerchantWithdrawalTable,
} from '../../db/tables/merchant.js';

export const PAGE_SIZE = 10;
/** Deeper pages than this are refused rather than scanned. */
export const MAX_PAGE = 1000;
/** How many sources of income one pass over the ledger takes in or settles; the next pass takes the rest. */
const BATCH = 500;

// Merchants

/** The merchant the member runs, with its shop. */
export function merchantOfMember(db: Db, memberId: number) {
  return db
    .selectFrom('merchants')
    .innerJoin('shops', 'shops.id', 'merchants.shop_id')
    .select(['merchants.id', 'merchants.shop_id', 'shops.name', 'shops.logo', 'shops.star'])
    .where('merchants.member_id', '=', memberId)
    .executeTakeFirst();
}

export type OwnMerchant = NonNullable<Awaited<ReturnType<typeof merchantOfMember>>>;

// Accounts

/** Makes the merchant's account when it has none yet. */
export async function openAccount(db: Db, merchantId: number, now: number): Promise<void> {
  await db
    .insertInto('merchant_accounts')
    .values({ merchant_id: merchantId, cash_cents: 0, pending_cents: 0, updated_at: now })
    .onConflict((oc) => oc.column('merchant_id').doNothing())
    .execute();
}

export async function accountOf(db: Db, merchantId: number): Promise<{ cash_cents: number; pending_cents: number }> {
  const row = await db.selectFrom('merchant_accounts').select(['cash_cents', 'pending_cents']).where('merchant_id', '=', merchantId).executeTakeFirst();
  return row ?? { cash_cents: 0, pending_cents: 0 };
}

/**
 * Moves the account's two amounts by the given changes. A decrease only succeeds while the
 * amount covers it, so neither ever goes below zero; false when it does not.
 */
export async function moveAccount(db: Db, merchantId: number, change: { cash?: number; pending?: number }, now: number): Promise<boolean> {
  const cash = change.cash ?? 0;
  const pending = change.pending ?? 0;
  let update = db
    .updateTable('merchant_accounts')
    .set((eb) => ({ cash_cents: eb('cash_cents', '+', cash), pending_cents: eb('pending_cents', '+', pending), updated_at: now }))
    .where('merchant_id', '=', merchantId);
  if (cash < 0) update = update.where('cash_cents', '>=', -cash);
  if (pending < 0) update = update.where('pending_cents', '>=', -pending);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// The ledger

/** Enters the income of a source once: the entry's id, or undefined when the source had entered already. */
export async function insertIncome(db: Db, entry: Insertable<MerchantLedgerTable>): Promise<number | undefined> {
  const source = entry.order_id != null ? 'order_id' : 'merchant_payment_id';
  const row = await db
    .insertInto('merchant_ledger')
    .values(entry)
    .onConflict((oc) => oc.column(source).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function insertEntry(db: Db, entry: Insertable<MerchantLedgerTable>): Promise<void> {
  await db.insertInto('merchant_ledger').values(entry).execute();
}

/** Moves an entry awaiting settlement to `state`; false when it no longer waits. */
export async function setEntryDecided(db: Db, id: number, state: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('merchant_ledger')
    .set({ state, settled_at: now })
    .where('id', '=', id)
    .where('state', '=', LedgerState.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Paid orders of merchants' shops whose income has not entered a ledger yet, with what they
 * bring the shop: the goods, with the delivery charge, less the discount (what points paid is
 * money the service owes the shop). Points exchanges bring no money; an order cancelled and
 * refunded before it entered never does.
 */
export function ordersWithoutIncome(db: Db, merchantId: number | null) {
  let query = db
    .selectFrom('orders')
    .innerJoin('merchants', 'merchants.shop_id', 'orders.shop_id')
    .select((eb) => [
      'orders.id',
      'orders.paid_at',
      'merchants.id as merchant_id',
      eb(eb('orders.goods_cents', '+', eb.ref('orders.freight_cents')), '-', eb.ref('orders.discount_cents')).as('amount_cents'),
    ])
    .where('orders.paid_at', 'is not', null)
    .where('orders.order_type', '<>', OrderType.points)
    .where('orders.status', '<>', OrderStatus.cancelled)
    .where((eb) => eb(eb('orders.goods_cents', '+', eb.ref('orders.freight_cents')), '>', eb.ref('orders.discount_cents')))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('merchant_ledger').select('merchant_ledger.id').whereRef('merchant_ledger.order_id', '=', 'orders.id'))));
  if (merchantId !== null) query = query.where('merchants.id', '=', merchantId);
  return query.orderBy('orders.paid_at').limit(BATCH).execute();
}

/** Paid receipt-code payments whose income (the whole amount, what points paid of it included) has not entered their merchant's ledger yet. */
export function receiptsWithoutIncome(db: Db, merchantId: number | null) {
  let query = db
    .selectFrom('merchant_payments')
    .select(['id', 'merchant_id', 'amount_cents', 'paid_at'])
    .where('status', '=', MerchantPaymentStatus.paid)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('merchant_ledger').select('merchant_ledger.id').whereRef('merchant_ledger.merchant_payment_id', '=', 'merchant_payments.id'))),
    );
  if (merchantId !== null) query = query.where('merchant_id', '=', merchantId);
  return query.orderBy('paid_at').limit(BATCH).execute();
}

/** Order income awaiting settlement whose order is now finished or cancelled, with the order's state. */
export function orderIncomeDecided(db: Db, merchantId: number | null) {
  let query = db
    .selectFrom('merchant_ledger')
    .innerJoin('orders', 'orders.id', 'merchant_ledger.order_id')
    .select(['merchant_ledger.id', 'merchant_ledger.merchant_id', 'merchant_ledger.amount_cents', 'orders.status'])
    .where('merchant_ledger.state', '=', LedgerState.pending)
    .where('merchant_ledger.kind', '=', LedgerKind.orderIncome)
    .where('orders.status', 'in', [OrderStatus.finished, OrderStatus.cancelled]);
  if (merchantId !== null) query = query.where('merchant_ledger.merchant_id', '=', merchantId);
  return query.orderBy('merchant_ledger.id').limit(BATCH).execute();
}

/** Receipt income awaiting settlement whose time has come. */
export function receiptIncomeDue(db: Db, merchantId: number | null, now: number) {
  let query = db
    .selectFrom('merchant_ledger')
    .select(['id', 'merchant_id', 'amount_cents'])
    .where('state', '=', LedgerState.pending)
    .where('kind', '=', LedgerKind.receiptIncome)
    .where('settle_at', '<=', now);
  if (merchantId !== null) query = query.where('merchant_id', '=', merchantId);
  return query.orderBy('settle_at').limit(BATCH).execute();
}

/** The merchant's income (settled or awaiting settlement) that came in within [from, to). */
export async function incomeWithin(db: Db, merchantId: number, from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('merchant_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('total'))
    .where('merchant_id', '=', merchantId)
    .where('kind', 'in', [LedgerKind.orderIncome, LedgerKind.receiptIncome])
    .where('state', '<>', LedgerState.cancelled)
    .where('occurred_at', '>=', from)
    .where('occurred_at', '<', to)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** One page of the merchant's money records, newest first, within [from, to) when given; cancelled income is left out. */
export function entriesPage(db: Db, merchantId: number, p: { from: number | null; to: number | null; page: number }) {
  let query = db
    .selectFrom('merchant_ledger')
    .select(['id', 'kind', 'state', 'amount_cents', 'title', 'occurred_at'])
    .where('merchant_id', '=', merchantId)
    .where('state', '<>', LedgerState.cancelled);
  if (p.from !== null) query = query.where('occurred_at', '>=', p.from);
  if (p.to !== null) query = query.where('occurred_at', '<', p.to);
  return query
    .orderBy('occurred_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((p.page - 1) * PAGE_SIZE)
    .execute();
}

export type EntryRow = Awaited<ReturnType<typeof entriesPage>>[number];

// Bank cards

export function cardsOf(db: Db, merchantId: number) {
  return db.selectFrom('merchant_bank_cards').selectAll().where('merchant_id', '=', merchantId).orderBy('id', 'desc').execute();
}

export type CardRow = Awaited<ReturnType<typeof cardsOf>>[number];

/** The merchant's card of that id; another merchant's is not found, as a missing one is. */
export function cardOf(db: Db, merchantId: number, cardId: number): Promise<CardRow | undefined> {
  return db.selectFrom('merchant_bank_cards').selectAll().where('id', '=', cardId).where('merchant_id', '=', merchantId).executeTakeFirst();
}

export async function cardCount(db: Db, merchantId: number): Promise<number> {
  const row = await db
    .selectFrom('merchant_bank_cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('merchant_id', '=', merchantId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether the merchant has a card of that number digest other than `exceptId`. */
export async function numberBound(db: Db, merchantId: number, digest: string, exceptId: number | null): Promise<boolean> {
  let query = db.selectFrom('merchant_bank_cards').select('id').where('merchant_id', '=', merchantId).where('number_digest', '=', digest);
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function insertCard(db: Db, card: Insertable<MerchantBankCardTable>): Promise<number> {
  return (await db.insertInto('merchant_bank_cards').values(card).returning('id').executeTakeFirstOrThrow()).id;
}

type CardFields = Pick<MerchantBankCardTable, 'real_name' | 'bank_sub_name' | 'phone' | 'number_sealed' | 'number_masked' | 'number_digest'>;

/** Changes the merchant's card; false when it has no card of that id. */
export async function updateCard(db: Db, merchantId: number, cardId: number, card: CardFields, now: number): Promise<boolean> {
  const result = await db
    .updateTable('merchant_bank_cards')
    .set({ ...card, updated_at: now })
    .where('id', '=', cardId)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Removes the merchant's card (its withdrawals keep the card as it was); false when it has no card of that id. */
export async function deleteCard(db: Db, merchantId: number, cardId: number): Promise<boolean> {
  const result = await db.deleteFrom('merchant_bank_cards').where('id', '=', cardId).where('merchant_id', '=', merchantId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

// Withdrawals

export async function insertWithdrawal(db: Db, row: Insertable<MerchantWithdrawalTable>): Promise<number> {
  return (await db.insertInto('merchant_withdrawals').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** One page of the merchant's withdrawals, newest first, asked for within [from, to) when given. */
export function withdrawalsPage(db: Db, merchantId: number, p: { from: number | null; to: number | null; page: number }) {
  let query = db
    .selectFrom('merchant_withdrawals')
    .select(['id', 'amount_cents', 'real_name', 'bank_sub_name', 'number_masked', 'status', 'created_at'])
    .where('merchant_id', '=', merchantId);
  if (p.from !== null) query = query.where('created_at', '>=', p.from);
  if (p.to !== null) query = query.where('created_at', '<', p.to);
  return query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((p.page - 1) * PAGE_SIZE)
    .execute();
}

/** Withdrawals as the operator reviews them, with their shop and the merchant's phone: of one state or one id, or all. */
export function withdrawalsForReview(db: Db, only: { status?: number; id?: number }, limit: number) {
  let query = db
    .selectFrom('merchant_withdrawals')
    .innerJoin('merchants', 'merchants.id', 'merchant_withdrawals.merchant_id')
    .innerJoin('shops', 'shops.id', 'merchants.shop_id')
    .leftJoin('members', 'members.id', 'merchants.member_id')
    .select([
      'merchant_withdrawals.id', 'merchant_withdrawals.merchant_id', 'merchant_withdrawals.amount_cents', 'merchant_withdrawals.real_name',
      'merchant_withdrawals.bank_sub_name', 'merchant_withdrawals.phone', 'merchant_withdrawals.number_sealed',
      'merchant_withdrawals.number_masked', 'merchant_withdrawals.status', 'merchant_withdrawals.reason',
      'merchant_withdrawals.created_at', 'merchant_withdrawals.decided_at', 'shops.name as shop_name', 'members.phone as merchant_phone',
    ]);
  if (only.status !== undefined) query = query.where('merchant_withdrawals.status', '=', only.status);
  if (only.id !== undefined) query = query.where('merchant_withdrawals.id', '=', only.id);
  return query.orderBy('merchant_withdrawals.status').orderBy('merchant_withdrawals.created_at').orderBy('merchant_withdrawals.id').limit(limit).execute();
}

export function withdrawalById(db: Db, id: number) {
  return db.selectFrom('merchant_withdrawals').select(['id', 'merchant_id', 'amount_cents', 'status']).where('id', '=', id).executeTakeFirst();
}

/** Decides a withdrawal under review; false when it was decided already. */
export async function setWithdrawalDecided(db: Db, id: number, status: number, reason: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('merchant_withdrawals')
    .set({ status, reason, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', WithdrawalStatus.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// Write-off

/** The order of the shop that holds this pickup code; another shop's is not found, as an unknown code is. */
export function orderOfPickupCode(db: Db, shopId: number, code: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'oid', 'status', 'logistics_way', 'total_cents'])
    .where('take_out_code', '=', code)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
}

/** The shop's order of that number. */
export function orderOfShop(db: Db, shopId: number, oid: string) {
  return db.selectFrom('orders').select(['id', 'oid', 'status', 'logistics_way']).where('oid', '=', oid).where('shop_id', '=', shopId).executeTakeFirst();
}

/** Self-pickup orders waiting at their shops with their codes, the newest first: the demo's, to scan from another screen. */
export function waitingPickups(db: Db) {
  return db
    .selectFrom('orders')
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .select(['orders.oid', 'orders.take_out_code', 'shops.name as shop'])
    .where('orders.logistics_way', '=', LogisticsWay.pickup)
    .where('orders.status', 'in', [OrderStatus.toPickUp, OrderStatus.delivered])
    .where('orders.take_out_code', 'is not', null)
    .orderBy('orders.created_at', 'desc')
    .limit(100)
    .execute();
}
