import type { Db } from '../../db/connection.js';

/** Records a stored picture as the member's and returns its id. */
export async function insertUpload(db: Db, u: { memberId: number; fileName: string; mime: string; size: number; now: number }): Promise<number> {
  const row = await db
    .insertInto('uploads')
    .values({ member_id: u.memberId, file_name: u.fileName, mime: u.mime, size: u.size, created_at: u.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
