import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A number's wrong sign-ins since its last good one; the number need not belong to a member.
  await db.schema
    .createTable('signin_failures')
    .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('signin_failures_last').on('signin_failures').column('last_failed_at').execute();

  // When a phone was last sent a code, and how many it was sent on the service's day.
  await db.schema
    .createTable('sms_phones')
    .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .addColumn('day', 'varchar(8)', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_phones_last').on('sms_phones').column('last_sent_at').execute();

  // Uses of a limited thing per subject in fixed windows of time.
  await db.schema
    .createTable('rate_counts')
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('subject', 'varchar(64)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_key', ['name', 'subject', 'window_start'])
    .execute();
  await db.schema.createIndex('rate_counts_window').on('rate_counts').column('window_start').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_counts').execute();
  await db.schema.dropTable('sms_phones').execute();
  await db.schema.dropTable('signin_failures').execute();
}
