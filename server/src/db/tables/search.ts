import type { Generated } from 'kysely';

/** A text a member searched the goods for; one row per member and text. */
export interface MemberSearchTable {
  id: Generated<number>;
  member_id: number;
  keyword: string;
  /** Time of the member's latest search for it. */
  searched_at: number;
}

/** A searched text across members. */
export interface SearchTermTable {
  keyword: string;
  /** Members who searched it. */
  members: number;
  last_searched_at: number;
}

export interface SearchTables {
  member_searches: MemberSearchTable;
  search_terms: SearchTermTable;
}
