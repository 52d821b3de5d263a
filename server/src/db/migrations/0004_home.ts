/*
 * Creates the tables for the news, the banners and the named site settings. None of them refers to
 * another table, so their order is free. The indexes follow the lists they serve: equality columns
 * first, then the columns that sort.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('news'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('summary', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The latest item of all kinds (home) and the pages of one kind (news list), newest first.
  await db.schema.createIndex('news_latest').on('news').columns(['status', 'created_at', 'id']).execute();
  // The index above cannot serve one kind without stepping over rows of the others; here status
  // and kind are fixed first, and the rest is already in order of time, with id settling equal
  // times.
  await db.schema.createIndex('news_kind').on('news').columns(['status', 'kind', 'created_at', 'id']).execute();

  // A banner that names no mall_type gets 0, not null, so an equality filter on the column finds
  // it.
  await withId(db, db.schema.createTable('banners'))
    .addColumn('slot', 'varchar(20)', (c) => c.notNull())
    .addColumn('mall_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('img', 'varchar(255)', (c) => c.notNull())
    .addColumn('link', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('banners_slot').on('banners').columns(['slot', 'mall_type', 'status', 'sort', 'id']).execute();

  // The name is the key, so a setting has at most one row, and its value is text whatever it
  // stands for.
  await db.schema
    .createTable('site_settings')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('site_settings').execute();
  await db.schema.dropTable('banners').execute();
  await db.schema.dropTable('news').execute();
}
