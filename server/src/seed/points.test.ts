/*
 * Seeds one test app and reads the demo member's points back through its HTTP endpoints, then
 * compares balances with ledgers straight in the database. Both tests share that app. The second
 * one checks in and transfers points, so it changes the data it runs on and can't be repeated on
 * the same seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckInRecord, PointsRecordPage } from '@quelta/contract';
import { makeTestApp, type TestApp } from '../testing.js';
import { balancesAndLedgers } from '../modules/points/testing.js';
import { DEMO_MEMBER } from './data.js';
import { seedDemo } from './index.js';
import { DEMO_NEIGHBOUR } from './points.js';

describe("the demo member's points", () => {
  let t: TestApp;
  const signIn = async (a: { phone: string; password: string }) =>
    (await t.post<{ token: string }>('shop/login/login', { mobile: a.phone, pwd: a.password })).result.token;
  beforeAll(async () => {
    t = await makeTestApp();
    await seedDemo(t.deps);
  });
  afterAll(() => t.close());

  it('hold entries of every kind, and every balance is the sum of its ledger', async () => {
    const token = await signIn(DEMO_MEMBER);
    const kinds = new Set<number>();
    // Type 0 does not narrow the list to one kind. Nine pages are read because a kind may sit only
    // among the older entries.
    for (let page = 1; page < 10; page += 1) {
      const rows = (await t.post<PointsRecordPage>('shop/user/integralRecord', { page, type: 0, date: '' }, token)).result.data;
      for (const r of rows) kinds.add(r.type);
    }
    expect([...kinds].sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const members = await t.deps.db.selectFrom('members').select('id').execute();
    // Covers all members, not just the demo one, and the message names whose ledger is off.
    for (const m of await balancesAndLedgers(t.deps.db, members.map((r) => r.id))) expect(m.ledger, `member ${m.id}`).toBe(m.balance);
  });

  it('leave a run of check-ins that today carries on, and a neighbour to transfer to', async () => {
    const token = await signIn(DEMO_MEMBER);
    const record = (await t.post<CheckInRecord>('shop/user/signList', {}, token)).result;
    expect(record).toMatchObject({ conti_sign: 3, is_sign: 0 });
    expect(record.sign_list.map((d) => d.is_sign)).toEqual([1, 1, 1, 0, 0, 0, 0]);
    // Three seeded days make today the fourth, and CHECK_IN_POINTS[3] is 10, which the reply
    // carries as text.
    expect((await t.post('shop/user/sign', {}, token)).result).toEqual({ integral: '10', conti_sign: 4 });

    const reply = await t.post('shop/user/integralTrans', { phone: DEMO_NEIGHBOUR.phone, integral: '10', pay_pwd: DEMO_MEMBER.payPassword }, token);
    expect(reply.code).toBe(0);
    expect(await signIn(DEMO_NEIGHBOUR)).toMatch(/\S/);
  });
});
