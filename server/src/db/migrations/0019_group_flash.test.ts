/*
 * Checks on SQLite and on PGlite that orders from before the `reservations` table get matching
 * reservations when the database is upgraded. Three orders in different states are written to the
 * older schema, the migrations are finished, and the unpaid order is then closed through the real
 * `closeUnpaid` to see its stock return.
 */
import { PGlite } from '@electric-sql/pglite';
import { Migrator } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { describe, expect, it } from 'vitest';
import { addOrder, addSeller } from '../../modules/aftersale/testing.js';
import { signedInMember } from '../../modules/compounds/testing.js';
import { closeUnpaid, EXPIRED_REASON } from '../../modules/orders/lifecycle.js';
import { createDb, openDatabase, type Db } from '../connection.js';
import { migrations } from './index.js';

const unmigrated: Array<[string, () => Db]> = [
  ['SQLite', () => openDatabase({ databaseUrl: '', dataDir: '' }, ':memory:')],
  ['PGlite', () => createDb(new PGliteDialect(new PGlite({ parsers: { 20: (v: string) => Number(v) } })))],
];

describe.each(unmigrated)('orders placed before reservations, on %s', (_name, open) => {
  it('hold their stock until they close, and give it back then, except those cancelled already', async () => {
    const db = open();
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // Stops where `reservations` does not exist yet, so the orders below are written without any
      // and the upgrade has to supply them.
      await migrator.migrateTo('0014_uploads');
      const member = await signedInMember(db, null);
      const seller = await addSeller(db);
      const unpaid = await addOrder(db, seller, { memberId: member.id, status: 0, goods: [['苹果', 100, 2]] });
      // Clears the payment time so that the row agrees with its unpaid status.
      await db.updateTable('orders').set({ paid_at: null }).where('id', '=', unpaid.id).execute();
      await addOrder(db, seller, { memberId: member.id, status: 5 });
      await addOrder(db, seller, { memberId: member.id, status: 1 });

      await migrator.migrateToLatest();

      const held = await db.selectFrom('reservations').select(['order_id', 'kind', 'spec_id', 'quantity', 'state']).orderBy('order_id').execute();
      // In order of creation, order status 0 becomes state 0 (held), 5 becomes 2 (given back) and
      // 1 becomes 1 (confirmed), each for a quantity of 2.
      expect(held.map((r) => [r.kind, r.spec_id, r.quantity, r.state])).toEqual([[1, seller.specId, 2, 0], [1, seller.specId, 2, 2], [1, seller.specId, 2, 1]]);
      const stock = async () => (await db.selectFrom('goods_specs').select('stock').where('id', '=', seller.specId).executeTakeFirstOrThrow()).stock;
      // Read after the migration, so that the difference measured below comes from closing the
      // order alone.
      const before = await stock();
      expect(await closeUnpaid(db, { id: unpaid.id, member_id: member.id, points_used: 0 }, EXPIRED_REASON, Date.now())).toBe(true);
      // Just the 2 of the closed order come back; the cancelled order's reservation was already
      // given back and adds nothing.
      expect(await stock()).toBe(before + 2);
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
