import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { DEFAULT_MIGRATION_TABLE } from 'kysely';
import * as tar from 'tar';
import { DATABASE_FILE } from './connection.js';
import { lockDataDir } from './lock.js';
import { migrations } from './migrations/index.js';

/**
 * A backup of a SQLite data folder is one gzipped tar archive holding `backup.json` (what
 * it is), a consistent copy of the database, and the `uploads/` folder. The copy is made
 * through SQLite beside the running service: in WAL mode a reader sees the database as of
 * one commit while the writer goes on, so neither the data-folder lock nor a pause is needed.
 */

const MANIFEST = 'backup.json';
const UPLOADS = 'uploads';
const FORMAT = 1;

/** Longest the copy waits for SQLite to let a reader in (a checkpoint, a recovery). */
const BUSY_TIMEOUT_MS = 5000;

/** A backup or a restore that cannot be done as asked, told in words for the operator. */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

interface Manifest {
  format: number;
  createdAt: string;
  /** The migrations the copied database has, to tell a backup of a newer version. */
  migrations: string[];
}

export interface BackupSummary {
  databaseBytes: number;
  uploads: number;
}

/** Whether an entry of the data folder goes into an archive, or comes out of one: plain files and folders only. */
const plain = (stat: { isFile(): boolean; isDirectory(): boolean }) => stat.isFile() || stat.isDirectory();

function checkDatabase(file: string): string[] {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const problems = db.pragma('integrity_check', { simple: false }) as Array<{ integrity_check: string }>;
    if (problems.length !== 1 || problems[0].integrity_check !== 'ok') {
      throw new BackupRefused(`The database copy fails SQLite's integrity check: ${problems.map((p) => p.integrity_check).join('; ')}`);
    }
    const migrated = db.prepare(`select name from ${DEFAULT_MIGRATION_TABLE} order by name`).pluck().all() as string[];
    return migrated;
  } finally {
    db.close();
  }
}

function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function countFiles(folder: string): number {
  if (!fs.existsSync(folder)) return 0;
  return fs.readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length;
}

/**
 * Writes a backup of `dataDir` to `file`, which must not exist yet; it appears whole or not
 * at all. The database is copied first and the uploads after, so every picture the copy
 * names is in the archive (a few newer ones may be too, which the clean-up job removes).
 * `warn` hears of files that changed while they were read (a picture removed meanwhile).
 */
