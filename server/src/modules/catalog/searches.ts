import type { Db } from '../../db/connection.js';

/** Texts each list of the search screen shows at most. */
export const SEARCH_LIST_SIZE = 10;

/**
 * Notes that a member searched a text. The popular list counts members, not searches:
 * a text rises when another member looks for it, never by one member repeating it.
 */
export async function recordSearch(db: Db, memberId: number, keyword: string, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Searching a text again makes it the member's latest: its row comes back with a new id.
    const earlier = await trx.deleteFrom('member_searches').where('member_id', '=', memberId).where('keyword', '=', keyword).executeTakeFirst();
    const added = await trx
      .insertInto('member_searches')
      .values({ member_id: memberId, keyword, searched_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'keyword']).doNothing())
      .executeTakeFirst();
    if (earlier.numDeletedRows > 0n || added.numInsertedOrUpdatedRows === 0n) {
      await trx.updateTable('search_terms').set({ last_searched_at: now }).where('keyword', '=', keyword).execute();
      return;
    }
    await trx
      .insertInto('search_terms')
      .values({ keyword, members: 1, last_searched_at: now })
      .onConflict((oc) =>
        oc.column('keyword').doUpdateSet((eb) => ({ members: eb('search_terms.members', '+', 1), last_searched_at: eb.ref('excluded.last_searched_at') })),
      )
      .execute();
  });
}

/** The member's searched texts, the latest first. */
export async function searchHistory(db: Db, memberId: number, limit = SEARCH_LIST_SIZE): Promise<string[]> {
  const rows = await db
    .selectFrom('member_searches')
    .select('keyword')
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.keyword);
}

/** The texts the most members searched; of two as popular, the one searched last first. */
export async function popularSearches(db: Db, limit = SEARCH_LIST_SIZE): Promise<string[]> {
  const rows = await db
    .selectFrom('search_terms')
    .select('keyword')
    .orderBy('members', 'desc')
    .orderBy('last_searched_at', 'desc')
    .orderBy('keyword')
    .limit(limit)
    .execute();
  return rows.map((r) => r.keyword);
}
