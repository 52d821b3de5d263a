import { sql, type Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // The rating a storefront shows, in whole stars.
  await db.schema
    .alterTable('shops')
    .addColumn('star', 'integer', (c) => c.notNull().defaultTo(5).check(sql`star between 0 and 5`))
    .execute();

  await withId(db, db.schema.createTable('shop_banners'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shop_banners_shop').on('shop_banners').columns(['shop_id', 'status', 'sort', 'id']).execute();

  await withId(db, db.schema.createTable('shop_categories'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shop_categories_shop').on('shop_categories').columns(['shop_id', 'status', 'sort', 'id']).execute();

  // A goods item sits in at most one of its shop's own categories.
  await db.schema
    .alterTable('goods')
    .addColumn('shop_cate_id', 'integer', (c) => c.references('shop_categories.id').onDelete('set null'))
    .execute();
  // A storefront category's list is one range scan per sort, like the other goods lists; the
  // shop and open-shop filters come last so that the rows a page skips are judged from the index.
  const sorts: Array<[string, string[]]> = [
    ['recom', ['recommended desc', 'sort', 'id']],
    ['sale', ['sale', 'id']],
    ['new', ['created_at', 'id']],
    ['price', ['price_cents', 'id']],
  ];
  for (const [sort, columns] of sorts) {
    await db.schema.createIndex(`goods_shopcate_${sort}`).on('goods').columns(['shop_cate_id', 'status', 'kind', ...columns, 'shop_id']).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const sort of ['recom', 'sale', 'new', 'price']) await db.schema.dropIndex(`goods_shopcate_${sort}`).execute();
  await db.schema.alterTable('goods').dropColumn('shop_cate_id').execute();
  await db.schema.dropTable('shop_categories').execute();
  await db.schema.dropTable('shop_banners').execute();
  await db.schema.alterTable('shops').dropColumn('star').execute();
}
