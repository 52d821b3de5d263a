import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The member centre's figures besides the points balance: points awarded but still under
  // review, and the points of the games.
  // One column per statement: SQLite adds one at a time.
  await db.schema.alterTable('members').addColumn('pending_points', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('members').addColumn('game_points', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').dropColumn('game_points').execute();
  await db.schema.alterTable('members').dropColumn('pending_points').execute();
}
