/*
 * Creates the table of service offers, each under an existing category, with the two indexes its
 * lists are read by. Only the category, the title and the creation time must be given; the other
 * columns have defaults.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // `price` is free text, so it cannot be summed or sorted as a number. `banner` starts as the
  // text `[]`, which parses as an empty JSON list where an empty string would not.
  await withId(db, db.schema.createTable('service_offers'))
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('summary', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_self', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_full', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A category's list, and the list of every category, each in the operator's order.
  await db.schema.createIndex('service_offers_cate').on('service_offers').columns(['cate_id', 'status', 'sort', 'id']).execute();
  // Needed besides the index above, which starts with the category and so cannot return all
  // categories in `sort` order.
  await db.schema.createIndex('service_offers_all').on('service_offers').columns(['status', 'sort', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('service_offers').execute();
}
