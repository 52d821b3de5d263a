/*
 * Creates the table of after-sale requests, each tied to a member and an order, and the table of
 * the pictures attached to them, which point at uploads. Rules that requests arriving together
 * could break, such as unique sale numbers and one open request per order, are kept by the
 * database itself. `up` makes the requests first because the pictures refer to them, and `down`
 * goes the other way.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // The check admits states 0 to 3, so a further state needs a migration that changes the
  // constraint as well.
  await withId(db, db.schema.createTable('after_sales'))
    .addColumn('sale_number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(400)', (c) => c.notNull())
    .addColumn('money_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('judge_reason', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('judged_at', 'bigint')
    .addColumn('withdrawn_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('after_sales_status_known', sql`status between 0 and 3`)
    .addCheckConstraint('after_sales_money_not_negative', sql`money_cents >= 0`)
    .execute();
  // An order has at most one request that is pending or approved, however many arrive at once;
  // after a rejection or a withdrawal the member may ask again.
  await db.schema
    .createIndex('after_sales_one_open_per_order')
    .on('after_sales')
    .column('order_id')
    .unique()
    .where(sql.ref('status'), '<', sql.lit(2))
    .execute();
  // The member's list, newest first, and its tabs by state.
  await db.schema.createIndex('after_sales_member_list').on('after_sales').columns(['member_id', 'created_at', 'id']).execute();
  // `status` stands before `created_at` so that one member's rows of one state lie together in
  // time order; the index above does the same for all states at once.
  await db.schema.createIndex('after_sales_member_status').on('after_sales').columns(['member_id', 'status', 'created_at', 'id']).execute();

  // The key allows one picture per position of a request. Deleting a request deletes these rows
  // with it but leaves the `uploads` rows in place.
  await db.schema
    .createTable('after_sale_pictures')
    .addColumn('after_sale_id', 'integer', (c) => c.notNull().references('after_sales.id').onDelete('cascade'))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('after_sale_pictures_pk', ['after_sale_id', 'sort'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Goes first because its foreign key points at `after_sales`; PostgreSQL refuses to drop a table
  // that is still referred to.
  await db.schema.dropTable('after_sale_pictures').execute();
  await db.schema.dropTable('after_sales').execute();
}
