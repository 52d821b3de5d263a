import type { Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // The texts a member searched, each once; a search again moves its row to the newest id.
  await withId(db, db.schema.createTable('member_searches'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('keyword', 'varchar(50)', (c) => c.notNull())
    .addColumn('searched_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('member_searches_keyword', ['member_id', 'keyword'])
    .execute();
  await db.schema.createIndex('member_searches_latest').on('member_searches').columns(['member_id', 'id']).execute();

  // How many members searched each text, so the popular list is read without counting rows.
  await db.schema
    .createTable('search_terms')
    .addColumn('keyword', 'varchar(50)', (c) => c.primaryKey())
    .addColumn('members', 'integer', (c) => c.notNull())
    .addColumn('last_searched_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('search_terms_popular').on('search_terms').columns(['members', 'last_searched_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('search_terms').execute();
  await db.schema.dropTable('member_searches').execute();
}
