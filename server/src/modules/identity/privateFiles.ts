import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/connection.js';
import type { PrivateFilePurpose } from '../../db/tables/identity.js';
import type { FileStorage } from '../../providers/storage.js';
import { deleteOwnUploads, insertPrivateFile, ownUpload, privateFile } from './repository.js';

/**
 * The private store: identity-card and face photos (and card numbers) sealed with AES-256-GCM
 * under a key derived from the `PRIVATE_FILES_KEY` setting, and kept in the database rather
 * than in the public upload folder, so no address serves them. Each sealed value is bound to
 * its member and purpose: bytes copied onto another member's row do not open.
 */

const FORMAT = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export type PrivateKey = Buffer & { readonly privateKey: unique symbol };

/** The 256-bit key of the store, derived from the setting's text so that any secret of enough entropy serves. */
export function privateKey(secret: string): PrivateKey {
  return Buffer.from(crypto.hkdfSync('sha256', Buffer.from(secret, 'utf8'), 'quelta-private-files', 'aes-256-gcm', 32)) as PrivateKey;
}

const context = (memberId: number, purpose: string) => Buffer.from(`${purpose}:${memberId}`, 'utf8');

export function seal(key: PrivateKey, plain: Uint8Array, memberId: number, purpose: string): Buffer {
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
  cipher.setAAD(context(memberId, purpose));
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([Buffer.from([FORMAT]), nonce, cipher.getAuthTag(), body]);
}

/** The plain bytes; throws when the value was altered, sealed under another key or belongs elsewhere. */
export function unseal(key: PrivateKey, sealed: Uint8Array, memberId: number, purpose: string): Buffer {
  const bytes = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength);
  if (bytes.length < 1 + NONCE_BYTES + TAG_BYTES || bytes[0] !== FORMAT) throw new Error('Not a sealed value of the private store');
  const nonce = bytes.subarray(1, 1 + NONCE_BYTES);
  const tag = bytes.subarray(1 + NONCE_BYTES, 1 + NONCE_BYTES + TAG_BYTES);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
  decipher.setAAD(context(memberId, purpose));
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(bytes.subarray(1 + NONCE_BYTES + TAG_BYTES)), decipher.final()]);
}

export interface PrivatePicture {
  mime: string;
  bytes: Buffer;
}

/** Seals a picture into the store and returns the id of its row. */
export function storePrivate(db: Db, key: PrivateKey, memberId: number, purpose: PrivateFilePurpose, picture: PrivatePicture, now: number): Promise<number> {
  return insertPrivateFile(db, {
    member_id: memberId,
    purpose,
    mime: picture.mime,
    size: picture.bytes.length,
    sealed: seal(key, picture.bytes, memberId, purpose),
    created_at: now,
  });
}

/** A stored picture opened; null when there is none (any more). */
export async function openPrivate(db: Db, key: PrivateKey, id: number | null | undefined): Promise<PrivatePicture | null> {
  const row = id == null ? undefined : await privateFile(db, id);
  return row ? { mime: row.mime, bytes: unseal(key, row.sealed, row.member_id, row.purpose) } : null;
}

/** Only names the upload storage could have made are turned into paths. */
const STORED_NAME = /^[\w-]{1,100}\.[a-z0-9]{1,8}$/;

/** A public upload of the member, read to be moved into the private store. */
export interface TakenUpload extends PrivatePicture {
  id: number;
  fileName: string;
}

/** The member's own upload with its bytes; undefined when it is not theirs, gone, or its file is missing. */
export async function readOwnUpload(db: Db, storage: FileStorage, memberId: number, uploadId: number): Promise<TakenUpload | undefined> {
  const row = await ownUpload(db, memberId, uploadId);
  if (!row || !STORED_NAME.test(row.file_name)) return undefined;
  try {
    const bytes = await fs.readFile(path.join(storage.root, row.file_name));
    return { id: row.id, fileName: row.file_name, mime: row.mime, bytes };
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Moves uploads into the private store: inside the caller's transaction their rows go, so
 * they can be taken once; false when one was taken meanwhile. `discardPublicFiles` removes
 * their files once that transaction has committed.
 */
export async function releaseUploads(trx: Db, memberId: number, uploads: TakenUpload[]): Promise<boolean> {
  return (await deleteOwnUploads(trx, memberId, uploads.map((u) => u.id))) === uploads.length;
}

export async function discardPublicFiles(storage: FileStorage, uploads: TakenUpload[], log: { warn: (obj: object, msg: string) => void }): Promise<void> {
  for (const upload of uploads) {
    try {
      await storage.remove(upload.fileName);
    } catch (error) {
      log.warn({ err: error, file: upload.fileName }, 'a moved upload stayed in the public folder');
    }
  }
}

/** Whether a database error is a foreign key refusing to let a row go (an upload some other record uses). */
export function isReferencedElsewhere(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}
