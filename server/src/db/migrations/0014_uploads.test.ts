/*
 * Checks on SQLite and on PGlite that upgrading a filled database works out the new upload columns
 * and the stored total from the old rows. The test migrates part of the way, writes one request
 * with a picture, migrates the rest and then reads what the upgrade made of it.
 */
import { PGlite } from '@electric-sql/pglite';
import { Migrator } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { describe, expect, it } from 'vitest';
import { addOrder, addSeller, addUpload } from '../../modules/aftersale/testing.js';
import { signedInMember } from '../../modules/compounds/testing.js';
import { createDb, openDatabase, type Db } from '../connection.js';
import { migrations } from './index.js';

/**
 * Each entry is a function, so a database is opened when its test runs and belongs to that test
 * alone.
 */
const unmigrated: Array<[string, () => Db]> = [
  ['SQLite', () => openDatabase({ databaseUrl: '', dataDir: '' }, ':memory:')],
  ['PGlite', () => createDb(new PGliteDialect(new PGlite({ parsers: { 20: (v: string) => Number(v) } })))],
];

describe.each(unmigrated)('the uploads of a database from before the upload counts, on %s', (_name, open) => {
  it('keep the pictures of saved requests as used, and count what is stored', async () => {
    const db = open();
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // At this point `after_sales` and its pictures exist, while `uploads` has no `attached_at`
      // and there is no `upload_storage`.
      await migrator.migrateTo('0012_claims');
      const member = await signedInMember(db, null);
      const order = await addOrder(db, await addSeller(db), { memberId: member.id });
      const [used, unused] = [await addUpload(db, member.id), await addUpload(db, member.id)];
      const request = await db
        .insertInto('after_sales')
        .values({
          sale_number: '1', member_id: member.id, order_id: order.id, status: 0, reason: '坏了', money_cents: 0, judge_reason: '', judged_at: null,
          withdrawn_at: null, created_at: 0, updated_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // This link is what marks the first upload as used; the second gets none.
      await db.insertInto('after_sale_pictures').values({ after_sale_id: request.id, upload_id: used.id, sort: 0 }).execute();

      await migrator.migrateToLatest();

      const rows = await db.selectFrom('uploads').select(['id', 'created_at', 'attached_at']).orderBy('id').execute();
      // The times themselves vary, so each row is reduced to null or to whether the two times
      // agree. The used upload took over its `created_at` and gives true; the other stays null.
      expect(rows.map((r) => [r.id, r.attached_at === null ? null : r.attached_at === r.created_at])).toEqual([[used.id, true], [unused.id, null]]);
      // The total counts both uploads, the unused one too, since its bytes are stored all the
      // same.
      expect(await db.selectFrom('upload_storage').selectAll().execute()).toEqual([{ id: 1, bytes: 200 }]);
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
