import { sql } from 'kysely';
import type { Db } from '../../db/connection.js';
import { indexKey } from './pinyin.js';

export interface NewCompound {
  name: string;
  city: string;
  address?: string;
  lat: number;
  lng: number;
}

/** Stores a compound with its pinyin and index heading; returns its id. */
export async function insertCompound(db: Db, compound: NewCompound, now = Date.now()): Promise<number> {
  const key = indexKey(compound.name);
  const row = await db
    .insertInto('compounds')
    .values({
      name: compound.name.trim(),
      city: compound.city,
      address: compound.address ?? '',
      lat: compound.lat,
      lng: compound.lng,
      pinyin: key.pinyin,
      initial: key.initial,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findCompound(db: Db, id: number) {
  return db.selectFrom('compounds').select(['id', 'name', 'city', 'lat', 'lng']).where('id', '=', id).executeTakeFirst();
}

/** Every compound in index order: by heading, then pinyin, then name. */
export function compoundsForIndex(db: Db) {
  return db
    .selectFrom('compounds')
    .select(['id', 'name', 'initial'])
    .orderBy('initial')
    .orderBy('pinyin')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** A keyword as a LIKE pattern that matches it anywhere, its own "%", "_" and "\" taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Compounds whose name, pinyin or city contains the keyword, ignoring case; all of
 * them for an empty keyword. The pattern is a bound parameter with an explicit escape
 * character, which both SQLite and PostgreSQL honour.
 */
export function searchCompounds(db: Db, keyword: string) {
  let query = db.selectFrom('compounds').select(['id', 'name', 'lat', 'lng', 'pinyin']);
  if (keyword !== '') {
    const pattern = containsPattern(keyword);
    const like = (column: 'name' | 'pinyin' | 'city') => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
    query = query.where((eb) => eb.or([like('name'), like('pinyin'), like('city')]));
  }
  return query.orderBy('pinyin').orderBy('id').execute();
}

/** Moves a member to a compound; false when the member does not exist. */
export async function setMemberCompound(db: Db, memberId: number, compoundId: number): Promise<boolean> {
  const result = await db.updateTable('members').set({ quart_id: compoundId }).where('id', '=', memberId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
