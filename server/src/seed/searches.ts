import type { Db } from '../db/connection.js';
import { recordSearch } from '../modules/catalog/searches.js';

/** What the demo members searched for, so the search screen has history and popular texts; each names goods of the demo catalogue. */
const SEARCHES: Record<string, string[]> = {
  '13800000001': ['苹果', '大米', '牛奶', '鸡蛋'],
  '13800000002': ['苹果', '草莓', '大米'],
};

export async function seedDemoSearches(db: Db, now: number): Promise<void> {
  for (const [phone, keywords] of Object.entries(SEARCHES)) {
    const member = await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    // Oldest first, so the first text is the member's latest search.
    for (const [i, keyword] of [...keywords].reverse().entries()) {
      await recordSearch(db, member.id, keyword, now - (keywords.length - i) * 3_600_000, true);
    }
  }
}
