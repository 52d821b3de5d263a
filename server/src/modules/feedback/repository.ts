/*
 * Stores members' feedback with its pictures and reads it back, as a count for the daily limit and
 * as a list for the operator. The text is one row in `feedback`, and its pictures are rows in
 * `feedback_pictures` that carry their position in `sort`.
 */
import type { Db } from '../../db/connection.js';

/** How many feedbacks the member sent since `since`. */
export async function feedbackSince(db: Db, memberId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Both inserts share one transaction, so a picture row that fails takes the feedback down with it.
 */
export async function insertFeedback(db: Db, f: { memberId: number; content: string; uploadIds: number[]; now: number }): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('feedback')
      .values({ member_id: f.memberId, content: f.content, created_at: f.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert without any rows is not valid SQL, so a feedback without pictures skips it.
    if (f.uploadIds.length > 0) {
      // The array index becomes `sort`: ids 7,3 are stored with sort 0 and 1.
      await trx
        .insertInto('feedback_pictures')
        .values(f.uploadIds.map((upload_id, sort) => ({ feedback_id: row.id, upload_id, sort })))
        .execute();
    }
    return row.id;
  });
}

/** The newest feedbacks with their members' numbers and picture files, for the operator. */
export async function latestFeedback(db: Db, limit: number) {
  const rows = await db
    .selectFrom('feedback')
    .innerJoin('members', 'members.id', 'feedback.member_id')
    .select(['feedback.id', 'feedback.content', 'feedback.created_at', 'members.phone'])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute();
  if (rows.length === 0) return [];
  // The pictures are read separately because in a joined query `limit` would count picture rows
  // instead of feedbacks.
  const pictures = await db
    .selectFrom('feedback_pictures')
    .innerJoin('uploads', 'uploads.id', 'feedback_pictures.upload_id')
    .select(['feedback_pictures.feedback_id', 'uploads.file_name'])
    .where('feedback_pictures.feedback_id', 'in', rows.map((r) => r.id))
    .orderBy('feedback_pictures.sort')
    .execute();
  return rows.map((row) => ({ ...row, files: pictures.filter((p) => p.feedback_id === row.id).map((p) => p.file_name) }));
}
