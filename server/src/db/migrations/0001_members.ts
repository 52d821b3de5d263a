/*
 * Creates the tables for members, their sessions, the SMS codes and the uploads, with the indexes
 * that find rows by member, phone or client address. Sessions and uploads point at a member, so
 * the members table has to exist before them, and the way back drops it last. Tables and indexes
 * are made one statement at a time, each awaited, because an index needs its table.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // A member without a phone or a wx_openid has to hold null there and not '': a unique column
  // accepts many nulls but only a single empty string. The other texts default to ''.
  await withId(db, db.schema.createTable('members'))
    .addColumn('phone', 'varchar(20)', (c) => c.unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('pwd_hash', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_pwd_hash', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('wx_openid', 'varchar(64)', (c) => c.unique())
    .addColumn('quart_id', 'integer')
    .addColumn('qr_code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting a member deletes its sessions too.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('replaced_at', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

  // No reference to members here, so a code can be stored for a phone that has no member yet.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  // Both indexes end in created_at, so the recent rows of one phone or one client_ip are a single
  // range.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute();

  // Without a cascade, a member who still has uploads cannot be deleted while foreign keys are
  // enforced.
  await withId(db, db.schema.createTable('uploads'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('file_name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('mime', 'varchar(32)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_member').on('uploads').column('member_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploads').execute();
  await db.schema.dropTable('sms_codes').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('members').execute();
}
