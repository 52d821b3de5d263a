import { openDatabase } from './db/connection.js';
import { DataDirInUse, lockDataDir, type DataDirLock } from './db/lock.js';
import { migrate } from './db/migrate.js';
import { buildApp } from './app.js';
import { seedDemo } from './seed/index.js';
import { searchScansGoods } from './modules/catalog/searchIndex.js';
import { productionProblems, readSettings } from './settings.js';

const settings = readSettings();
// Refused before the data folder or the database is touched, every problem at once, so one
// attempt tells the deployer all that is left to configure.
const problems = productionProblems(settings);
if (problems.length > 0) {
  for (const problem of problems) console.error(`Refusing to start in production: ${problem}`);
  process.exit(1);
}
// On SQLite one process owns the folder: its read caches are sound only while it is the one writer.
let lock: DataDirLock | undefined;
if (!settings.databaseUrl) {
  try {
    lock = lockDataDir(settings.dataDir);
  } catch (error) {
    if (!(error instanceof DataDirInUse)) throw error;
    console.error(`\n  ${error.message}\n`);
    process.exit(1);
  }
}
const db = openDatabase(settings);
await migrate(db);
const { app, deps, drain } = await buildApp(settings, db);
if (settings.seedDemo) await seedDemo(deps);
if (await searchScansGoods(db)) {
  app.log.warn('keyword searches scan every goods row: the database has no pg_trgm indexes of the goods (see "Keyword search on PostgreSQL" in the README)');
}

/** After the grace, what is still open is cut; this much later the process ends whatever still runs. */
const LAST_WORD_MS = 5000;
let stopping = false;
/**
 * A stop: readiness turns 503 at once, and after the drain no connection is taken any more;
 * the requests in flight are answered and the jobs under way end (or give their claims up),
 * for at most the grace; then the database closes and the data folder is let go. A stop
 * that had to cut anything ends with code 1, so that the one who stopped it hears.
 */
const stop = async (signal: NodeJS.Signals) => {
  // npm passes a terminal's Ctrl-C on to the service, which then hears it twice.
  if (stopping) return;
  stopping = true;
  drain();
  app.log.info({ signal }, `stopping: readiness is 503${settings.ops.shutdownDrainSeconds > 0 ? `, new connections are taken for ${settings.ops.shutdownDrainSeconds} s more` : ''}`);
  await new Promise((resolve) => setTimeout(resolve, settings.ops.shutdownDrainSeconds * 1000));
  app.log.info('stopping: no more connections; answering the requests in flight');
  let cut = false;
  const grace = setTimeout(() => {
    cut = true;
    app.log.error(`not stopped after ${settings.ops.shutdownGraceSeconds} s (SHUTDOWN_GRACE_SECONDS): closing the connections still open`);
    app.server.closeAllConnections();
    setTimeout(() => {
      // A job cut here rolls its transaction back, and the claims it holds lapse with their lease.
      app.log.error('a background job is still running: ending without it');
      process.exit(1);
    }, LAST_WORD_MS).unref();
  }, settings.ops.shutdownGraceSeconds * 1000);
  try {
    await app.close();
    clearTimeout(grace);
    await db.destroy();
    lock?.release();
  } catch (error) {
    app.log.error({ err: error }, 'stopping failed');
    process.exit(1);
  }
  app.log.info('stopped');
  process.exit(cut ? 1 : 0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

await app.listen({ port: settings.port, host: settings.host });
// The port listened on, which PORT=0 leaves to the system.
const address = app.server.address();
const port = address && typeof address === 'object' ? address.port : settings.port;
const where = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
app.log.info(`Quelta管家 is serving on http://${where}:${port}/`);
console.log(`\n  Quelta管家: open http://${where}:${port}/ in a phone-sized browser window\n`);
