import { sql } from 'kysely';
import { isPostgres, type Db } from '../../db/connection.js';
import { candidatesOf, FEW_CANDIDATES, type GoodsListParams, type GoodsListShape } from './repository.js';

/**
 * How a keyword search of the goods finds its rows on SQLite. The search itself is what it
 * always was, a text anywhere in the name or the description (`lower(…) like '%text%'`),
 * and it alone decides which rows a page holds, in the order of the page's sort. The search
 * index (migration 0025) only tells which goods may match:
 * - when it names few, the page is cut from those alone, whatever the catalogue's size;
 * - when it names many, the text is common and a walk of the sort's index finds a page of
 *   matches soon, as it did without the index.
 * A text of three characters or more is looked up as a phrase of its trigrams; a shorter
 * one as the trigrams that start with it (each indexed text ends in two spaces, so that its
 * last characters start one too). PostgreSQL answers the LIKE from its pg_trgm indexes itself.
 */
export async function searchNarrowing(db: Db, keyword: string): Promise<Pick<GoodsListShape, 'within'> & Pick<GoodsListParams, 'found'>> {
  if (keyword === '' || isPostgres(db)) return {};
  // Lower-cased as the LIKE pattern is, and indexed so (`lower()`), character by character.
  const text = keyword.toLowerCase();
  const characters = [...text];
  const [named] =
    characters.length >= 3
      ? await candidatesOf('phrase')(db, { phrase: `"${text.replaceAll('"', '""')}"` })
      : await candidatesOf('start')(db, { from: text, to: pastPrefix(characters) });
  return Number(named.n) <= FEW_CANDIDATES ? { within: true, found: named.ids } : {};
}

/**
 * The least text after every text that starts with `prefix`, in the order of code points,
 * which is the order of their UTF-8 bytes that the term list keeps.
 */
function pastPrefix(prefix: string[]): string {
  for (let i = prefix.length - 1; i >= 0; i -= 1) {
    const next = prefix[i].codePointAt(0)! + 1;
    // Past the surrogates, which no text holds.
    if (next <= 0x10ffff) return prefix.slice(0, i).join('') + String.fromCodePoint(next >= 0xd800 && next <= 0xdfff ? 0xe000 : next);
  }
  // Only the last code point: every term, three characters long, is before four of them.
  return '\u{10ffff}'.repeat(4);
}

/**
 * Whether keyword searches scan every goods row: on PostgreSQL when the migration could not
 * create `pg_trgm` (the database user may not), so that the start can say so. Creating the
 * extension as a superuser and running the two `create index` statements of that migration
 * mends it; the README says how.
 */
export async function searchScansGoods(db: Db): Promise<boolean> {
  if (!isPostgres(db)) return false;
  const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_indexes where tablename = 'goods' and indexname in ('goods_name_trgm', 'goods_description_trgm')`.execute(db);
  return Number(rows[0].n) < 2;
}
