/*
 * Gives the entries of the points ledger a kind and an optional counterpart member, and sorts the
 * existing entries into kinds by their order and reason. It also creates the table of per-entry
 * sorting values and the two tables for daily check-ins. `down` removes all of it, and the kinds
 * go with the column: a later `up` works them out again from `order_id` and `reason`, so any kind
 * besides the three set here would not come back.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './columns.js';

/** Kind codes as the ledger keeps them (`PointsKind`), fixed here as they were when this ran. */
const ORDER = 4;
const MERCHANT = 6;
const GIFT = 7;

export async function up(db: Kysely<any>): Promise<void> {
  // The default lets the column be added to a table that has rows, and its 0 marks the entries not
  // yet sorted for the updates below.
  await db.schema.alterTable('points_records').addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // Stays null for existing entries. SQLite, with foreign keys on, accepts an added column with a
  // reference only if its default is null.
  await db.schema.alterTable('points_records').addColumn('counterpart_id', 'integer', (c) => c.references('members.id')).execute();
  // The entries written before kinds were kept: an order's, a merchant payment's, or else the service's own gift.
  await db.updateTable('points_records').set({ kind: ORDER }).where('order_id', 'is not', null).execute();
  // The null check keeps an order's entry at 4 even if its reason begins with the same words.
  await db.updateTable('points_records').set({ kind: MERCHANT }).where('order_id', 'is', null).where('reason', 'like', '扫码付款%').execute();
  // Takes what the two updates above left at 0. An entry with an order has become 4, one without
  // an order whose reason starts with 扫码付款 has become 6, and the rest, including those with a null
  // reason, become 7.
  await db.updateTable('points_records').set({ kind: GIFT }).where('kind', '=', 0).execute();
  // The statement filtered by kind, newest first.
  await db.schema.createIndex('points_records_member_kind').on('points_records').columns(['member_id', 'kind', 'created_at', 'id']).execute();

  // At most one row per ledger entry, deleted along with it. A `record_id` is enough to insert
  // one, as the other columns start at 0.
  await db.schema
    .createTable('points_sorting')
    .addColumn('record_id', 'integer', (c) => c.primaryKey().references('points_records.id').onDelete('cascade'))
    .addColumn('c1', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('c2', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('c3', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('c4', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('c5', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('c6', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('c7', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('c8', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `day` is a number counted from 1 here, unlike the text `day` of `check_ins`. The table starts
  // empty, and a rule of 0 points is allowed.
  await db.schema
    .createTable('check_in_rules')
    .addColumn('day', 'integer', (c) => c.primaryKey())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addCheckConstraint('check_in_rules_sane', sql`day >= 1 and points >= 0`)
    .execute();

  // Each row keeps its own `points` and has no reference to the rules, so changing a rule leaves
  // past check-ins as they were.
  await withId(db, db.schema.createTable('check_ins'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('day', 'varchar(8)', (c) => c.notNull())
    .addColumn('run', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // One check-in per member and day, however many requests arrive at once.
    .addUniqueConstraint('check_ins_member_day', ['member_id', 'day'])
    .addCheckConstraint('check_ins_run_positive', sql`run >= 1`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('check_ins').execute();
  await db.schema.dropTable('check_in_rules').execute();
  await db.schema.dropTable('points_sorting').execute();
  // The index has to go before `kind` does: SQLite will not drop a column that an index uses.
  await db.schema.dropIndex('points_records_member_kind').execute();
  await db.schema.alterTable('points_records').dropColumn('counterpart_id').execute();
  await db.schema.alterTable('points_records').dropColumn('kind').execute();
}
