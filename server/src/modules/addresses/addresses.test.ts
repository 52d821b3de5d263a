/*
 * Drives the address endpoints through a test app, posting as a signed-in member and checking the
 * reply, the stored rows or both. Two members, one app and one database are shared by nearly all
 * the tests, while the addresses are emptied before each, so a test builds its own through `add`
 * and reads them back through `list` and `defaults`. The later groups cover refused entries, the
 * default address as the order summary shows it, and the seeded demo member, who gets a separate
 * app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddressRecord, CheckoutSummary } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { DEMO_MEMBER } from '../../seed/data.js';
import { seedDemo } from '../../seed/index.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { startSession } from '../auth/sessions.js';
import { addGoods, addShop } from '../cart/testing.js';
import { signedInMember } from '../compounds/testing.js';
import { MAX_ADDRESSES } from './repository.js';

let t: TestApp;
let db: Db;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

beforeAll(async () => {
  t = await makeTestApp();
  db = t.deps.db;
  alice = await signedInMember(db, null);
  bob = await signedInMember(db, null);
});
afterAll(() => t.close());
beforeEach(async () => {
  // Only the addresses go; the members and their sessions stay, so the tokens made once in
  // `beforeAll` serve every test.
  await db.deleteFrom('addresses').execute();
});

/**
 * A form that passes every check. Tests spread it and change one field, so a refusal can be put
 * down to that field.
 */
const home = { consignee: '张三', mobile: '13812345678', region: '北京市 市辖区 西城区', address: '金融街1号', areaCode: '110102', is_default: 0 };

/**
 * The new id is read from the table as the highest one, which holds because the adds are awaited
 * one after another. A refused add throws with the service's message, so a broken setup does not
 * look like a failed expectation.
 */
async function add(member: { token: string }, fields: Partial<typeof home> = {}): Promise<number> {
  const reply = await t.post('shop/shop/address', { ...home, ...fields }, member.token);
  if (reply.code !== 0) throw new Error(reply.msg);
  const row = await db.selectFrom('addresses').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}
const list = async (member = alice) => (await t.post<AddressRecord[]>('shop/shop/myAddress', {}, member.token)).result!;
/**
 * Gives the ids as a list, so that two marks at once, or none, show up in a comparison.
 */
const defaults = async (member = alice) => (await list(member)).filter((a) => a.is_default === 1).map((a) => a.id);

describe('keeping addresses', () => {
  it('stores what the form sends and gives it back whole, in the list and the detail', async () => {
    const id = await add(alice, { is_default: 1 });
    const record: AddressRecord = { id, consignee: '张三', mobile: '13812345678', region: '北京市 市辖区 西城区', address: '金融街1号', areaCode: '110102', is_default: 1 };
    expect(await list()).toEqual([record]);
    expect(await t.post('shop/shop/addressDetail', { aid: id }, alice.token)).toEqual({ code: 0, msg: expect.any(String), result: record });
  });

  it('changes an address in place when `aid` is sent', async () => {
    const id = await add(alice);
    const reply = await t.post('shop/shop/address', { ...home, aid: id, consignee: '李四', address: '复兴门内大街2号' }, alice.token);
    expect(reply.code).toBe(0);
    // Matching a list of exactly one also proves that the edit inserted no second row.
    expect(await list()).toEqual([expect.objectContaining({ id, consignee: '李四', address: '复兴门内大街2号' })]);
  });

  it('lists the default first, then the newest', async () => {
    const first = await add(alice, { consignee: '甲' });
    const second = await add(alice, { consignee: '乙', is_default: 1 });
    const third = await add(alice, { consignee: '丙' });
    // `third` beats `first` by age. Should both be created in the same millisecond, the descending
    // id still decides, so the order is stable.
    expect((await list()).map((a) => a.id)).toEqual([second, third, first]);
  });

  it('deletes only the address named, and the list is then empty', async () => {
    const id = await add(alice);
    expect((await t.post('shop/shop/delAddress', { aid: id }, alice.token)).code).toBe(0);
    expect(await list()).toEqual([]);
    expect(await t.post('shop/shop/addressDetail', { aid: id }, alice.token)).toEqual({ code: 1, msg: '收货地址不存在', result: null });
  });

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    const now = Date.now();
    // The rows are written straight to the table in one insert, which fills the book without one
    // request per address.
    await db
      .insertInto('addresses')
      .values(Array.from({ length: MAX_ADDRESSES }, () => ({ member_id: alice.id, consignee: '张三', mobile: '13812345678', region: 'a b c', address: 'x', area_code: '', is_default: 0, created_at: now, updated_at: now })))
      .execute();
    // The count is already 50 and the check is `>=`, so the 51st address is refused.
    expect(await t.post('shop/shop/address', home, alice.token)).toMatchObject({ code: 1, msg: expect.stringContaining(`最多保存${MAX_ADDRESSES}个`) });
    // An edit is not an addition.
    const some = (await list())[0]!;
    // Only the adding branch of `saveAddress` counts, so a full book can still be edited.
    expect((await t.post('shop/shop/address', { ...home, aid: some.id }, alice.token)).code).toBe(0);
  });
});

