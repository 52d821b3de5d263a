import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** The file of a data folder that the service using the folder keeps locked. */
export const LOCK_FILE = 'quelta.lock';

/** Another process holds the data folder. */
export class DataDirInUse extends Error {
  constructor(readonly dataDir: string) {
    super(
      `Another Quelta管家 service is already running on the data folder ${dataDir}: only one may use a SQLite folder, ` +
        'since each keeps reads in memory that only its own writes keep current. Stop that one first, or give this one another DATA_DIR.',
    );
    this.name = 'DataDirInUse';
  }
}

export interface DataDirLock {
  release(): void;
}

/** Locks held by this process; kept here so that no handle is collected, and its lock dropped, while held. */
const held = new Set<SQLite.Database>();

/**
 * Takes `dataDir` for this process, or throws `DataDirInUse` at once when another holds it.
 *
 * The lock is SQLite's exclusive lock on a file of the folder, held by a transaction that
 * stays open: an operating-system lock (fcntl on Unix, LockFileEx on Windows) that goes
 * with the process however it ends, so a crashed service leaves nothing behind that would
 * refuse the next start.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  fs.mkdirSync(dataDir, { recursive: true });
  const handle = new SQLite(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    // The journal kept in memory leaves no file beside the lock.
    handle.pragma('journal_mode = MEMORY');
    handle.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    handle.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DataDirInUse(dataDir);
    throw error;
  }
  held.add(handle);
  return {
    release() {
      if (!held.delete(handle)) return;
      handle.close();
    },
  };
}
