/*
 * Creates the address book of the members, where a partial unique index allows each member one
 * default address. That index holds only rows with is_default = 1, so any number of other
 * addresses can stand beside it. Code that moves the default has to clear the old row before it
 * sets the new one, since two at once are refused.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // The check on is_default supports the unique index below: a value such as 2 would otherwise be
  // stored without entering that index.
  await withId(db, db.schema.createTable('addresses'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('consignee', 'varchar(50)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('region', 'varchar(100)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('area_code', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('addresses_is_default_flag', sql`is_default in (0, 1)`)
    .execute();
  // The database itself keeps a member to one default address, whatever races the service.
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('member_id')
    .unique()
    .where(sql.ref('is_default'), '=', sql.lit(1))
    .execute();
  // The list in its display order: the default first, then the newest.
  await db.schema.createIndex('addresses_member').on('addresses').columns(['member_id', 'is_default', 'created_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('addresses').execute();
}
