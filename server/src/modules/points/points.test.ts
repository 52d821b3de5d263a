/*
 * Checks the points statement, transfers between members and the daily check-in, partly through
 * the endpoints and partly by calling the module's functions directly. The direct calls pass their
 * own `now`, which lets the tests place entries on either side of a midnight; the endpoints use
 * the real clock. All tests share one app and database, so they make fresh members to keep
 * balances apart. The check-in rules are one table for everybody, and a test that changes them has
 * to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckInRecord, PointsRecord, PointsRecordPage } from '@quelta/contract';
import { PointsKind } from '../../db/tables/points.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { addGoods, addShop } from '../cart/testing.js';
import { lineFor } from '../orders/testing.js';
import { checkIn, checkInRecord } from './checkIn.js';
import { givePoints, takePoints } from './ledger.js';
import { balancesAndLedgers, PAY_PASSWORD, pointsMember, setCheckInRules, type PointsMember } from './testing.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const at = (iso: string) => Date.parse(iso);
/**
 * Only one id is asked for, so the first row is the member's. It holds the stored balance beside
 * the sum of the ledger, so a check of both also shows that they agree.
 */
const balance = async (m: PointsMember) => (await balancesAndLedgers(t.deps.db, [m.id]))[0];

describe("the member's points statement", () => {
  let member: PointsMember;
  // The defaults ask for page 1 with no filter, since type 0 and an empty date leave everything
  // in; `fields` is spread last and so overrides them.
  const statement = async (fields: Record<string, string | number>, who = member) =>
    t.post<PointsRecordPage>('shop/user/integralRecord', { page: 1, type: 0, date: '', ...fields }, who.token);
  const titles = (records: PointsRecord[]) => records.map((r) => r.type_text);

  beforeAll(async () => {
    const db = t.deps.db;
    member = await pointsMember(db);
    // 2026-12-19 23:59 and 2026-12-20 00:00 on the service's clock.
    await givePoints(db, { memberId: member.id, points: 40, kind: PointsKind.sorting, reason: '垃圾分类', now: at('2026-12-19T15:59:00Z'), sorting: [0, 12, 0, 8, 20, 0, 0, 0] });
    await givePoints(db, { memberId: member.id, points: 30, kind: PointsKind.game, reason: '游戏积分兑换', now: at('2026-12-19T16:00:00Z') });
    // The two gifts before this make 70 points, so the 25 are covered. `takePoints` would
    // otherwise return false and write no entry.
    await takePoints(db, { memberId: member.id, points: 25, kind: PointsKind.order, reason: '积分兑换', now: at('2026-12-20T04:00:00Z') });
    // Each entry is a millisecond later than the one before, which fixes their order: 签到9 is the
    // newest of the ten, and all are older than the December entries.
    for (let i = 0; i < 10; i += 1) await givePoints(db, { memberId: member.id, points: 1, kind: PointsKind.checkIn, reason: `签到${i}`, now: at('2026-11-01T00:00:00Z') + i });
    // Another member's entries are never in the statement.
    const other = await pointsMember(db);
    // This entry falls on 2026-12-20 and is of the sorting kind, so it would turn up in the day
    // and type filters below if the statement were not limited to its member.
    await givePoints(db, { memberId: other.id, points: 99, kind: PointsKind.sorting, reason: '别人的', now: at('2026-12-20T01:00:00Z'), sorting: [99, 0, 0, 0, 0, 0, 0, 0] });
  });

  it('lists every entry newest first, ten to a page, with its sign, figure and time on the service clock', async () => {
    const first = (await statement({})).result.data;
    expect(titles(first).slice(0, 3)).toEqual(['积分兑换', '游戏积分兑换', '垃圾分类']);
    expect(first).toHaveLength(10);
    expect(first[0]).toEqual({ type_text: '积分兑换', create_at: '2026-12-20 12:00', type: 4, state: 2, sum: '25', status_text: '已扣除' });
    expect(first[1]).toEqual({ type_text: '游戏积分兑换', create_at: '2026-12-20 00:00', type: 5, state: 1, sum: '30', status_text: '已到账' });
    // There are 13 entries: page 1 takes the three of December and 签到9 down to 签到3, which leaves
    // three for page 2. A page past the end is empty, not refused.
    expect(titles((await statement({ page: 2 })).result.data)).toEqual(['签到2', '签到1', '签到0']);
    expect((await statement({ page: 3 })).result.data).toEqual([]);
  });

  it('gives a garbage-sorting entry every category, zeros too, and no other entry any', async () => {
    const [sorting] = (await statement({ type: 1 })).result.data;
    expect(sorting).toEqual({
      type_text: '垃圾分类', create_at: '2026-12-19 23:59', type: 1, state: 1, sum: '40', status_text: '已到账',
      c1: '0', c2: '12', c3: '0', c4: '8', c5: '20', c6: '0', c7: '0', c8: '0',
    });
    // The keys must be absent here, not '0', so that zeros mean a delivery that earned nothing in
    // a category.
    for (const r of (await statement({ page: 1 })).result.data.filter((x) => x.type !== 1)) expect(Object.keys(r)).not.toContain('c1');
  });

  // The entry at 16:00Z on the 19th is exactly midnight on the service's clock, so it belongs to
  // the 20th: a day includes its start and excludes its end. The ten check-ins fill page 1 of type
  // 2 exactly, so its page 2 is empty. A day written without leading zeros is accepted and simply
  // matches nothing.
  it.each([
    [{ type: 1 }, ['垃圾分类']],
    [{ type: 5 }, ['游戏积分兑换']],
    [{ type: 2, page: 2 }, []],
    // The day runs from midnight to midnight at the compounds, not in UTC.
    [{ date: '2026-12-20' }, ['积分兑换', '游戏积分兑换']],
    [{ date: '2026-12-19' }, ['垃圾分类']],
    [{ date: '2026-12-19', type: 5 }, []],
    [{ date: '2026-1-5' }, []],
  ])('filters by %j', async (fields, expected) => {
    expect(titles((await statement(fields)).result.data)).toEqual(expected);
  });

  // The first date has the right shape but names no real day; the second has no separators. Both
  // are refused, where ignoring them would show an unfiltered statement.
  it.each([
    [{ date: '2026-02-30' }, '筛选时间不正确'],
    [{ date: '20261220' }, '筛选时间不正确'],
    [{ type: 'x' }, '类型不正确'],
    [{ page: 0 }, '页码不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await statement(fields)).toEqual({ code: 1, msg, result: null });
  });
});

describe('a transfer of points', () => {
  // The right password comes first, so a test can replace it through `fields`.
  const send = (from: PointsMember, fields: Record<string, string | number>) =>
    t.post('shop/user/integralTrans', { pay_pwd: PAY_PASSWORD, ...fields }, from.token);

  it('moves the points from one balance to the other, each with its entry naming the other member', async () => {
    // Alice sends her whole balance, the largest transfer the balance check lets through.
    const [alice, bob] = [await pointsMember(t.deps.db, 300), await pointsMember(t.deps.db, 5)];
    expect(await send(alice, { phone: bob.phone, integral: '300' })).toEqual({ code: 0, msg: '操作成功', result: null });
    expect(await balance(alice)).toMatchObject({ balance: 0, ledger: 0 });
    expect(await balance(bob)).toMatchObject({ balance: 305, ledger: 305 });
    const mask = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;
    // The opening gifts are dated 0, so the transfer, dated by the real clock, comes first on the
    // statement.
    const latest = async (m: PointsMember) => (await t.post<PointsRecordPage>('shop/user/integralRecord', { page: 1, type: 0, date: '' }, m.token)).result.data[0];
    expect(await latest(alice)).toMatchObject({ type: 3, state: 2, sum: '300', type_text: `转出给${mask(bob.phone)}` });
    expect(await latest(bob)).toMatchObject({ type: 3, state: 1, sum: '300', type_text: `收到${mask(alice.phone)}转入` });
    expect((await t.post('shop/user/index', {}, bob.token)).result).toMatchObject({ integral: 305 });
  });

  // Each row spoils one field of a transfer that would otherwise go through. With 100 points held,
  // 101 is the first amount too large. The full-width digits fail because `\d` matches only ASCII
  // digits, and the 20 nines pass the length limit of the field but are refused by their digit
  // count before being turned into a number.
  it.each([
    [{ phone: '' }, '请输入对方手机号'],
    [{ phone: '1380000' }, '手机号格式不正确'],
    [{ phone: '13999999999' }, '对方不是Quelta管家会员，请核对手机号'],
    [{ integral: '' }, '请输入转账积分'],
    [{ integral: '0' }, '转账积分须为大于0的整数'],
    [{ integral: '-5' }, '转账积分须为大于0的整数'],
    [{ integral: '1.5' }, '转账积分须为大于0的整数'],
    [{ integral: '１０' }, '转账积分须为大于0的整数'],
    [{ integral: '101' }, '可转账积分不足'],
    [{ integral: '9'.repeat(20) }, '可转账积分不足'],
    [{ pay_pwd: '' }, '请输入支付密码'],
    [{ pay_pwd: '654321' }, '支付密码错误，还可尝试4次'],
  ])('refuses %j and moves nothing', async (fields, msg) => {
    // A new pair for each row keeps wrong password tries from adding up, so the last row can
    // expect four tries left.
    const [carol, dave] = [await pointsMember(t.deps.db, 100), await pointsMember(t.deps.db)];
    expect(await send(carol, { phone: dave.phone, integral: '10', ...fields })).toEqual({ code: 1, msg, result: null });
    expect(await balance(carol)).toMatchObject({ balance: 100, ledger: 100 });
    expect(await balance(dave)).toMatchObject({ balance: 0, ledger: 0 });
  });

  it('refuses a transfer to oneself', async () => {
    const erin = await pointsMember(t.deps.db, 100);
    // The password sent is right and the balance covers the 10 points, so only the receiver can
    // cause the refusal.
    expect(await send(erin, { phone: erin.phone, integral: '10' })).toMatchObject({ code: 1, msg: '不能给自己转账' });
    expect(await balance(erin)).toMatchObject({ balance: 100, ledger: 100 });
  });

  it('counts wrong passwords with the checkout, locks after five, and lets no points exchange through on a right one', async () => {
    const db = t.deps.db;
    const [frank, gina] = [await pointsMember(db, 1000), await pointsMember(db)];
    // The first wrong try is made at the checkout's endpoint. The transfer below then reports 3
    // left, not 4, which shows that both draw on one count and that the unknown receiver in
    // between cost nothing.
    expect(await t.post('shop/user/checkPayPwd', { pwd: '000000' }, frank.token)).toMatchObject({ msg: '支付密码错误，还可尝试4次' });
    // A refusal the password is not needed for costs no try.
    await send(frank, { phone: '13999999999', integral: '1', pay_pwd: '000000' });
    expect(await send(frank, { phone: gina.phone, integral: '1', pay_pwd: '000000' })).toMatchObject({ msg: '支付密码错误，还可尝试3次' });
    expect(await send(frank, { phone: gina.phone, integral: '1' })).toMatchObject({ code: 0 });

    const cup = await addGoods(db, await addShop(db, '积分商城'), { name: '保温杯', points: true, specs: [{ price: 300 }] });
    const exchange = { cart_id: await lineFor(db, frank.id, cup, 1, true), integral_pay: 0, address: '', logistics_way: 2 };
    // Frank still holds 999 points and the exchange costs 300, so the refusal is about the
    // password: having just given it for a transfer does not confirm it for an order.
    expect(await t.post('shop/order/sbtOrder', exchange, frank.token)).toMatchObject({ code: 1, msg: '请先输入支付密码' });

    // Four more wrong tries, with the fifth checked below. After that even the right password is
    // refused, and Gina keeps only the single point of the one transfer that succeeded.
    for (let i = 0; i < 4; i += 1) await send(frank, { phone: gina.phone, integral: '1', pay_pwd: '000000' });
    expect(await send(frank, { phone: gina.phone, integral: '1', pay_pwd: '000000' })).toMatchObject({ msg: '支付密码错误次数过多，请15分钟后再试' });
    expect(await send(frank, { phone: gina.phone, integral: '1' })).toMatchObject({ msg: '支付密码错误次数过多，请15分钟后再试' });
    expect(await balance(gina)).toMatchObject({ balance: 1, ledger: 1 });
  });

  it('asks a member without a payment password to set one', async () => {
    const [hank, ivy] = [await pointsMember(t.deps.db, 50), await pointsMember(t.deps.db)];
    // `pointsMember` always stores a password hash, so it has to be cleared here. Hank's 50 points
    // and a known receiver carry the transfer past the earlier refusals to the password.
    await t.deps.db.updateTable('members').set({ pay_pwd_hash: '' }).where('id', '=', hank.id).execute();
    expect(await send(hank, { phone: ivy.phone, integral: '1' })).toMatchObject({ code: 1, msg: '请先设置支付密码' });
  });
});

describe('the daily check-in', () => {
  const DAY = 24 * 3_600_000;
  /** Noon of the n-th day of December 2026 on the service's clock. */
  const day = (n: number) => at('2026-12-01T04:00:00Z') + (n - 1) * DAY;
  // Shortens a card for comparison: '110' means the first two days of a three-day list are checked
  // in.
  const card = (r: CheckInRecord) => ({ conti: r.conti_sign, today: r.is_sign, days: r.sign_list.map((d) => d.is_sign).join('') });

  beforeAll(() => setCheckInRules(t.deps.db, [5, 10, 15]));

  it('carries a run on day after day, round the list again after its last day, and starts over after a missed day', async () => {
    const db = t.deps.db;
    const member = await pointsMember(db);
    // With three rules, the fourth day of a run earns the first rule's 5 points again and the list
    // is shown empty before it, while the run itself goes on counting to 4. Day 5 is left out, so
    // day 6 starts at 1.
    const steps: Array<[number, number, { conti: number; today: number; days: string }, { conti: number; today: number; days: string }]> = [
      // day, points given, the card before, the card after
      [1, 5, { conti: 0, today: 0, days: '000' }, { conti: 1, today: 1, days: '100' }],
      [2, 10, { conti: 1, today: 0, days: '100' }, { conti: 2, today: 1, days: '110' }],
      [3, 15, { conti: 2, today: 0, days: '110' }, { conti: 3, today: 1, days: '111' }],
      [4, 5, { conti: 3, today: 0, days: '000' }, { conti: 4, today: 1, days: '100' }],
      [6, 5, { conti: 0, today: 0, days: '000' }, { conti: 1, today: 1, days: '100' }],
    ];
    // The steps build on each other's check-ins, so they must run in this order and for the same
    // member.
    for (const [n, points, before, after] of steps) {
      expect(card(await checkInRecord(db, member.id, day(n))), `before day ${n}`).toEqual(before);
      expect(await checkIn(db, member.id, day(n))).toEqual({ integral: String(points), conti_sign: after.conti });
      expect(card(await checkInRecord(db, member.id, day(n))), `after day ${n}`).toEqual(after);
    }
    // 5 + 10 + 15 + 5 + 5 = 40.
    expect((await checkInRecord(db, member.id, day(6))).integral).toBe('40');
    expect(await balance(member)).toMatchObject({ balance: 40, ledger: 40 });
  });

  it("changes day at the compounds' midnight", async () => {
    const db = t.deps.db;
    const member = await pointsMember(db);
    // This is 23:59:59 on the 19th on the service's clock. The second time is 08:00 of that same
    // day and is refused; the third, one second after the first, is midnight of the 20th and
    // continues the run for 10 points.
    await checkIn(db, member.id, at('2026-12-19T15:59:59Z'));
    await expect(checkIn(db, member.id, at('2026-12-19T00:00:00Z'))).rejects.toThrow('今日已签到，明天再来吧');
    expect(await checkIn(db, member.id, at('2026-12-19T16:00:00Z'))).toEqual({ integral: '10', conti_sign: 2 });
  });

  it('checks in once a day through its endpoints, with the points on the statement', async () => {
    const member = await pointsMember(t.deps.db, 7);
    expect(await t.post('shop/user/sign', {}, member.token)).toEqual({ code: 0, msg: '操作成功', result: { integral: '5', conti_sign: 1 } });
    expect(await t.post('shop/user/sign', {}, member.token)).toEqual({ code: 1, msg: '今日已签到，明天再来吧', result: null });
    const record = (await t.post<CheckInRecord>('shop/user/signList', {}, member.token)).result;
    // The 7 points given at the start and the 5 of the first day make 12.
    expect(record).toEqual({
      integral: '12', conti_sign: 1, is_sign: 1,
      sign_list: [{ integral: '5', is_sign: 1 }, { integral: '10', is_sign: 0 }, { integral: '15', is_sign: 0 }],
    });
    const [entry] = (await t.post<PointsRecordPage>('shop/user/integralRecord', { page: 1, type: 2, date: '' }, member.token)).result.data;
    expect(entry).toMatchObject({ type: 2, state: 1, sum: '5' });
  });

  it('is closed while there are no rules', async () => {
    const db = t.deps.db;
    await db.deleteFrom('check_in_rules').execute();
    const member = await pointsMember(db);
    expect(await t.post('shop/user/sign', {}, member.token)).toMatchObject({ code: 1, msg: '签到活动暂未开放' });
    // Without rules the card is still answered, with an empty list, while checking in is refused.
    expect((await t.post<CheckInRecord>('shop/user/signList', {}, member.token)).result).toEqual({ integral: '0', conti_sign: 0, is_sign: 0, sign_list: [] });
    // The rules are shared by this whole group and set only once in its `beforeAll`, so they are
    // restored here.
    await setCheckInRules(db, [5, 10, 15]);
  });
});
