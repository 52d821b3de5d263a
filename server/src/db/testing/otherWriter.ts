/**
 * A service process writing the SQLite file it is given, for the tests of the connection:
 * when told to go it runs `count` transactions at once, each reading the first member's
 * points and then writing them one higher (a reader turned writer, as most of the service's
 * transactions are), and reports the ones that failed. Run it with `node --import tsx` and
 * an IPC channel.
 */
import { openDatabase } from '../connection.js';

const [dataDir, file, count] = process.argv.slice(2);
const db = openDatabase({ databaseUrl: '', dataDir }, file);

const addPoint = () =>
  db.transaction().execute(async (trx) => {
    const { id, points } = await trx.selectFrom('members').select(['id', 'points']).orderBy('id').limit(1).executeTakeFirstOrThrow();
    // Long enough for the other process to get between the read and the write.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await trx.updateTable('members').set({ points: points + 1 }).where('id', '=', id).execute();
  });

process.once('message', async () => {
  const outcomes = await Promise.allSettled(Array.from({ length: Number(count) }, addPoint));
  await db.destroy();
  const failed = outcomes.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []));
  process.send!({ failed }, () => process.exit(0));
});
process.send!('ready');
