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
        .values({ member_id: u.memberId, file_name: u.fileName, mime: u.mime, size: u.size, created_at: u.now })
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
    const removed = await trx.deleteFrom('uploads').where('id', '=', u.id).executeTakeFirst();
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
