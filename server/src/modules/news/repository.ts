import type { Db } from '../../db/connection.js';

/** Items on one page of the news list. */
export const NEWS_PAGE_SIZE = 10;

/** One page (from 1) of the published news, newest first. */
export function newsPage(db: Db, page: number, size = NEWS_PAGE_SIZE) {
  return db
    .selectFrom('news')
    .select(['id', 'kind', 'title', 'thumb', 'video', 'views', 'created_at'])
    .where('status', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

/** A published article, counted as read once more; undefined when there is none. */
export async function readArticle(db: Db, id: number) {
  const updated = await db
    .updateTable('news')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) return undefined;
  return db
    .selectFrom('news')
    .select(['id', 'kind', 'title', 'thumb', 'video', 'content', 'views', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}