describe('one default address per member', () => {
  it('moves the mark to the address made default, by adding or by editing', async () => {
    const a = await add(alice, { is_default: 1 });
    const b = await add(alice, { is_default: 1 });
    // The second add clears the mark on `a` before it inserts `b`, in one transaction.
    expect(await defaults()).toEqual([b]);
    await t.post('shop/shop/address', { ...home, aid: a, is_default: 1 }, alice.token);
    expect(await defaults()).toEqual([a]);
  });

  it('keeps the mark of an edited default whose switch was left off, and gives none to a new one', async () => {
    const a = await add(alice, { is_default: 1 });
    // With the flag at 0 the update leaves `is_default` out of the columns it sets, so `a` keeps
    // its mark while its consignee changes.
    await t.post('shop/shop/address', { ...home, aid: a, consignee: '王五', is_default: 0 }, alice.token);
    await add(alice, { is_default: 0 });
    expect(await defaults()).toEqual([a]);
  });

  it('leaves other members alone', async () => {
    // Both members hold a default at once: the mark is cleared by member, so Bob's add must not
    // reach Alice's row.
    const mine = await add(alice, { is_default: 1 });
    const theirs = await add(bob, { is_default: 1 });
    expect(await defaults(alice)).toEqual([mine]);
    expect(await defaults(bob)).toEqual([theirs]);
  });

  it('leaves no default after the default is deleted', async () => {
    const a = await add(alice, { is_default: 1 });
    // The remaining address is not promoted: a delete removes the row and touches no other.
    await add(alice);
    await t.post('shop/shop/delAddress', { aid: a }, alice.token);
    expect(await defaults()).toEqual([]);
  });
});

