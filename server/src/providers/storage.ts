import path from 'node:path';
export interface FileStorage {
  /** Folder served read-only at /uploads/. */
  readonly root: string;
}
export class LocalStorage implements FileStorage {
  readonly root: string;
  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'uploads');
  }
}
