import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Whether a member's searches of a text count towards the popular list: from the first
  // one that found goods. Every search kept so far was counted in search_terms already.
  await db.schema.alterTable('member_searches').addColumn('counted', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.updateTable('member_searches').set({ counted: 1 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('member_searches').dropColumn('counted').execute();
}
