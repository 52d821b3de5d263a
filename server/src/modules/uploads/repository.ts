import type { Db } from '../../db/connection.js';
import type { Settings } from '../../settings.js';

/** The limits an upload is counted against. */
export type UploadLimits = Pick<Settings['uploads'], 'perDay' | 'storageMaxBytes'>;

/** What a member has uploaded on `day`, and what all stored uploads take together. */
export async function usageOf(db: Db, memberId: number, day: string): Promise<{ count: number; bytes: number; storageBytes: number }> {
  const [today, storage] = await Promise.all([
    db.selectFrom('upload_days').select(['count', 'bytes']).where('member_id', '=', memberId).where('day', '=', day).executeTakeFirst(),
    db.selectFrom('upload_storage').select('bytes').where('id', '=', 1).executeTakeFirstOrThrow(),
  ]);
  return { count: today?.count ?? 0, bytes: today?.bytes ?? 0, storageBytes: storage.bytes };
}

export interface NewUpload {
  memberId: number;
  fileName: string;
  mime: string;
  /** Bytes of the file as the member sent it, against the daily quota. */
  received: number;
  /** Bytes of the file stored, against the storage cap. */
  size: number;
  /** The day of `now` on the service's clock, `YYYYMMDD`. */
  day: string;
  now: number;
}

/** Thrown inside the transaction to undo the day's count when the storage is full. */
class StorageFull extends Error {}

/**
 * Records an upload as the member's, counted against the day's quota and the storage cap
 * in the same transaction: each count grows by one conditional statement, which only lets
 * the upload through while it still fits, however many arrive at once and in however many
 * processes. Returns the upload's id, or null, with nothing recorded, when it does not fit.
 */
export async function insertUploadWithinLimits(db: Db, u: NewUpload, limits: UploadLimits): Promise<number | null> {
  // The day's first upload inserts its row without the conditions below.
  if (limits.perDay.count < 1 || u.received > limits.perDay.bytes) return null;
  try {
    return await db.transaction().execute(async (trx) => {
      const counted = await trx
        .insertInto('upload_days')
        .values({ member_id: u.memberId, day: u.day, count: 1, bytes: u.received })
        .onConflict((oc) =>
          oc
            .columns(['member_id', 'day'])
            .doUpdateSet((eb) => ({ count: eb('upload_days.count', '+', 1), bytes: eb('upload_days.bytes', '+', u.received) }))
            .where((eb) => eb.and([eb('upload_days.count', '<', limits.perDay.count), eb('upload_days.bytes', '<=', limits.perDay.bytes - u.received)])),
        )
        .returning('count')
        .executeTakeFirst();
      if (!counted) return null;
      const stored = await trx
        .updateTable('upload_storage')
        .set((eb) => ({ bytes: eb('bytes', '+', u.size) }))
        .where('id', '=', 1)
        .where('bytes', '<=', limits.storageMaxBytes - u.size)
        .executeTakeFirst();
      if (Number(stored.numUpdatedRows) !== 1) throw new StorageFull();
      const row = await trx
        .insertInto('uploads')
        .values({ member_id: u.memberId, file_name: u.fileName, mime: u.mime, size: u.size, created_at: u.now, attached_at: null, removed_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  } catch (error) {
    if (error instanceof StorageFull) return null;
    throw error;
  }
}

/** Takes back an upload whose file could not be stored: its row and what it counted. */
export async function withdrawUpload(db: Db, u: Pick<NewUpload, 'memberId' | 'received' | 'size' | 'day'> & { id: number }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('uploads').where('id', '=', u.id).where('removed_at', 'is', null).executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) return;
    await trx.updateTable('upload_storage').set((eb) => ({ bytes: eb('bytes', '-', u.size) })).where('id', '=', 1).execute();
    await trx
      .updateTable('upload_days')
      .set((eb) => ({ count: eb('count', '-', 1), bytes: eb('bytes', '-', u.received) }))
      .where('member_id', '=', u.memberId)
      .where('day', '=', u.day)
      .execute();
  });
}

/**
 * Marks the member's uploads as used by a record being saved; call it in the transaction
 * that saves the record, for every record that keeps an upload's id or address. Returns
 * how many of them it marked: fewer than asked when one is not the member's or is being
 * removed, and then the record must not be saved.
 */
export async function attachUploads(db: Db, memberId: number, uploadIds: readonly number[], now: number): Promise<number> {
  if (uploadIds.length === 0) return 0;
  const result = await db
    .updateTable('uploads')
    .set((eb) => ({ attached_at: eb.fn.coalesce('attached_at', eb.val(now)) }))
    .where('id', 'in', uploadIds)
    .where('member_id', '=', memberId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Uploads that no record used and that are older than `before`, oldest first: those no
 * removal run has taken on yet, and those taken on before `takenBefore` by a run that
 * stopped before it was done.
 */
export function unattachedUploads(db: Db, o: { before: number; takenBefore: number; limit: number }) {
  return db
    .selectFrom('uploads')
    .select(['id', 'file_name', 'removed_at'])
    .where('attached_at', 'is', null)
    .where('created_at', '<', o.before)
    .where((eb) => eb.or([eb('removed_at', 'is', null), eb('removed_at', '<', o.takenBefore)]))
    .orderBy('created_at')
    .limit(o.limit)
    .execute();
}

/**
 * Takes an unused upload on for removal, unless a record has used it or another run took
 * it on since the caller read its `removed_at`. The first run to take it on also gives
 * its bytes back to the storage cap. From here no record may use the upload.
 */
export async function takeForRemoval(db: Db, upload: { id: number; removed_at: number | null }, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('uploads')
      .set({ removed_at: now })
      .where('id', '=', upload.id)
      .where('attached_at', 'is', null)
      .where((eb) => (upload.removed_at === null ? eb('removed_at', 'is', null) : eb('removed_at', '=', upload.removed_at)))
      .returning('size')
      .executeTakeFirst();
    if (!taken) return false;
    if (upload.removed_at === null) {
      await trx.updateTable('upload_storage').set((eb) => ({ bytes: eb('bytes', '-', taken.size) })).where('id', '=', 1).execute();
    }
    return true;
  });
}

/** Deletes the row of an upload taken on for removal, once its file is gone. */
export async function deleteRemovedUpload(db: Db, id: number): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).where('removed_at', 'is not', null).execute();
}

/** Forgets the daily counts of days before `day`; no quota looks at them again. */
export async function forgetUploadDaysBefore(db: Db, day: string): Promise<void> {
  await db.deleteFrom('upload_days').where('day', '<', day).execute();
}
