/*
 * Creates the orders and what hangs on them: the goods lines, the shipment, the points records and
 * the state of payment password checks. An order is a record of its own: address, names and prices
 * are stored in its rows, so later edits to an address or to goods do not change it. Deleting an
 * order takes its lines and shipment along, but is refused while a points record points at it.
 * Members, shops and goods that appear in an order cannot be deleted either, as those references
 * have no cascade.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // The status check admits 0 to 6, so a further state needs a migration that widens it before any
  // row can hold it. The second check covers total_cents, total_points and points_used; the other
  // amounts are bound only by not being null. take_out_code is unique yet may be null, so many
  // orders can be without one. deleted_at lets an order be marked as deleted while its row stays
  // for the tables that refer to it.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('oid', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('logistics_way', 'integer', (c) => c.notNull())
    .addColumn('consignee', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('region', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('freight_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('integral_pay_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('group_choice', 'integer')
    .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_at', 'bigint')
    .addColumn('close_at', 'bigint', (c) => c.notNull())
    .addColumn('take_out_code', 'varchar(32)', (c) => c.unique())
    .addColumn('status_at', 'bigint', (c) => c.notNull())
    .addColumn('refund_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('orders_status_known', sql`status between 0 and 6`)
    .addCheckConstraint('orders_amounts_not_negative', sql`total_cents >= 0 and total_points >= 0 and points_used >= 0`)
    .execute();
  // The member's list, newest first, and its tabs by state.
  await db.schema.createIndex('orders_member_list').on('orders').columns(['member_id', 'created_at', 'id']).execute();
  // A second index is needed because status has to stand before created_at to give one tab in
  // order of time, while the list of all states needs created_at right after member_id.
  await db.schema.createIndex('orders_member_status').on('orders').columns(['member_id', 'status', 'created_at', 'id']).execute();
  // The sweep of unpaid orders past their time, and of refunds still to ask for.
  await db.schema.createIndex('orders_unpaid_close').on('orders').columns(['status', 'close_at']).execute();
  // Finds the orders in one refund_state without reading the whole table.
  await db.schema.createIndex('orders_refund').on('orders').columns(['refund_state']).execute();

  // goods_id and spec_id keep the link to the catalog, while thumb, name, spec_name,
  // spec_price_cents and spec_points hold the values of the line itself. The check refuses a line
  // with nums of 0.
  await withId(db, db.schema.createTable('order_goods'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('spec_id', 'integer', (c) => c.notNull().references('goods_specs.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('thumb', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('spec_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('spec_price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nums', 'integer', (c) => c.notNull())
    .addCheckConstraint('order_goods_nums_positive', sql`nums >= 1`)
    .execute();
  // Reads the lines of an order together, in the order they were given their ids.
  await db.schema.createIndex('order_goods_order').on('order_goods').columns(['order_id', 'id']).execute();

  // order_id is itself the primary key, so an order has at most one shipment, and one without a
  // shipment has no row here. trace starts as '[]', an empty JSON list.
  await db.schema
    .createTable('order_logistics')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('exp_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('number', 'varchar(50)', (c) => c.notNull())
    .addColumn('exp_phone', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('deliverystatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('from_ticy', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('to_ticy', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('trace', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // change has no check on its sign, so a row can record points spent as well as gained. order_id
  // is null for a change that belongs to no order.
  await withId(db, db.schema.createTable('points_records'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('change', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(100)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('points_records_member').on('points_records').columns(['member_id', 'created_at', 'id']).execute();

  // One row per member, keyed by the member. The times default to 0 and not null, so they compare
  // with the current time directly: 0 is long past, and a fresh row counts as neither locked nor
  // verified.
  await db.schema
    .createTable('pay_password_checks')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_since', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

/**
 * The tables that refer to orders go before it; pay_password_checks refers only to members and
 * could go at any point.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pay_password_checks').execute();
  await db.schema.dropTable('points_records').execute();
  await db.schema.dropTable('order_logistics').execute();
  await db.schema.dropTable('order_goods').execute();
  await db.schema.dropTable('orders').execute();
}
