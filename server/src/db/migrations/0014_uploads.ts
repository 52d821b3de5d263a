import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // When a saved record first used the upload; an upload that none used is removed after a day.
  await db.schema.alterTable('uploads').addColumn('attached_at', 'bigint').execute();
  // When a removal run took the upload on: from then on no record may use it.
  await db.schema.alterTable('uploads').addColumn('removed_at', 'bigint').execute();
  await db
    .updateTable('uploads')
    .set({ attached_at: sql.ref('created_at') })
    .where('id', 'in', db.selectFrom('after_sale_pictures').select('upload_id'))
    .execute();
  // The removal run's candidates, oldest first; attached uploads never are.
  await db.schema.createIndex('uploads_unattached').on('uploads').column('created_at').where(sql.ref('attached_at'), 'is', null).execute();

  // What each member uploaded on each day of the service's clock (`YYYYMMDD`), against the daily quota.
  await db.schema
    .createTable('upload_days')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('day', 'varchar(8)', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_days_pk', ['member_id', 'day'])
    .execute();

  // One row: the bytes of every stored upload, against the storage cap.
  await db.schema
    .createTable('upload_storage')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addCheckConstraint('upload_storage_one_row', sql`id = 1`)
    .execute();
  await db
    .insertInto('upload_storage')
    .columns(['id', 'bytes'])
    .expression(db.selectFrom('uploads').select([sql.lit(1).as('id'), sql`coalesce(sum(size), 0)`.as('bytes')]))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('upload_storage').execute();
  await db.schema.dropTable('upload_days').execute();
  await db.schema.dropIndex('uploads_unattached').execute();
  await db.schema.alterTable('uploads').dropColumn('removed_at').execute();
  await db.schema.alterTable('uploads').dropColumn('attached_at').execute();
}
