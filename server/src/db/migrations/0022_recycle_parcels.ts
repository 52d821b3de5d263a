/*
 * Creates the tables for recycling bookings, with their pictures, and for parcel postings.
 * Bookings and postings are independent of each other but built alike: each belongs to a member,
 * carries a checked status, and has a nullable time column for each later step, empty until that
 * step is recorded. Indexes on both serve one member's list and a list by status across members.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // `status` has no default, so the insert must choose one from 0 to 3. `rid` is unique across all
  // members, so a repeated value makes the insert fail instead of creating a second booking.
  await withId(db, db.schema.createTable('recycle_bookings'))
    .addColumn('rid', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(8)', (c) => c.notNull())
    .addColumn('consignee', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(16)', (c) => c.notNull())
    .addColumn('region', 'varchar(120)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('explan', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('accepted_at', 'bigint')
    .addColumn('completed_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('recycle_bookings_status_known', sql`status between 0 and 3`)
    .execute();
  // The member's tabs, newest first.
  await db.schema.createIndex('recycle_bookings_member').on('recycle_bookings').columns(['member_id', 'status', 'created_at', 'id']).execute();
  // The operator's list by state.
  await db.schema.createIndex('recycle_bookings_status').on('recycle_bookings').columns(['status', 'created_at']).execute();

  // Booking and position form the key, so two pictures of one booking cannot share a `sort` value,
  // while the same upload may appear at two positions. Deleting a booking removes these rows with
  // it; the uploads themselves stay, and one still listed here cannot be deleted while foreign
  // keys are enforced.
  await db.schema
    .createTable('recycle_booking_pictures')
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('recycle_bookings.id').onDelete('cascade'))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('recycle_booking_pictures_pk', ['booking_id', 'sort'])
    .execute();

  // The allowed statuses have gaps: 0 and 6 are refused, so code must not step through them by
  // adding one. `weight` and `num` are text, and compare as text: "10" sorts before "9".
  await withId(db, db.schema.createTable('parcel_postings'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('sender_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sender_mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('sender_quarters', 'varchar(100)', (c) => c.notNull())
    .addColumn('get_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('get_mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('addres', 'varchar(400)', (c) => c.notNull())
    .addColumn('weight', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    // Null until approved; the index keeps every issued code different.
    .addColumn('code', 'varchar(16)', (c) => c.unique())
    .addColumn('reject_reason', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_at', 'bigint')
    .addColumn('sent_at', 'bigint')
    .addColumn('ended_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('parcel_postings_status_known', sql`status in (1, 2, 3, 4, 5, 7)`)
    .execute();
  // A query has to fix both member and status to read rows straight in time order; with the member
  // alone, the database must still sort them.
  await db.schema.createIndex('parcel_postings_member').on('parcel_postings').columns(['member_id', 'status', 'created_at', 'id']).execute();
  await db.schema.createIndex('parcel_postings_status').on('parcel_postings').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('parcel_postings').execute();
  // Pictures refer to bookings, so they go first; the postings could be dropped at any point.
  await db.schema.dropTable('recycle_booking_pictures').execute();
  await db.schema.dropTable('recycle_bookings').execute();
}
