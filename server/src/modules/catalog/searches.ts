import type { Db } from '../../db/connection.js';
import { inGroupTransaction } from '../../db/groupCommit.js';
import {
  addSearchTermMember, countMemberSearch, deleteMemberSearch, insertMemberSearch, memberSearches, popularSearchTerms, touchSearchTerm,
} from './repository.js';

/** Texts each list of the search screen shows at most. */
export const SEARCH_LIST_SIZE = 10;

/**
 * Notes that a member searched a text. Every search goes into the member's history; the
 * popular list counts members whose search found goods, not searches: a text rises when
 * another member finds something by it, never by one member repeating it, and a text
 * that finds nothing is nobody's suggestion. `foundGoods` says whether the search's
 * first page had any.
 */
export async function recordSearch(db: Db, memberId: number, keyword: string, now: number, foundGoods: boolean): Promise<void> {
  await inGroupTransaction(db, async (trx) => {
    // Searching a text again makes it the member's latest: its row comes back with a new id.
    const earlier = await deleteMemberSearch(trx, memberId, keyword);
    await insertMemberSearch(trx, { memberId, keyword, counted: earlier?.counted ?? 0, now });
    if (!foundGoods) return;
    // Conditional, so that of two searches racing for a member's first find only one counts it.
    if (await countMemberSearch(trx, memberId, keyword)) await addSearchTermMember(trx, keyword, now);
    else await touchSearchTerm(trx, keyword, now);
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
