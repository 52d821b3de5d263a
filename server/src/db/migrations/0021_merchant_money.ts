/*
 * Creates the tables that hold merchants' money: a balance row per merchant, their bank cards,
 * their withdrawals and a ledger of signed amounts. Amounts are whole cents. The constraints carry
 * the rules that must hold under concurrent writes: balances stay at zero or above, and an order,
 * a payment or a withdrawal step is not entered twice. Keeping the balance equal to the ledger is
 * not enforced here, so code that writes one has to write the other.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connection.js';
import { withId } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite and PostgreSQL name their binary type differently. The name goes in through `sql.raw`
  // below because a column type cannot be a bound parameter.
  const bytes = isPostgres(db) ? 'bytea' : 'blob';

  // The merchant's id is itself the primary key, so a merchant has at most one balance row and
  // `withId` is not used. With 500 in `cash_cents`, an update that subtracts 800 would give -300,
  // so the check rejects the whole statement and the row keeps 500.
  await db.schema
    .createTable('merchant_accounts')
    .addColumn('merchant_id', 'integer', (c) => c.primaryKey().references('merchants.id'))
    .addColumn('cash_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('pending_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    // However many withdrawals arrive at once, none takes more than there is.
    .addCheckConstraint('merchant_accounts_not_negative', sql`cash_cents >= 0 and pending_cents >= 0`)
    .execute();

  // The unique pair works on the digest, so the same digest is refused twice for one merchant but
  // accepted for two different merchants.
  await withId(db, db.schema.createTable('merchant_bank_cards'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('real_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('bank_sub_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('number_sealed', sql.raw(bytes), (c) => c.notNull())
    .addColumn('number_masked', 'varchar(32)', (c) => c.notNull())
    .addColumn('number_digest', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('merchant_bank_cards_once', ['merchant_id', 'number_digest'])
    .execute();

  // The card's details are columns of the withdrawal too, so it stays complete when the card goes:
  // deleting the card only sets `card_id` to null. An amount of zero or less is refused; the
  // direction of the money is not expressed by a sign here.
  await withId(db, db.schema.createTable('merchant_withdrawals'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('card_id', 'integer', (c) => c.references('merchant_bank_cards.id').onDelete('set null'))
    .addColumn('real_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('bank_sub_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('number_sealed', sql.raw(bytes), (c) => c.notNull())
    .addColumn('number_masked', 'varchar(32)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addCheckConstraint('merchant_withdrawals_sane', sql`amount_cents > 0 and status between 0 and 2`)
    .execute();
  // With the merchant fixed, rows come out ordered by time, and `id` settles the order of
  // withdrawals made at the same moment, which keeps paging stable.
  await db.schema.createIndex('merchant_withdrawals_list').on('merchant_withdrawals').columns(['merchant_id', 'created_at', 'id']).execute();
  // Serves lookups by status across all merchants, which the index above cannot help with because
  // it starts with the merchant.
  await db.schema.createIndex('merchant_withdrawals_status').on('merchant_withdrawals').columns(['status', 'created_at']).execute();

  // Created after the withdrawals it refers to. The unique columns accept any number of nulls, so
  // entries without an order, payment or withdrawal do not collide. Withdrawal 7 may have one
  // entry of kind 3 and one of kind 4, but a second of kind 3 fails. Amounts may be negative,
  // never zero.
  await withId(db, db.schema.createTable('merchant_ledger'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    // Each paid order and each receipt payment enters once, however many sweeps meet it.
    .addColumn('order_id', 'integer', (c) => c.unique().references('orders.id'))
    .addColumn('merchant_payment_id', 'integer', (c) => c.unique().references('merchant_payments.id'))
    .addColumn('withdrawal_id', 'integer', (c) => c.references('merchant_withdrawals.id'))
    .addColumn('occurred_at', 'bigint', (c) => c.notNull())
    .addColumn('settle_at', 'bigint')
    .addColumn('settled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // A withdrawal is taken once and given back at most once.
    .addUniqueConstraint('merchant_ledger_withdrawal_once', ['withdrawal_id', 'kind'])
    .addCheckConstraint('merchant_ledger_sane', sql`amount_cents <> 0 and kind between 1 and 4 and state between 0 and 2`)
    .execute();
  // The merchant's records, newest first, and the day figures.
  await db.schema.createIndex('merchant_ledger_records').on('merchant_ledger').columns(['merchant_id', 'occurred_at', 'id']).execute();
  // The income still to settle.
  await db.schema.createIndex('merchant_ledger_pending').on('merchant_ledger').columns(['state', 'kind', 'settle_at']).execute();

  // The paid orders of a shop, whose income its merchant's ledger takes in.
  await db.schema.createIndex('orders_shop_paid').on('orders').columns(['shop_id', 'paid_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // This index sits on `orders`, which stays, so it must be dropped by name; the other indexes go
  // with their tables.
  await db.schema.dropIndex('orders_shop_paid').execute();
  // The ledger refers to withdrawals and withdrawals to cards, so the tables go in that order.
  await db.schema.dropTable('merchant_ledger').execute();
  await db.schema.dropTable('merchant_withdrawals').execute();
  await db.schema.dropTable('merchant_bank_cards').execute();
  await db.schema.dropTable('merchant_accounts').execute();
}
