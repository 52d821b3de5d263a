import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Where uploaded files are kept. */
export interface FileStorage {
  /** Folder served read-only at /uploads/. */
  readonly root: string;
  /** Stores the bytes under a new random name with the given extension and returns that name. */
  save(bytes: Buffer, extension: string): Promise<string>;
  remove(name: string): Promise<void>;
}

/** Only names this storage generated are ever turned into paths. */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

export class LocalStorage implements FileStorage {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'uploads');
  }

  async save(bytes: Buffer, extension: string): Promise<string> {
    const name = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
    if (!STORED_NAME.test(name)) throw new Error(`Not a storable extension: ${extension}`);
    await fs.mkdir(this.root, { recursive: true });
    // "wx": never overwrite, however unlikely a repeated name is.
    await fs.writeFile(path.join(this.root, name), bytes, { flag: 'wx' });
    return name;
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await fs.rm(path.join(this.root, name), { force: true });
  }
}
