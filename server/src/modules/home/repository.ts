import type { Db } from '../../db/connection.js';

/** The newest published news item of any kind. */
export function latestNews(db: Db) {
  return db
    .selectFrom('news')
    .select(['id', 'kind', 'title', 'thumb', 'video', 'created_at'])
    .where('status', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The published banners of a slot in display order. */
export function bannersOf(db: Db, slot: 'home' | 'mall' | 'recycle', mallType = 0) {
  return db
    .selectFrom('banners')
    .select(['img', 'link'])
    .where('slot', '=', slot)
    .where('mall_type', '=', mallType)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The stored texts of the service among `names`. */
export function siteTexts(db: Db, names: readonly string[]) {
  return db.selectFrom('site_settings').select(['name', 'value']).where('name', 'in', names).execute();
}

/** Stores one text of the service, replacing what is there. */
export async function putSiteText(db: Db, name: string, value: string): Promise<void> {
  await db
    .insertInto('site_settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}
