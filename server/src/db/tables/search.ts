import type { Generated } from 'kysely';

/** A text a member searched the goods for; one row per member and text. */
export interface MemberSearchTable {
  id: Generated<number>;
  member_id: number;
  keyword: string;
  /** Time of the member's latest search for it. */
  searched_at: number;
  /** 1 once a search of the member for it found goods: from then on the member counts in `search_terms`. */
  counted: number;
}

/** A searched text across members. */
export interface SearchTermTable {
  keyword: string;
  /** Members whose search for it found goods. */
  members: number;
  last_searched_at: number;
}

export interface SearchTables {
  member_searches: MemberSearchTable;
  search_terms: SearchTermTable;
}