export async function backupDataDir(dataDir: string, file: string, warn: (line: string) => void = () => {}): Promise<BackupSummary> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new BackupRefused(`There is no SQLite database in ${dataDir} (DATA_DIR) to back up`);
  if (fs.existsSync(file)) throw new BackupRefused(`${file} exists already: give the backup a new name`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Beside the archive, so that the last step is a rename within one file system.
  const staging = fs.mkdtempSync(path.join(path.dirname(file), '.quelta-backup-'));
  try {
    const copy = path.join(staging, DATABASE_FILE);
    const reader = new SQLite(source, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
    try {
      // One read transaction: the copy is the database as of one commit, whatever is written meanwhile.
      reader.prepare('vacuum into ?').run(copy);
    } finally {
      reader.close();
    }
    const manifest: Manifest = { format: FORMAT, createdAt: new Date().toISOString(), migrations: checkDatabase(copy) };
    fs.writeFileSync(path.join(staging, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    const databaseBytes = fs.statSync(copy).size;

    const parts = path.join(staging, 'parts.tar');
    await tar.c({ file: parts, cwd: staging, portable: true }, [MANIFEST, DATABASE_FILE]);
    fs.rmSync(copy);
    const archive = path.join(staging, 'backup.tar.gz');
    const withUploads = fs.existsSync(path.join(dataDir, UPLOADS));
    await tar.c(
      {
        file: archive,
        gzip: true,
        cwd: dataDir,
        portable: true,
        filter: (_path, stat) => !('isFile' in stat) || plain(stat),
        onwarn: (_code, message) => warn(message),
      },
      [`@${parts}`, ...(withUploads ? [UPLOADS] : [])],
    );
    syncFile(archive);
    fs.renameSync(archive, file);
    syncFile(path.dirname(file));
    return { databaseBytes, uploads: withUploads ? countFiles(path.join(dataDir, UPLOADS)) : 0 };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/** The entries a backup holds, and nothing else: no links, devices or paths outside the folder. */
function expectedEntry(entryPath: string, type: string): boolean {
  const name = entryPath.replace(/\/+$/, '');
  if (name === MANIFEST || name === DATABASE_FILE) return type === 'File';
  if (name !== UPLOADS && !name.startsWith(`${UPLOADS}/`)) return false;
  return (type === 'File' || type === 'Directory') && !name.split('/').includes('..');
}

export interface RestoreSummary {
  createdAt: string;
  uploads: number;
}

/**
 * Restores a backup into `dataDir`, which must be empty or missing: a restore never mixes
 * with data it would otherwise overwrite. The folder is locked while it is filled, so that
 * no service starts on half of it, and is left as empty as it was when anything fails.
 */
export async function restoreDataDir(file: string, dataDir: string): Promise<RestoreSummary> {
  if (!fs.existsSync(file)) throw new BackupRefused(`There is no backup at ${file}`);
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0) {
    throw new BackupRefused(`${dataDir} (DATA_DIR) is not empty: a backup is restored only into an empty or new folder`);
  }
  const lock = lockDataDir(dataDir);
  const staging = path.join(dataDir, '.restoring');
  let restored = false;
  try {
    fs.mkdirSync(staging);
    const unexpected: string[] = [];
    try {
      await tar.x({
        file,
        cwd: staging,
        strict: true,
        filter: (entryPath, entry) => {
          const type = 'type' in entry ? entry.type : '';
          if (expectedEntry(entryPath, type)) return true;
          unexpected.push(entryPath);
          return false;
        },
      });
    } catch (error) {
      throw new BackupRefused(`${file} is not a readable backup archive: ${(error as Error).message}`);
    }
    if (unexpected.length > 0) throw new BackupRefused(`${file} is not a backup of this service: it holds ${unexpected.slice(0, 3).join(', ')}`);
    const manifest = readManifest(path.join(staging, MANIFEST), file);
    const database = path.join(staging, DATABASE_FILE);
    if (!fs.existsSync(database)) throw new BackupRefused(`${file} holds no database`);
    const unknown = checkDatabase(database).filter((name) => !(name in migrations));
    if (unknown.length > 0) throw new BackupRefused(`${file} was made by a newer version of the service (its database has ${unknown.join(', ')}): restore it with that version`);

    const uploads = path.join(staging, UPLOADS);
    if (!fs.existsSync(uploads)) fs.mkdirSync(uploads);
    for (const entry of fs.readdirSync(uploads, { recursive: true, withFileTypes: true })) {
      if (entry.isFile()) syncFile(path.join(entry.parentPath, entry.name));
    }
    syncFile(database);
    fs.renameSync(database, path.join(dataDir, DATABASE_FILE));
    fs.renameSync(uploads, path.join(dataDir, UPLOADS));
    syncFile(dataDir);
    restored = true;
    return { createdAt: manifest.createdAt, uploads: countFiles(path.join(dataDir, UPLOADS)) };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
    lock.release();
    if (!restored) for (const name of fs.readdirSync(dataDir)) fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
  }
}

function readManifest(manifestFile: string, file: string): Manifest {
  let manifest: Partial<Manifest> | undefined;
  try {
    manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Partial<Manifest>;
  } catch {
    throw new BackupRefused(`${file} is not a backup of this service: it has no readable ${MANIFEST}`);
  }
  if (manifest.format !== FORMAT) throw new BackupRefused(`${file} is a backup of format ${String(manifest.format)}, which this version does not read`);
  return manifest as Manifest;
}
