/*
 * Checks the two near-identical category screens, servicetype and servicetype22: which request
 * each makes for a group, which tiles it draws and where a tap leads. Both category requests get
 * the same scripted answer, so the path in the log is what tells them apart. The layout helper
 * reduces the screen to its grids of names and a placeholder flag, and the tables of cases run the
 * same steps over both screens. An app started by open is shared with the helpers and stopped
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceCategory } from '@quelta/contract';
import { current } from '@/common/navigator';
import { scriptService, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

/**
 * Both category screens are the real ones, since a fixed tile on one opens the other.
 */
const screens = {
  'pages/index/servicetype': () => import('./servicetype.vue'),
  'pages/index/servicetype22': () => import('./servicetype22.vue'),
  'pages/index/servicelist': standIn('pages/index/servicelist'),
  'pages/index/houseproperty': standIn('pages/index/houseproperty'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * The order matters, because layout compares the names as an ordered array.
 */
const FIXED = ['房产服务', '汽车服务', '保险服务', '旅游出行', '包裹驿站'];
const cleaning: ServiceCategory = { id: 7, name: '家政保洁', icon: '/pictures/c7.svg' };
/**
 * The ampersand is deliberate: a later case opens this category and expects the name to arrive
 * whole in the query.
 */
const repair: ServiceCategory = { id: 8, name: '维修 & 安装', icon: '/pictures/c8.svg' };

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

async function open(url: string, categories: Answer = ok([cleaning, repair])) {
  const sent = scriptService({ 'shop/index/getConvenCate': categories, 'shop/index/getRealestateCate': categories });
  app = await startAt(url, screens);
  return sent;
}

/** The tiles' names, grid by grid, and whether the placeholder follows them. */
const layout = () => ({
  grids: Array.from(app!.screen().querySelectorAll('.icon-tiles'), (grid) => Array.from(grid.querySelectorAll('.icon-tiles__name'), (n) => n.textContent)),
  empty: app!.screen().textContent?.includes('暂无相关分类') ?? false,
});

describe('the tiles of a group', () => {
  // The id picks the request: 3 asks for getConvenCate, 10 and 14 for getRealestateCate. On the
  // twin the fixed tiles depend on the name as well, so in the last row id 3 under the name 服务
  // keeps the convenience request but loses the tiles.
  it.each([
    ['the convenience group', '/pages/index/servicetype?id=3&name=便民服务', 'shop/index/getConvenCate', '3', true],
    ['a group of offers', '/pages/index/servicetype?id=10&name=房产服务', 'shop/index/getRealestateCate', '10', false],
    ['the twin opened as 便民服务', '/pages/index/servicetype22?id=3&name=便民服务', 'shop/index/getConvenCate', '3', true],
    ['the twin on a group of offers', '/pages/index/servicetype22?id=14&name=汽车服务', 'shop/index/getRealestateCate', '14', false],
    ['the twin on convenience under another name', '/pages/index/servicetype22?id=3&name=服务', 'shop/index/getConvenCate', '3', false],
  ])('on %s ask for its categories and show the fixed tiles only where they belong', async (_, url, path, type, fixed) => {
    const sent = await open(url);
    // One request is expected, and its fields must be exactly the type; the name from the URL is
    // not sent.
    expect(sent).toEqual([expect.objectContaining({ path, fields: { type } })]);
    expect(layout()).toEqual({ grids: fixed ? [['家政保洁', '维修 & 安装'], FIXED] : [['家政保洁', '维修 & 安装']], empty: false });
  });

  it.each([
    ['servicetype', true],
    ['servicetype22', false],
  ])('show the placeholder under the fixed tiles when %s has no categories for the convenience group', async (screen, fixed) => {
    // The twin is given the shorter name 便民, which does not match, so it has no fixed tiles and
    // the placeholder stands alone.
    await open(`/pages/index/${screen}?id=3&name=${fixed ? '便民服务' : '便民'}`, ok([]));
    expect(layout()).toEqual({ grids: fixed ? [FIXED] : [], empty: true });
  });

  it('show neither tiles nor placeholder when the categories are refused', async () => {
    // A refusal differs from an empty list: the empty list above brings the placeholder, while a
    // reply with code 1 leaves the screen blank.
    await open('/pages/index/servicetype?id=12', { code: 1, msg: '服务分类不存在', result: null });
    expect(layout()).toEqual({ grids: [], empty: false });
  });
});

describe('a tap on a tile', () => {
  // A category passes its id as cate and its name as text, so 维修 & 安装 becomes cate '8'. Fixed
  // tiles pass id and name instead, and lead across: from servicetype to servicetype22 and back
  // the other way. The first and third cases give no name, and the first screen still shows its
  // fixed tiles.
  it.each([
    ['a convenience category', '/pages/index/servicetype?id=3', '维修 & 安装', 'pages/index/servicelist', { cate: '8', text: '维修 & 安装' }],
    ['a category of offers', '/pages/index/servicetype22?id=13', '家政保洁', 'pages/index/houseproperty', { cate: '7', text: '家政保洁' }],
    ['a fixed tile of the first screen', '/pages/index/servicetype?id=3', '保险服务', 'pages/index/servicetype22', { id: '11', name: '保险服务' }],
    ['a fixed tile of the twin', '/pages/index/servicetype22?id=3&name=便民服务', '包裹驿站', 'pages/index/servicetype', { id: '15', name: '包裹驿站' }],
  ])('on %s opens its screen', async (_, url, tile, route, query) => {
    await open(url);
    await tap(app!.screen(), tile);
    expect(current.value).toMatchObject({ route, query });
  });
});
