import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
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
}
