/*
 * Creates the merchants, the payments members make to them, and the payments table that records
 * the money asked for either an order or such a merchant payment. The checks keep the amounts
 * consistent in the database itself, whichever code writes them. Each table refers to the one
 * before it, so they are created in this order and dropped in reverse.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // A member and a shop can each belong to one merchant at most. When the member is deleted the
  // merchant stays with a null member_id, which the unique rule allows for several rows.
  await withId(db, db.schema.createTable('merchants'))
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null').unique())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').unique())
    .addColumn('receipt_code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The check ties the three amounts together: 1000 with a deduction of 300 must leave pay_cents
  // at 700. A deduction of the full 1000 is refused, because pay_cents has to stay above 0.
  await withId(db, db.schema.createTable('merchant_payments'))
    .addColumn('oid', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('deduction_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_type', 'integer')
    .addColumn('close_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('merchant_payments_amounts', sql`pay_cents > 0 and deduction_cents >= 0 and pay_cents + deduction_cents = amount_cents`)
    .execute();
  // The sweep that closes unpaid payments in time.
  await db.schema.createIndex('merchant_payments_open').on('merchant_payments').columns(['status', 'close_at']).execute();
  // A merchant's income, newest first.
  await db.schema.createIndex('merchant_payments_merchant').on('merchant_payments').columns(['merchant_id', 'status', 'paid_at']).execute();

  // order_id is not unique, so one order can have several payment rows, each under its own
  // trade_no. As amount_cents must be positive, an order with nothing to pay in money cannot have
  // a row here.
  await withId(db, db.schema.createTable('payments'))
    .addColumn('trade_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('merchant_payment_id', 'integer', (c) => c.references('merchant_payments.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('provider_trade_no', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('refunded_at', 'bigint')
    .addColumn('refund_reason', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    // A payment pays exactly one thing.
    .addCheckConstraint('payments_one_target', sql`(order_id is null) <> (merchant_payment_id is null)`)
    .addCheckConstraint('payments_amount_positive', sql`amount_cents > 0`)
    .execute();
  // These two indexes find the payments of one target in a given status.
  await db.schema.createIndex('payments_order').on('payments').columns(['order_id', 'status']).execute();
  await db.schema.createIndex('payments_merchant_payment').on('payments').columns(['merchant_payment_id', 'status']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payments').execute();
  await db.schema.dropTable('merchant_payments').execute();
  await db.schema.dropTable('merchants').execute();
}
