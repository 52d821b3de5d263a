/*
 * Creates the compounds table with its position, its pinyin and its initial, and the index for
 * reading it alphabetically; the way back drops both.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('compounds'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('city', 'varchar(50)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('pinyin', 'varchar(400)', (c) => c.notNull())
    .addColumn('initial', 'varchar(1)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With initial first, a whole list comes grouped by initial and sorted by pinyin within each
  // group, and one initial is a single range.
  await db.schema.createIndex('compounds_initial').on('compounds').columns(['initial', 'pinyin']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('compounds').execute();
}
