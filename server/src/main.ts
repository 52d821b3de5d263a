import { openDatabase } from './db/connection.js';
import { DataDirInUse, lockDataDir, type DataDirLock } from './db/lock.js';
import { migrate } from './db/migrate.js';
import { buildApp } from './app.js';
import { seedDemo } from './seed/index.js';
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
const { app, deps } = await buildApp(settings, db);
if (settings.seedDemo) await seedDemo(deps);

const close = async () => {
  await app.close();
  await db.destroy();
  lock?.release();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);

await app.listen({ port: settings.port, host: settings.host });
// The port listened on, which PORT=0 leaves to the system.
const address = app.server.address();
const port = address && typeof address === 'object' ? address.port : settings.port;
const where = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
app.log.info(`Quelta管家 is serving on http://${where}:${port}/`);
console.log(`\n  Quelta管家: open http://${where}:${port}/ in a phone-sized browser window\n`);
