import { sql, type Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // Goods sold in groups: how many members a group needs, how long it may take, and what a member of one saves.
  await db.schema
    .createTable('group_goods')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.id').onDelete('cascade'))
    .addColumn('group_size', 'integer', (c) => c.notNull())
    .addColumn('duration_minutes', 'integer', (c) => c.notNull())
    .addColumn('off_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('group_goods_rules', sql`group_size >= 2 and duration_minutes >= 1 and off_cents >= 0`)
    .execute();
  await db.schema.createIndex('group_goods_list').on('group_goods').columns(['status', 'sort', 'goods_id']).execute();

  // The groups themselves. A seat is taken when a member's order is placed and paid when the order is.
  await withId(db, db.schema.createTable('buy_groups'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('leader_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('duration_minutes', 'integer', (c) => c.notNull())
    .addColumn('seats_taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seats_paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('deadline', 'bigint')
    .addColumn('claimed_until', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('buy_groups_seats', sql`seats_paid >= 0 and seats_paid <= seats_taken and seats_taken <= size`)
    .execute();
  await db.schema.createIndex('buy_groups_goods').on('buy_groups').columns(['goods_id', 'status', 'deadline']).execute();
  // The sweep of groups past their deadline.
  await db.schema.createIndex('buy_groups_due').on('buy_groups').columns(['status', 'deadline']).execute();

  // The hours at which a flash sale opens, and what each sells.
  await withId(db, db.schema.createTable('flash_slots'))
    .addColumn('hour', 'integer', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('flash_slots_hour', sql`hour between 0 and 23`)
    .execute();
  await withId(db, db.schema.createTable('flash_items'))
    .addColumn('slot_id', 'integer', (c) => c.notNull().references('flash_slots.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('spec_id', 'integer', (c) => c.notNull().references('goods_specs.id').onDelete('cascade'))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('quota', 'integer', (c) => c.notNull())
    .addColumn('member_limit', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('flash_items_rules', sql`price_cents > 0 and quota > 0 and member_limit > 0`)
    .execute();
  await db.schema.createIndex('flash_items_slot').on('flash_items').columns(['slot_id', 'status', 'sort', 'id']).execute();
  await db.schema.createIndex('flash_items_spec').on('flash_items').columns(['spec_id', 'slot_id']).unique().execute();

  // What one day's sale of an item has given out, and what each member took of it.
  await db.schema
    .createTable('flash_sales')
    .addColumn('item_id', 'integer', (c) => c.notNull().references('flash_items.id').onDelete('cascade'))
    .addColumn('sale_day', 'varchar(8)', (c) => c.notNull())
    .addColumn('quota', 'integer', (c) => c.notNull())
    .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('flash_sales_key', ['item_id', 'sale_day'])
    .addCheckConstraint('flash_sales_taken', sql`taken >= 0 and taken <= quota`)
    .execute();
  await db.schema
    .createTable('flash_buyers')
    .addColumn('item_id', 'integer', (c) => c.notNull().references('flash_items.id').onDelete('cascade'))
    .addColumn('sale_day', 'varchar(8)', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('flash_buyers_key', ['item_id', 'sale_day', 'member_id'])
    .addCheckConstraint('flash_buyers_taken', sql`taken >= 0`)
    .execute();
  // A "buy now" made while an item's sale was on: it is settled at the sale's price.
  await db.schema
    .createTable('flash_lines')
    .addColumn('line_id', 'integer', (c) => c.primaryKey().references('cart_lines.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('flash_items.id').onDelete('cascade'))
    .addColumn('sale_day', 'varchar(8)', (c) => c.notNull())
    .addColumn('sale_started_at', 'bigint', (c) => c.notNull())
    .execute();

  // What each order holds: stock, a seat of a group, a share of a flash sale. Held when the
  // order is placed, confirmed when it is paid, released (given back) when it closes unpaid
  // or is cancelled.
  await withId(db, db.schema.createTable('reservations'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.references('goods.id'))
    .addColumn('spec_id', 'integer', (c) => c.references('goods_specs.id'))
    .addColumn('group_id', 'integer', (c) => c.references('buy_groups.id'))
    .addColumn('flash_item_id', 'integer', (c) => c.references('flash_items.id'))
    .addColumn('sale_day', 'varchar(8)')
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('reservations_quantity', sql`quantity >= 1`)
    .execute();
  await db.schema.createIndex('reservations_order').on('reservations').columns(['order_id', 'id']).execute();
  await db.schema.createIndex('reservations_group').on('reservations').columns(['group_id', 'state']).execute();
  // A member holds one seat of a group at most.
  await db.schema
    .createIndex('reservations_one_seat')
    .on('reservations')
    .columns(['group_id', 'member_id'])
    .unique()
    .where(sql<boolean>`kind = 2 and state <> 2`)
    .execute();

  // Orders placed before took their stock the same way: they hold it until they close, or
  // gave it back already when they were cancelled.
  await db
    .insertInto('reservations')
    .columns(['order_id', 'member_id', 'kind', 'goods_id', 'spec_id', 'quantity', 'state', 'created_at', 'updated_at'])
    .expression(
      db
        .selectFrom('order_goods')
        .innerJoin('orders', 'orders.id', 'order_goods.order_id')
        .select([
          'order_goods.order_id',
          'orders.member_id',
          sql.lit(1).as('kind'),
          'order_goods.goods_id',
          'order_goods.spec_id',
          'order_goods.nums',
          sql<number>`case when orders.status = 0 then 0 when orders.status = 5 then 2 else 1 end`.as('state'),
          'orders.created_at',
          'orders.updated_at',
        ]),
    )
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reservations').execute();
  await db.schema.dropTable('flash_lines').execute();
  await db.schema.dropTable('flash_buyers').execute();
  await db.schema.dropTable('flash_sales').execute();
  await db.schema.dropTable('flash_items').execute();
  await db.schema.dropTable('flash_slots').execute();
  await db.schema.dropTable('buy_groups').execute();
  await db.schema.dropTable('group_goods').execute();
}
