/*
 * Creates the tables behind merchant applications and extends shops to hold what an application
 * carries. An application points to a member, an industry and optionally a shop, private files and
 * uploads, so those tables must exist before this runs. `up` goes from the referenced table to the
 * referring one, and `down` takes the same path backwards.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // Comes first because `merchant_applications.industry_id` refers to it. Names are unique, so
  // inserting the same industry twice fails on the second insert.
  await withId(db, db.schema.createTable('industries'))
    .addColumn('name', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The file, upload and shop references may be null, while the text columns beside them may not:
  // a row without a picture needs an empty string there. `status` has no default, so each insert
  // must state it, and a value such as 3 fails the check.
  await withId(db, db.schema.createTable('merchant_applications'))
    // One application per member, however many arrive at once.
    .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('members.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('industry_id', 'integer', (c) => c.notNull().references('industries.id'))
    .addColumn('legal_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('legal_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('region', 'varchar(100)', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('tel', 'varchar(30)', (c) => c.notNull())
    .addColumn('busy_time', 'varchar(16)', (c) => c.notNull())
    .addColumn('cert_front_file_id', 'integer', (c) => c.references('private_files.id'))
    .addColumn('cert_back_file_id', 'integer', (c) => c.references('private_files.id'))
    .addColumn('busy_cert', 'varchar(255)', (c) => c.notNull())
    .addColumn('busy_cert_upload_id', 'integer', (c) => c.references('uploads.id'))
    .addColumn('photo', 'varchar(255)', (c) => c.notNull())
    .addColumn('photo_upload_id', 'integer', (c) => c.references('uploads.id'))
    .addColumn('logo', 'varchar(255)', (c) => c.notNull())
    .addColumn('logo_upload_id', 'integer', (c) => c.references('uploads.id'))
    .addColumn('busy_cont', 'varchar(2000)', (c) => c.notNull())
    .addColumn('reject_reason', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_id', 'integer', (c) => c.references('shops.id'))
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .addCheckConstraint('merchant_applications_status_known', sql`status between 0 and 2`)
    .execute();
  // The operator's list, the applications under review first.
  await db.schema.createIndex('merchant_applications_status').on('merchant_applications').columns(['status', 'submitted_at']).execute();

  // What an approved application gives its shop beyond the columns a shop had. The industry
  // carries no foreign key, so that SQLite can drop the column again; industries are withdrawn, never deleted.
  await db.schema.alterTable('shops').addColumn('busy_time', 'varchar(16)', (c) => c.notNull().defaultTo('')).execute();
  // Shops that already exist get null here, whereas `busy_time` needed its default because a NOT
  // NULL column cannot be added to filled rows without one. SQLite adds one column per ALTER
  // TABLE, hence two statements.
  await db.schema.alterTable('shops').addColumn('industry_id', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('shops').dropColumn('industry_id').execute();
  await db.schema.alterTable('shops').dropColumn('busy_time').execute();
  // Goes before `industries`, which its foreign key refers to; PostgreSQL refuses to drop a table
  // that is still referenced.
  await db.schema.dropTable('merchant_applications').execute();
  await db.schema.dropTable('industries').execute();
}
