/**
 * A second service process for the tests of the jobs: it opens the SQLite file it is
 * given on its own connection and, when told to go, runs the order sweeps once and
 * reports what it did. Run it with `node --import tsx` and an IPC channel.
 */
import Fastify from 'fastify';
import { openDatabase } from '../db/connection.js';
import { closeUnpaidOrders, retryPendingRefunds } from './orders.js';

const [dataDir, file, now] = process.argv.slice(2);
const db = openDatabase({ databaseUrl: '', dataDir }, file);
const asked: string[] = [];
const refunder = {
  async refund(r: { tradeNo: string }) {
    asked.push(r.tradeNo);
    await new Promise((resolve) => setTimeout(resolve, 50));
  },
};

process.once('message', async () => {
  const at = Number(now);
  const [closed, refunded] = await Promise.all([closeUnpaidOrders(db, at), retryPendingRefunds(db, refunder, Fastify().log, at)]);
  await db.destroy();
  process.send!({ closed, refunded, asked }, () => process.exit(0));
});
process.send!('ready');
