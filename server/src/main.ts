import { openDatabase } from './db/connection.js';
import { migrate } from './db/migrate.js';
import { buildApp } from './app.js';
import { seedDemo } from './seed/index.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const db = openDatabase(settings);
await migrate(db);
const { app, deps } = await buildApp(settings, db);
if (settings.seedDemo) await seedDemo(deps);

const close = async () => {
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);

await app.listen({ port: settings.port, host: settings.host });
const where = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
app.log.info(`Quelta管家 is serving on http://${where}:${settings.port}/`);
console.log(`\n  Quelta管家: open http://${where}:${settings.port}/ in a phone-sized browser window\n`);
