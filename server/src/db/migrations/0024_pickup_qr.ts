import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The pickup code's picture, drawn once when the code is given: the order list shows it on every read.
  await db.schema.alterTable('orders').addColumn('take_out_qr', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('take_out_qr').execute();
}
