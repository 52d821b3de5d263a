import { sql, type Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('cart_lines'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('spec_id', 'integer', (c) => c.notNull().references('goods_specs.id').onDelete('cascade'))
    .addColumn('nums', 'integer', (c) => c.notNull())
    .addColumn('buy_now', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('cart_lines_nums_positive', sql`nums >= 1`)
    .execute();
  // A goods in one spec is one line of the cart, so adding it again raises that line.
  await db.schema
    .createIndex('cart_lines_one_per_spec')
    .on('cart_lines')
    .columns(['member_id', 'goods_id', 'spec_id'])
    .unique()
    .where(sql.ref('buy_now'), '=', sql.lit(0))
    .execute();
  // The cart in display order, newest line first.
  await db.schema.createIndex('cart_lines_member').on('cart_lines').columns(['member_id', 'buy_now', 'created_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cart_lines').execute();
}
