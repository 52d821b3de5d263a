/*
 * Runs the seed and then the home, compound and catalogue queries on each database dialect, so
 * that a difference between them shows up here. One database serves all the tests of a dialect and
 * they write to it: the compounds added by the first test are expected by the second, so the order
 * of the tests matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../db/connection.js';
import { describeEachDialect } from '../db/testing/dialects.js';
import { recommendedGoods } from '../modules/catalog/repository.js';
import { compoundsForIndex, searchCompounds, setMemberCompound } from '../modules/compounds/repository.js';
import { addCompound } from '../modules/compounds/testing.js';
import { bannersOf, latestNews } from '../modules/home/repository.js';
import { readSite, writeSite } from '../modules/home/site.js';
import { DEMO_MEMBER } from './data.js';
import { seedDemo } from './index.js';
import { testSettings } from '../settings.js';

// The migrations, the demo and the queries of the home, compound and catalogue areas over it.
describeEachDialect('the demo', (dialect) => {
  let db: Db;
  // The hook gets 60 seconds, well above the default of vitest, as opening the database and
  // seeding both happen in it.
  beforeAll(async () => {
    db = await dialect.open();
    // Only info exists on this logger, so a call to another level during seeding would throw.
    const log = { info: () => {} } as never;
    expect(await seedDemo({ db, log, settings: testSettings() })).toBe(true);
  }, 60_000);
  afterAll(() => db.destroy());

  it('searches compounds ignoring case, with LIKE wildcards taken literally', async () => {
    await addCompound(db, '百分%苑');
    await addCompound(db, 'Zen公寓');
    const names = async (key: string) => (await searchCompounds(db, key)).map((r) => r.name);
    // An unescaped % would match every compound, and an unescaped _ any name with a character in
    // it.
    expect(await names('%')).toEqual(['百分%苑']);
    expect(await names('_')).toEqual([]);
    expect(await names('ZEN')).toEqual(['Zen公寓']);
    // The name has no Latin letters, so this match comes from its pinyin, whatever the case of the
    // key.
    expect(await names('XIHU')).toEqual(['西湖花园']);
    expect(await names('宁波')).toContain('天一家园');
  });

  it('lists the index by heading and pinyin and moves a member', async () => {
    const rows = await compoundsForIndex(db);
    const headings = rows.map((r) => r.initial);
    expect(headings[0]).toBe('#');
    // Within a heading the order follows the pinyin: bai fen, bai yun, bei shan. The first of them
    // was added by the test above.
    expect(rows.filter((r) => r.initial === 'B').map((r) => r.name)).toEqual(['百分%苑', '白云庄小区', '北山公寓']);
    const member = await db.selectFrom('members').select('id').where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow();
    expect(await setMemberCompound(db, member.id, rows[0].id)).toBe(true);
  });

  it('finds the recommended goods, the latest news, the banners and the texts', async () => {
    const compound = (await searchCompounds(db, '西湖花园'))[0];
    const goods = await recommendedGoods(db, compound.id);
    expect(goods.length).toBeGreaterThan(0);
    // Guards against a driver that hands numbers back as text, which would pass unnoticed in a
    // loose comparison.
    expect(goods.every((g) => Number.isInteger(g.price_cents))).toBe(true);
    expect((await latestNews(db))?.kind).toBe(2);
    expect((await bannersOf(db, 'home')).length).toBe(6);
    await writeSite(db, { site_copy: '新口号' });
    expect((await readSite(db, ['site_copy', 'version'])).site_copy).toBe('新口号');
  });
});
