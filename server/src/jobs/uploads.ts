import type { Db } from '../db/connection.js';
import { CLAIM_LEASE_MS } from '../common/claims.js';
import { dayDigits } from '../common/time.js';
import type { FileStorage } from '../providers/storage.js';
import { deleteRemovedUpload, forgetUploadDaysBefore, takeForRemoval, unattachedUploads } from '../modules/uploads/repository.js';

/** An upload that no saved record has used for this long is one the member gave up on. */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60_000;

const BATCH = 200;

/**
 * Removes the uploads that no record used within a day of their upload: file and row.
 * Each is first taken on by one conditional update, which only one run wins and after
 * which no record may use it; then its file goes, then its row. A run that stopped in
 * between leaves the upload taken on, and a run after the claim lease finishes it.
 * Returns how many it removed.
 */
export async function removeUnusedUploads(db: Db, storage: FileStorage, now: number): Promise<number> {
  let removed = 0;
  for (;;) {
    const due = await unattachedUploads(db, { before: now - UNUSED_UPLOAD_MS, takenBefore: now - CLAIM_LEASE_MS, limit: BATCH });
    let taken = 0;
    for (const upload of due) {
      if (!(await takeForRemoval(db, upload, now))) continue;
      taken += 1;
      await storage.remove(upload.file_name);
      await deleteRemovedUpload(db, upload.id);
      removed += 1;
    }
    // A full batch that another run took from under this one ends the run too: it is working on the rest.
    if (due.length < BATCH || taken === 0) break;
  }
  // Yesterday's counts stay a day longer, for a process whose clock is still before midnight.
  await forgetUploadDaysBefore(db, dayDigits(now - UNUSED_UPLOAD_MS));
  return removed;
}
