import type { Db } from '../../db/connection.js';
import { addSearchTermMember, deleteMemberSearch, insertMemberSearch, memberSearches, popularSearchTerms, touchSearchTerm } from './repository.js';

/** Texts each list of the search screen shows at most. */
export const SEARCH_LIST_SIZE = 10;

/**
 * Notes that a member searched a text. The popular list counts members, not searches:
 * a text rises when another member looks for it, never by one member repeating it.
 */
export async function recordSearch(db: Db, memberId: number, keyword: string, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Searching a text again makes it the member's latest: its row comes back with a new id.
    const earlier = await deleteMemberSearch(trx, memberId, keyword);
    const added = await insertMemberSearch(trx, memberId, keyword, now);
    if (earlier || !added) {
      await touchSearchTerm(trx, keyword, now);
      return;
    }
    await addSearchTermMember(trx, keyword, now);
  });
}

/** The member's searched texts, the latest first. */
export async function searchHistory(db: Db, memberId: number, limit = SEARCH_LIST_SIZE): Promise<string[]> {
  return (await memberSearches(db, memberId, limit)).map((r) => r.keyword);
}

/** The texts the most members searched; of two as popular, the one searched last first. */
export async function popularSearches(db: Db, limit = SEARCH_LIST_SIZE): Promise<string[]> {
  return (await popularSearchTerms(db, limit)).map((r) => r.keyword);
}
