/*
 * Creates the storage for members' private files, their real-name applications and faces, and for
 * feedback with its pictures. Applications and faces refer to rows of `private_files`, while
 * feedback pictures refer to the ordinary `uploads`. Tables are therefore made with the referred
 * one first and dropped in the opposite order.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connection.js';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL has no `blob` type, so the name of the binary type depends on the database.
  // `sql.raw` inserts it into the statement unescaped, which is fine for one of these two fixed
  // words but not for outside input.
  const bytes = isPostgres(db) ? 'bytea' : 'blob';

  // A file of a new purpose needs the check below widened first, or its insert fails.
  await withId(db, db.schema.createTable('private_files'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('mime', 'varchar(32)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('sealed', sql.raw(bytes), (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('private_files_purpose_known', sql`purpose in ('id_front', 'id_back', 'face')`)
    .execute();
  await db.schema.createIndex('private_files_member').on('private_files').column('member_id').execute();

  // Because `member_id` is unique, applying again after a rejection has to change the existing
  // row; a second insert for the member fails. Both file references may be null, so a row can
  // exist without its pictures. Where foreign keys are enforced, a file still named here cannot be
  // deleted until the reference is cleared.
  await withId(db, db.schema.createTable('real_names'))
    // One application per member, however many arrive at once.
    .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('members.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('id_card_sealed', sql.raw(bytes), (c) => c.notNull())
    .addColumn('id_card_masked', 'varchar(32)', (c) => c.notNull())
    .addColumn('front_file_id', 'integer', (c) => c.references('private_files.id'))
    .addColumn('back_file_id', 'integer', (c) => c.references('private_files.id'))
    .addColumn('reject_reason', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .addCheckConstraint('real_names_status_known', sql`status between 0 and 2`)
    .execute();
  // The operator's list, the applications under review first.
  await db.schema.createIndex('real_names_status').on('real_names').columns(['status', 'submitted_at']).execute();

  // A member may have several faces, but a file serves one face at most.
  await withId(db, db.schema.createTable('faces'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('file_id', 'integer', (c) => c.notNull().unique().references('private_files.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('faces_member').on('faces').columns(['member_id', 'created_at']).execute();

  // PostgreSQL enforces the 400 characters; SQLite ignores the length of a `varchar`, so there the
  // limit has to be kept before the insert.
  await withId(db, db.schema.createTable('feedback'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('content', 'varchar(400)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_member').on('feedback').columns(['member_id', 'created_at']).execute();
  // Serves reading by time across all members, which the index above cannot do because it starts
  // with the member.
  await db.schema.createIndex('feedback_created').on('feedback').column('created_at').execute();

  // Keyed by position, so two pictures of one feedback cannot share a `sort`, though the same
  // upload may appear at two positions.
  await db.schema
    .createTable('feedback_pictures')
    .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedback.id').onDelete('cascade'))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('feedback_pictures_pk', ['feedback_id', 'sort'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feedback_pictures').execute();
  await db.schema.dropTable('feedback').execute();
  // This table and `real_names` both point at `private_files`, so they must be gone before it is
  // dropped.
  await db.schema.dropTable('faces').execute();
  await db.schema.dropTable('real_names').execute();
  await db.schema.dropTable('private_files').execute();
}