describe("another member's address", () => {
  const missing = { code: 1, msg: '收货地址不存在', result: null };

  // The last case matters most: asking for the default clears the caller's own mark before the
  // update finds no row, so it tests the rollback as well as the refusal.
  it.each([
    ['the detail', 'shop/shop/addressDetail', {}],
    ['delete', 'shop/shop/delAddress', {}],
    ['an edit', 'shop/shop/address', home],
    ['making it the default', 'shop/shop/address', { ...home, is_default: 1 }],
  ])('is refused by %s exactly like a missing one, and nothing changes', async (_, path, extra) => {
    const alices = await add(alice, { is_default: 1 });
    const bobs = await add(bob, { is_default: 1 });
    // Whole rows are compared, `updated_at` included, so even a write that left the visible fields
    // alone would be noticed.
    const before = await db.selectFrom('addresses').selectAll().orderBy('id').execute();
    // Bob's address was added last and has the highest id, so 1000 above it belongs to no row.
    const nobody = bobs + 1000;
    // The first is a real row of Alice's and the second no row at all; the strings are malformed
    // or out of the ordinary, and `addressId` turns a failed id check into the same not-found
    // answer.
    for (const aid of [alices, nobody, 'abc', '0', '-3', '1.5', '99999999999']) {
      expect(await t.post(path, { ...extra, aid }, bob.token), String(aid)).toEqual(missing);
    }
    // The refused edit took the mark off nobody, not even the caller's own default.
    expect(await db.selectFrom('addresses').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('asks for an address when none is named', async () => {
    expect(await t.post('shop/shop/addressDetail', {}, alice.token)).toMatchObject({ code: 1, msg: '请选择收货地址' });
    // An empty `aid` gets the same answer as one left out, not the not-found one.
    expect(await t.post('shop/shop/delAddress', { aid: '' }, alice.token)).toMatchObject({ code: 1, msg: '请选择收货地址' });
  });

  it('is never listed, and the endpoints want a signed-in member', async () => {
    await add(bob);
    expect(await list(alice)).toEqual([]);
    // No token is passed here, and the code differs from the 1 of an ordinary refusal.
    expect((await t.post('shop/shop/myAddress', {})).code).toBe(-110);
  });
});

describe('checking the entries', () => {
  // Values sit just past each limit: 21 characters against 20, 101 against 100, 5 digits where the
  // area code takes 6 or 9. The double space splits the region into four names, one of them empty,
  // so it fails although three real names are there.
  it.each([
    ['no consignee', { consignee: '' }, '请填写收件人'],
    ['only spaces as consignee', { consignee: '   ' }, '请填写收件人'],
    ['a consignee of 21 characters', { consignee: '张'.repeat(21) }, '收件人不能超过20个字'],
    ['a line break in the consignee', { consignee: '张\n三' }, '收件人不能包含换行等特殊字符'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a mobile of 10 digits', { mobile: '1381234567' }, '手机号格式不正确'],
    ['a mobile of 12 digits', { mobile: '138123456789' }, '手机号格式不正确'],
    ['a mobile with letters', { mobile: '1381234567a' }, '手机号格式不正确'],
    ['a mobile not starting 13-19', { mobile: '12812345678' }, '手机号格式不正确'],
    ['no region', { region: '' }, '请选择所在区域'],
    ['a region of two names', { region: '北京市 西城区' }, '所在区域不正确，请重新选择'],
    ['a region with a double space', { region: '北京市  市辖区 西城区' }, '所在区域不正确，请重新选择'],
    ['a malformed area code', { areaCode: '11010' }, '所在区域不正确，请重新选择'],
    ['no detailed address', { address: '' }, '请填写详细地址'],
    ['a detailed address of 101 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a default flag other than 0 or 1', { is_default: 2 }, '默认地址设置不正确'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    expect(await t.post('shop/shop/address', { ...home, ...change }, alice.token)).toEqual({ code: 1, msg, result: null });
    expect(await list()).toEqual([]);
  });

  it('accepts a missing area code and flag, a 9-digit town code, and trims the entries', async () => {
    // Destructuring drops the two keys altogether, so the form lacks them instead of sending them
    // empty.
    const { areaCode: _code, is_default: _flag, ...rest } = home;
    expect((await t.post('shop/shop/address', { ...rest, consignee: '  张三 ' }, alice.token)).code).toBe(0);
    expect((await t.post('shop/shop/address', { ...home, region: '广东省 东莞市 东城街道', areaCode: '441900003' }, alice.token)).code).toBe(0);
    // The newest comes first, so the town-code address leads; the missing area code is stored as
    // an empty string and the missing flag as 0.
    expect((await list()).map((a) => [a.consignee, a.areaCode, a.is_default])).toEqual([['张三', '441900003', 0], ['张三', '', 0]]);
  });

  it('keeps an edit that fails a check from changing the address', async () => {
    const id = await add(alice);
    // The new consignee is valid and is read before the mobile, so the old name surviving shows
    // that a refused form is not written in part.
    expect((await t.post('shop/shop/address', { ...home, aid: id, consignee: '李四', mobile: '123' }, alice.token)).msg).toBe('手机号格式不正确');
    expect((await list())[0]).toMatchObject({ consignee: '张三' });
  });
});

describe('the default address in the order summary', () => {
  let lineOf: () => Promise<string>;
  let goods: { id: number; specs: number[] };
  beforeAll(async () => {
    const shop = await addShop(db, '鲜果铺');
    goods = await addGoods(db, shop, { name: '苹果', specs: [{ name: '500g', price: 330, stock: 10 }] });
    // Emptying the cart first leaves exactly one line after the join, so its id can be taken
    // without a filter.
    lineOf = async () => {
      await db.deleteFrom('cart_lines').execute();
      await t.post('shop/shop/joinCart', { gid: goods.id, spec: goods.specs[0]!, nums: 1 }, alice.token);
      return String((await db.selectFrom('cart_lines').select('id').executeTakeFirstOrThrow()).id);
    };
  });

  it('carries the member default, or null, in both a cart settlement and a buy now', async () => {
    // Alice has an address without the mark and Bob has a marked one, so null proves that neither
    // stands in for a missing default.
    await add(alice);
    await add(bob, { is_default: 1 });
    // A function, because the same two requests are made before and after Alice gets a default;
    // each call puts a fresh line in the cart.
    const summaries = async () => [
      (await t.post<CheckoutSummary>('shop/order/calCart', { cart_id: await lineOf() }, alice.token)).result!.default_address,
      (await t.post<CheckoutSummary>('shop/order/buy', { gid: goods.id, spec: goods.specs[0]!, nums: 1 }, alice.token)).result!.default_address,
    ];
    expect(await summaries()).toEqual([null, null]);

    const id = await add(alice, { consignee: '收货人', is_default: 1 });
    // `toEqual` would fail on extra keys, so this also fixes that the summary carries no area code
    // and no default flag.
    const expected = { id, consignee: '收货人', mobile: '13812345678', region: '北京市 市辖区 西城区', address: '金融街1号' };
    expect(await summaries()).toEqual([expected, expected]);
  });
});

describe('the demo member', () => {
  it('has two addresses, one of them the default', async () => {
    // The seed is written through the deps of an app made for this test, not those of the shared
    // one.
    const demo = await makeTestApp();
    try {
      await seedDemo(demo.deps);
      const member = await demo.deps.db.selectFrom('members').select('id').where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow();
      // The session is started from the member's id and its result used as the token, so no
      // sign-in request is needed.
      const reply = await demo.post<AddressRecord[]>('shop/shop/myAddress', {}, await startSession(demo.deps.db, member.id, 30));
      expect(reply.result).toHaveLength(2);
      expect(reply.result!.map((a) => a.is_default)).toEqual([1, 0]);
      // The same rule `addressInput` sets for a form: three names joined by single spaces.
      for (const a of reply.result!) expect(a.region.split(' ')).toHaveLength(3);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second app open.
      await demo.close();
    }
  });
});
