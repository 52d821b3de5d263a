/**
 * The operator's admin command: `npm run admin -- WORDS ARGS` (see `usage`). It opens the
 * database the service's settings name (SQLite in DATA_DIR, or DATABASE_URL) without taking
 * the lock of the data folder, so it works while the service runs: SQLite lets another
 * process write between the service's transactions, and what the commands change is read
 * afresh by the service on every request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Migrator } from 'kysely';
import { openDatabase, type Db } from '../db/connection.js';
import { migrations } from '../db/migrations/index.js';
import { feedbackCommands } from '../modules/feedback/adminCommands.js';
import { realNameCommands } from '../modules/identity/adminCommands.js';
import { merchantCommands } from '../modules/merchantApply/adminCommands.js';
import { withdrawalCommands } from '../modules/merchant/adminCommands.js';
import { bookingCommands } from '../modules/recycle/adminCommands.js';
import { parcelCommands } from '../modules/parcels/adminCommands.js';
import { readSettings, type Settings } from '../settings.js';
import { AdminRefusal, type AdminCommand } from './commands.js';

/** Every action, in the order the usage lists them. */
export const COMMANDS: readonly AdminCommand[] = [
  ...realNameCommands, ...feedbackCommands, ...merchantCommands, ...withdrawalCommands, ...bookingCommands, ...parcelCommands,
];

function usage(): string {
  const width = Math.max(...COMMANDS.map((c) => `${c.name} ${c.args}`.trim().length));
  return [
    'Usage: npm run admin -- COMMAND [ARGS]',
    '',
    ...COMMANDS.map((c) => `  ${`${c.name} ${c.args}`.trim().padEnd(width)}  ${c.summary}`),
  ].join('\n');
}

/** The database of the settings, refused when there is none yet or it is older than this code. */
async function openFor(settings: Settings): Promise<Db> {
  if (!settings.databaseUrl) {
    const file = path.join(settings.dataDir, 'quelta.db');
    if (!fs.existsSync(file)) {
      throw new AdminRefusal(`There is no database at ${file}. Start the service once on this DATA_DIR, or set DATA_DIR or DATABASE_URL to the service's.`);
    }
  }
  // Reads here must see what the service wrote a moment ago.
  const db = openDatabase({ ...settings, readCache: false });
  try {
    const known = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).getMigrations();
    const pending = known.filter((m) => !m.executedAt).map((m) => m.name);
    if (pending.length > 0) throw new AdminRefusal(`The database lacks the migrations ${pending.join(', ')}: start the service of this version once, which brings it up to date.`);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** Runs one command line; the exit code: 0 done, 1 refused, 2 not understood. */
export async function runAdmin(argv: string[], settings: Settings, print: (line: string) => void, fail: (line: string) => void): Promise<number> {
  const words = argv.join(' ');
  const command = [...COMMANDS].sort((a, b) => b.name.length - a.name.length).find((c) => words === c.name || words.startsWith(`${c.name} `));
  if (!command) {
    fail(argv.length > 0 ? `Unknown command: ${words}\n\n${usage()}` : usage());
    return 2;
  }
  const args = argv.slice(command.name.split(' ').length);
  if (args.length < command.arity[0] || args.length > command.arity[1]) {
    fail(`Usage: npm run admin -- ${command.name} ${command.args}`.trim());
    return 2;
  }
  let db: Db | undefined;
  try {
    db = await openFor(settings);
    await command.run({ db, settings, print }, args);
    return 0;
  } catch (error) {
    if (!(error instanceof AdminRefusal)) throw error;
    fail(error.message);
    return 1;
  } finally {
    await db?.destroy();
  }
}

if (import.meta.filename === path.resolve(process.argv[1] ?? '')) {
  const code = await runAdmin(process.argv.slice(2), readSettings(), (line) => console.log(line), (line) => console.error(line));
  process.exit(code);
}
