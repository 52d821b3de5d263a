import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Where uploaded files are kept. A name is drawn before anything is stored, so that the
 * upload's row can be written first: a file is then never left without a row that leads
 * the removal job to it.
 */
export interface FileStorage {
  /** Folder served read-only at /uploads/. */
  readonly root: string;
  /** A new random name for a file with the given extension; nothing is stored under it yet. */
  newName(extension: string): string;
  /** Stores the bytes under a name from `newName`; never replaces a file. */
  write(name: string, bytes: Buffer): Promise<void>;
  /** Removes a stored file; a name with no file is no error. */
  remove(name: string): Promise<void>;
}

/** Only names this storage generated are ever turned into paths. */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

function checked(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error(`Not a stored file name: ${name}`);
  return name;
}

export class LocalStorage implements FileStorage {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'uploads');
  }

  newName(extension: string): string {
    return checked(`${crypto.randomBytes(16).toString('hex')}.${extension}`);
  }

  async write(name: string, bytes: Buffer): Promise<void> {
    await fs.mkdir(this.root, { recursive: true });
    // "wx": never overwrite, however unlikely a repeated name is.
    await fs.writeFile(path.join(this.root, checked(name)), bytes, { flag: 'wx' });
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await fs.rm(path.join(this.root, name), { force: true });
  }
}
