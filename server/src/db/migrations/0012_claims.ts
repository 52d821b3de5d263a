import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Until when a background run works on the row; another run leaves it alone till then,
  // and takes it over once the time has passed (its claimer stopped mid-way).
  await db.schema.alterTable('orders').addColumn('claimed_until', 'bigint').execute();
  await db.schema.alterTable('merchant_payments').addColumn('claimed_until', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('merchant_payments').dropColumn('claimed_until').execute();
  await db.schema.alterTable('orders').dropColumn('claimed_until').execute();
}
