/**
 * The operator's backup and restore of a SQLite data folder (DATA_DIR):
 *
 *   npm run backup -- FILE     a consistent copy of the database and the uploads, while the service runs
 *   npm run restore -- FILE    into an empty DATA_DIR, with the service stopped
 *
 * (compiled: `node dist/cli/backup.js backup FILE`, `… restore FILE`). A relative FILE is
 * taken from the folder the command was typed in. On PostgreSQL the database is backed up
 * with pg_dump instead (see the README); the uploads folder is copied as it is.
 */
import path from 'node:path';
import { BackupRefused, backupDataDir, restoreDataDir } from '../db/backup.js';
import { readSettings } from '../settings.js';

const [command, file] = process.argv.slice(2);
if ((command !== 'backup' && command !== 'restore') || !file) {
  console.error('Usage: npm run backup -- FILE   or   npm run restore -- FILE');
  process.exit(2);
}
const settings = readSettings();
if (settings.databaseUrl) {
  console.error(`DATABASE_URL names a PostgreSQL database: ${command} it with pg_${command === 'backup' ? 'dump' : 'restore'} (see "Operate it" in the README), and the uploads folder ${path.join(settings.dataDir, 'uploads')} with it`);
  process.exit(1);
}
// npm runs the script in the server's folder; INIT_CWD is where it was typed.
const archive = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
try {
  if (command === 'backup') {
    const done = await backupDataDir(settings.dataDir, archive, (line) => console.error(`warning: ${line}`));
    console.log(`Backed up ${settings.dataDir} to ${archive}: the database (${done.databaseBytes} bytes) and ${done.uploads} uploaded files`);
  } else {
    const done = await restoreDataDir(archive, settings.dataDir);
    console.log(`Restored the backup of ${done.createdAt} into ${settings.dataDir}, with ${done.uploads} uploaded files; start the service on it`);
  }
} catch (error) {
  if (!(error instanceof BackupRefused)) throw error;
  console.error(error.message);
  process.exit(1);
}
