/*
 * Sends many points requests at once against each database dialect and checks what must hold
 * whatever order they finish in. A fixed seed draws 2000 transfers among 50 members, and a pool of
 * 20 lanes posts them through the app; balances and ledgers read before and after are then
 * compared with the replies. A second test sends 20 check-ins of one member together. Both tests
 * share the app made in `beforeAll`, but each makes its own members.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import type { TestApp } from '../../testing.js';
import { balancesAndLedgers, PAY_PASSWORD, pointsMember, setCheckInRules, type PointsMember } from './testing.js';

/** A small deterministic generator, so a failure can be run again as it was. */
function numbers(seed: number) {
  let state = seed;
  return (below: number) => {
    // `Math.imul` keeps the low 32 bits of the product, and `>>> 0` brings the sum back into 0 to
    // 4294967295. Dividing by 2^32 then gives a fraction below 1, so the result never reaches
    // `below`: a state of 2147483648 with `below` 20 gives 10.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return Math.floor((state / 4_294_967_296) * below);
  };
}

/** Runs `work` over `items` with at most `width` of them under way at once. */
async function inParallel<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      // No `await` stands between reading `next` and raising it, so two lanes cannot take the same
      // item. Storing by index keeps the results in the order of the items.
      const i = next;
      next += 1;
      results[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
  return results;
}

describeEachDialect('points under load', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeDialectApp(dialect);
  }, 60_000);
  afterAll(() => t.close());

  it('keeps the total, every balance at or above zero and equal to its ledger through 2000 transfers at once', async () => {
    const db = t.deps.db;
    const members: PointsMember[] = [];
    // The opening balances run from 200 to 690 in steps of 10, which makes 22250 points in all.
    for (let i = 0; i < 50; i += 1) members.push(await pointsMember(db, 200 + i * 10));
    const ids = members.map((m) => m.id);
    const before = await balancesAndLedgers(db, ids);
    const total = before.reduce((sum, m) => sum + m.balance, 0);

    const pick = numbers(20_261_220);
    const amounts = () => {
      const roll = pick(20);
      if (roll === 0) return '0';
      if (roll === 1) return `-${1 + pick(50)}`;
      if (roll === 2) return '2.5';
      // Now and then more than anyone holds.
      if (roll === 3) return String(5000 + pick(5000));
      return String(1 + pick(120));
    };
    // A few go to oneself, the rest to anyone else of the fifty.
    const transfers = Array.from({ length: 2000 }, () => {
      const from = members[pick(50)];
      const to = pick(25) === 0 ? from : members[pick(50)];
      return { from, to, integral: amounts() };
    });
    // Wide enough that every member has transfers in and out under way at once.
    const replies = await inParallel(transfers, 20, (x) =>
      t.post('shop/user/integralTrans', { integral: x.integral, phone: x.to.phone, pay_pwd: PAY_PASSWORD }, x.from.token),
    );

    const after = await balancesAndLedgers(db, ids);
    expect(after.reduce((sum, m) => sum + m.balance, 0)).toBe(total);
    for (const m of after) {
      expect(m.balance).toBeGreaterThanOrEqual(0);
      expect(m.ledger).toBe(m.balance);
    }
    const done = replies.filter((r) => r.code === 0).length;
    const entries = await db.selectFrom('points_records').select('id').where('member_id', 'in', ids).where('kind', '=', 3).execute();
    // A transfer that went through leaves two entries, one for each member; the opening gifts are
    // of another kind and stay out of the count.
    expect(entries).toHaveLength(2 * done);
    // Keeps the test from passing on a run in which nearly everything was refused.
    expect(done).toBeGreaterThan(1000);
    // Every refusal is one a member can read; nothing failed unexpectedly.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(
      new Set(['转账积分须为大于0的整数', '不能给自己转账', '可转账积分不足']),
    );
  }, 180_000);

  it('checks a member in once when 20 check-ins of the same day arrive together', async () => {
    const db = t.deps.db;
    await setCheckInRules(db, [5, 10, 15]);
    const member = await pointsMember(db);
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.post('shop/user/sign', {}, member.token)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['今日已签到，明天再来吧']));
    expect(await db.selectFrom('check_ins').select('run').where('member_id', '=', member.id).execute()).toEqual([{ run: 1 }]);
    expect(await balancesAndLedgers(db, [member.id])).toEqual([{ id: member.id, balance: 5, ledger: 5 }]);
  }, 60_000);
});
