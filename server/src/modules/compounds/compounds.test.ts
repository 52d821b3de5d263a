/*
 * Tests the compound area from its pure helpers up to its HTTP endpoints. The first blocks call
 * indexKey, distanceKm and formatKm directly; the later ones post to a test app and check the
 * alphabetical index, the nearby search, the change of compound and the refusal of malformed
 * fields. Each endpoint block builds its own app in beforeAll and closes it in afterAll, so the
 * tests within a block share one database and see each other's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompoundReply, NearbyCompound } from '@quelta/contract';
import { makeTestApp, type TestApp } from '../../testing.js';
import { distanceKm, formatKm } from './geo.js';
import { indexKey } from './pinyin.js';
import { NEARBY_LIMIT } from './routes.js';
import { addCompound, signedInMember } from './testing.js';

describe('the alphabetical index key of a compound name', () => {
  // The heading comes from the first character alone, the key from the whole name. A digit or
  // symbol therefore goes under "#" yet stays in the key, and "Park Lane公寓" loses its space and
  // capitals.
  it.each([
    ['北京', 'B', 'beijing'],
    ['阿里', 'A', 'ali'],
    ['重庆', 'C', 'chongqing'],
    ['绿城', 'L', 'lvcheng'],
    ['1号院', '#', '1haoyuan'],
    ['Park Lane公寓', 'P', 'parklanegongyu'],
    ['park公寓', 'P', 'parkgongyu'],
    ['★星河湾', '#', '★xinghewan'],
  ])('%s is listed under %s', (name, initial, pinyin) => {
    expect(indexKey(name)).toEqual({ initial, pinyin });
  });
});

describe('distances', () => {
  it('measures a degree of latitude as 111.20 km and Beijing–Shanghai as about 1068 km', () => {
    expect(formatKm(distanceKm({ lat: 30, lng: 120 }, { lat: 31, lng: 120 }))).toBe('111.20');
    // A precision of -1 accepts a difference below 5 km, so the exact earth radius does not matter
    // here.
    expect(distanceKm({ lat: 39.9042, lng: 116.4074 }, { lat: 31.2304, lng: 121.4737 })).toBeCloseTo(1068, -1);
    // The raw longitude difference is -359.8 degrees, but the squared sine treats it as 0.2, about
    // 22 km at this latitude. A plain subtraction of degrees would go almost round the globe.
    expect(distanceKm({ lat: 10, lng: 179.9 }, { lat: 10, lng: -179.9 })).toBeLessThan(25);
  });

  // Rounding happens in hundredths: 1.254 becomes 125.4, then 125, then "1.25", and toFixed keeps
  // the trailing zeros.
  it.each([
    [0, '0.00'],
    [0.004, '0.00'],
    [1.254, '1.25'],
    [12.3456, '12.35'],
    [13000.1, '13000.10'],
  ])('formats %f km as "%s"', (km, text) => {
    expect(formatKm(km)).toBe(text);
  });
});

describe('shop/index/getCoummu', () => {
  let t: TestApp;
  let home: number;
  let member: { id: number; token: string };
  beforeAll(async () => {
    t = await makeTestApp();
    // Added out of index order on purpose, so the expected order can only come from the sorting.
    for (const name of ['重庆花园', '3号港湾', '白云庄', 'Park公寓', '爱华苑']) await addCompound(t.deps.db, name);
    home = await addCompound(t.deps.db, '北山公寓', { lat: 30, lng: 120 });
    member = await signedInMember(t.deps.db, home);
  });
  afterAll(() => t.close());

  it('groups every compound under its heading, A to Z then #, sorted by pinyin inside a group', async () => {
    const reply = await t.post<CompoundReply>('shop/index/getCoummu', {}, member.token);
    expect(reply.code).toBe(0);
    // Only headings that have compounds appear. "#" sorts before "A" as a character, so its last
    // place comes from the order of HEADINGS. Within "B", "baiyunzhuang" precedes "beishangongyu".
    expect(reply.result.list.map((g) => [g.name, g.list.map((c) => c.name)])).toEqual([
      ['A', ['爱华苑']],
      ['B', ['白云庄', '北山公寓']],
      ['C', ['重庆花园']],
      ['P', ['Park公寓']],
      ['#', ['3号港湾']],
    ]);
    // city_id carries the compound's own id, the value that updateCoummu takes as qid.
    expect(reply.result.list[1].list[1]).toEqual({ name: '北山公寓', city_id: home });
  });

  it('gives the current compound with its distance from the position sent, and "" without one', async () => {
    // The home compound is at 30, 120, so this position is exactly one degree of latitude away:
    // 111.20 km.
    const located = await t.post<CompoundReply>('shop/index/getCoummu', { lat: 31, lng: 120 }, member.token);
    expect(located.result.first).toEqual({ id: home, name: '北山公寓', distance: '111.20' });
    const unlocated = await t.post<CompoundReply>('shop/index/getCoummu', {}, member.token);
    expect(unlocated.result.first).toEqual({ id: home, name: '北山公寓', distance: '' });
  });

  it('answers a member without a compound with an empty current compound', async () => {
    const homeless = await signedInMember(t.deps.db, null);
    // A position is sent here to show that the distance still stays empty when there is no
    // compound to measure to.
    const reply = await t.post<CompoundReply>('shop/index/getCoummu', { lat: 30, lng: 120 }, homeless.token);
    expect(reply.result.first).toEqual({ id: 0, name: '', distance: '' });
  });

  it('is for signed-in members only', async () => {
    expect((await t.post('shop/index/getCoummu')).code).toBe(-110);
  });
});

describe('shop/index/getCoummu2', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
    const db = t.deps.db;
    await addCompound(db, '西湖花园', { lat: 30.276, lng: 120.158 });
    await addCompound(db, '北山花园', { lat: 30.3, lng: 120.15 });
    await addCompound(db, '重庆小区', { lat: 29.56, lng: 106.55 }, '重庆市');
    await addCompound(db, '百分%苑', { lat: 30.1, lng: 120.1 });
    await addCompound(db, '下划_线里', { lat: 30.2, lng: 120.2 });
    await addCompound(db, '天一家园', { lat: 29.87, lng: 121.55 }, '宁波市');
  });
  afterAll(() => t.close());

  // Sorted by label because the search cases send 0, 0 and get their rows by distance; those cases
  // check which rows match, not their order.
  const labels = (rows: NearbyCompound[]) => rows.map((r) => r.label).sort();

  // The keyword may match name, pinyin or city: "CHONG" is lowered and matches pinyin, "宁波"
  // matches only a city. "%", "_" and the backslash must count as literal characters; as a
  // wildcard, "花%园" would find both gardens instead of nothing.
  it.each([
    ['花园', ['北山花园', '西湖花园']],
    ['CHONG', ['重庆小区']],
    ['xihu', ['西湖花园']],
    ['宁波', ['天一家园']],
    ['%', ['百分%苑']],
    ['_', ['下划_线里']],
    ['花%园', []],
    ['\\', []],
    ['没有这样的', []],
  ])('keyword "%s" finds %j', async (key, expected) => {
    const reply = await t.post<NearbyCompound[]>('shop/index/getCoummu2', { key, lat: 0, lng: 0 });
    expect(reply.code).toBe(0);
    expect(labels(reply.result)).toEqual(expected);
  });

  it('lists the nearest first with the distance from the position sent', async () => {
    const reply = await t.post<NearbyCompound[]>('shop/index/getCoummu2', { key: '', lat: 30.2741, lng: 120.1551 });
    // About 0.35 km against 2.9 km. Pinyin order would put 北山花园 first, so this result proves the
    // ranking by distance.
    expect(reply.result.map((r) => r.label).slice(0, 2)).toEqual(['西湖花园', '北山花园']);
    expect(reply.result[0].distance).toBe(formatKm(distanceKm({ lat: 30.2741, lng: 120.1551 }, { lat: 30.276, lng: 120.158 })));
    expect(reply.result.at(-1)!.label).toBe('重庆小区');
  });

  it('measures from 0, 0 when the position sent is 0, 0, and gives no distance without a position', async () => {
    const zero = await t.post<NearbyCompound[]>('shop/index/getCoummu2', { key: '西湖', lat: 0, lng: 0 });
    expect(zero.result).toEqual([
      { value: expect.any(Number), label: '西湖花园', distance: formatKm(distanceKm({ lat: 0, lng: 0 }, { lat: 30.276, lng: 120.158 })) },
    ]);
    // With no position sent, the rows stay in pinyin order, "beishan" before "xihu", and each
    // distance is empty.
    const none = await t.post<NearbyCompound[]>('shop/index/getCoummu2', { key: '花园' });
    expect(none.result.map((r) => [r.label, r.distance])).toEqual([['北山花园', ''], ['西湖花园', '']]);
  });

  it(`answers at most ${NEARBY_LIMIT} rows`, async () => {
    // With the six compounds from beforeAll this makes more rows than the limit. The new ones lie
    // farther off than 重庆小区, so this test must stay after the one that expects 重庆小区 last.
    for (let i = 0; i < NEARBY_LIMIT; i += 1) await addCompound(t.deps.db, `远郊${i}号苑`, { lat: 40 + i / 100, lng: 100 });
    const reply = await t.post<NearbyCompound[]>('shop/index/getCoummu2', { lat: 30.2741, lng: 120.1551 });
    expect(reply.result).toHaveLength(NEARBY_LIMIT);
    // The nearest row survives the cut because the ranking is done before the slice.
    expect(reply.result[0].label).toBe('西湖花园');
  });
});

describe('shop/index/updateCoummu', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('moves the member to an existing compound and refuses an unknown one, leaving the member where it was', async () => {
    const first = await addCompound(t.deps.db, '西湖花园');
    const second = await addCompound(t.deps.db, '北山公寓');
    const member = await signedInMember(t.deps.db, first);

    // 9999 is a well-formed id with no row, so the refusal comes from the lookup in the handler,
    // not from reading the field.
    expect(await t.post('shop/index/updateCoummu', { qid: 9999 }, member.token)).toMatchObject({ code: 1, msg: '社区不存在' });
    expect((await t.post('shop/index/updateCoummu', { qid: second }, member.token)).code).toBe(0);
    // The update answers without the new compound, so the move is checked by reading the index
    // again.
    const current = await t.post<CompoundReply>('shop/index/getCoummu', {}, member.token);
    expect(current.result.first.name).toBe('北山公寓');
  });
});

describe('malformed fields are refused with a message', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    token = (await signedInMember(t.deps.db, await addCompound(t.deps.db, '西湖花园'))).token;
  });
  afterAll(() => t.close());

  // Covers values that are not numbers, out of range, repeated or sent without their partner. For
  // qid the message differs: a bad value is an unknown compound, while a missing field or "qid[]"
  // asks the member to choose one.
  it.each([
    ['shop/index/getCoummu', 'lat=abc&lng=120', '位置信息不正确'],
    ['shop/index/getCoummu', 'lat=999&lng=120', '位置信息不正确'],
    ['shop/index/getCoummu', 'lat=30', '位置信息不正确'],
    ['shop/index/getCoummu', 'lat=30&lat=abc&lng=120', '位置信息不正确'],
    ['shop/index/getCoummu2', 'lat=30&lng=181', '位置信息不正确'],
    ['shop/index/getCoummu2', 'lat=1e3&lng=1', '位置信息不正确'],
    ['shop/index/getCoummu2', `key=${'长'.repeat(51)}`, '关键词不能超过50个字'],
    ['shop/index/updateCoummu', 'qid=-1', '社区不存在'],
    ['shop/index/updateCoummu', 'qid=abc', '社区不存在'],
    ['shop/index/updateCoummu', 'qid=1&qid=0', '社区不存在'],
    ['shop/index/updateCoummu', 'qid[]=1', '请选择社区'],
    ['shop/index/updateCoummu', '', '请选择社区'],
  ])('%s with %s: "%s"', async (path, payload, msg) => {
    // The body is sent as raw form text because an object could not hold the same name twice, as
    // in "lat=30&lat=abc".
    const res = await t.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload,
    });
    expect(res.json()).toMatchObject({ code: 1, msg });
  });
});
