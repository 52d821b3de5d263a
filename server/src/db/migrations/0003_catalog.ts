/*
 * Creates the catalog: shops, categories, goods, the specs of goods, and the table that links
 * shops to compounds. Goods point at a shop and a category, specs at goods, and the links at shops
 * and at the compounds of an earlier migration, which fixes the order of creation. Most of the
 * code is about reading goods lists fast: a nested loop builds one index for each pair of scope
 * and sort key. Prices are whole cents and flags are integers, so no amount is subject to
 * rounding.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // lat and lng have no default, so a shop cannot be stored without a position, while
  // service_radius_m falls back to 5000.
  await withId(db, db.schema.createTable('shops'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('logo', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type_label', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_self', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('service_radius_m', 'integer', (c) => c.notNull().defaultTo(5000))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // pid is no foreign key: its default of 0 is a plain value, which a reference to a category row
  // would refuse when no such row exists.
  await withId(db, db.schema.createTable('categories'))
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('mall_type', 'integer', (c) => c.notNull())
    .addColumn('tag', 'varchar(20)', (c) => c.notNull().defaultTo('normal'))
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('icon', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('categories_mall').on('categories').columns(['mall_type', 'status', 'sort', 'id']).execute();

  // The check on stock makes the database refuse an update that would go below zero: with 2 left,
  // taking 3 fails and the row stays at 2. mall_type is stored on the goods row as well as on the
  // category, so the indexes below can hold it and a list needs no join. pictures starts as '[]',
  // which parses as an empty JSON list.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('mall_type', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('description', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('original_price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sale', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_full', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('goods_stock_not_negative', sql`stock >= 0`)
    .execute();
  // A goods list is one range scan of one index, in the order of its sort: one index per
  // scope of a list (all goods, a mall, a category, a shop) and per sort key. Scanned
  // backwards, each also serves the reverse direction. The other filters' columns come
  // last, so that the rows a page skips are judged from the index alone.
  const scopes: Array<[string, string[]]> = [
    ['all', ['status', 'kind']],
    ['mall', ['status', 'kind', 'mall_type']],
    ['cate', ['cate_id', 'status', 'kind']],
    ['shop', ['shop_id', 'status', 'kind']],
  ];
  // Each sort ends in id, which gives rows with equal keys a fixed order, so pages neither repeat
  // nor lose a row among them. In the first sort recommended runs down while sort and id run up;
  // read backwards, all three directions turn around together.
  const sorts: Array<[string, string[]]> = [
    ['recom', ['recommended desc', 'sort', 'id']],
    ['sale', ['sale', 'id']],
    ['new', ['created_at', 'id']],
    ['price', ['price_cents', 'id']],
  ];
  // Four scopes by four sorts make 16 indexes, named from both parts, such as goods_shop_price.
  // Every one of them has to be updated when a goods row is inserted, so a further scope or sort
  // adds to the cost of writes.
  for (const [scope, prefix] of scopes) {
    for (const [sort, columns] of sorts) {
      // Leaves out the filter columns the scope already starts with, as an index should not name a
      // column twice. For the scope mall and the sort price the result is status, kind, mall_type,
      // price_cents, id, shop_id, cate_id.
      const filters = ['shop_id', 'mall_type', 'cate_id'].filter((column) => !prefix.includes(column));
      await db.schema.createIndex(`goods_${scope}_${sort}`).on('goods').columns([...prefix, ...columns, ...filters]).execute();
    }
  }
  // The points goods list.
  await db.schema.createIndex('goods_points').on('goods').columns(['kind', 'status', 'sort', 'id']).execute();

  // A spec has a price, points and stock of its own, under the same floor of zero as the goods
  // row. Specs go when their goods row is deleted.
  await withId(db, db.schema.createTable('goods_specs'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('goods_specs_stock_not_negative', sql`stock >= 0`)
    .execute();
  await db.schema.createIndex('goods_specs_goods').on('goods_specs').columns(['goods_id', 'sort', 'id']).execute();

  // The primary key allows each pair once, and with compound_id first it also serves the lookup of
  // the shops of a compound.
  await db.schema
    .createTable('shop_compounds')
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('compound_id', 'integer', (c) => c.notNull().references('compounds.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('shop_compounds_pk', ['compound_id', 'shop_id'])
    .execute();
}

/**
 * Goes from the referring tables to the ones they refer to; dropping shops before goods would
 * break the reference from goods. The indexes go with their tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shop_compounds').execute();
  await db.schema.dropTable('goods_specs').execute();
  await db.schema.dropTable('goods').execute();
  await db.schema.dropTable('categories').execute();
  await db.schema.dropTable('shops').execute();
}
