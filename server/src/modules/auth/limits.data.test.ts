/*
 * Fires bursts of simultaneous requests at a whole app on each dialect and counts the replies by
 * message, to show that the sign-in and SMS limits hold exactly. The tests share one app and its
 * counts, so they use separate client addresses and phone numbers to keep one limit from hiding
 * another.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import { testSettings } from '../../settings.js';
import type { TestApp } from '../../testing.js';
import { addCompound, onFakeClock, postFrom, register } from './testing.js';

const at = <T>(n: number, each: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => each(i)));
const tally = (replies: { msg: string }[]) => {
  const counts: Record<string, number> = {};
  for (const { msg } of replies) counts[msg] = (counts[msg] ?? 0) + 1;
  return counts;
};

// Requests that arrive at the same moment, as a guesser sends them: no limit may count past itself.
describeEachDialect('the sign-in and SMS limits under bursts', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    const defaults = testSettings();
    t = await makeDialectApp(dialect, {
      signin: { ...defaults.signin, failuresPerAddressPerHour: 10 },
      sms: { ...defaults.sms, perHour: 6 },
    });
  }, 60_000);
  afterAll(() => t.close());
  // Mid-hour, so that no burst is split between two hours' counts.
  onFakeClock(Date.UTC(2026, 0, 5, 2, 30));

  it('checks no more passwords of a number than its count allows, and no more from an address than its budget', async () => {
    await register(t, '13600000001', 'secret1', await addCompound(t.deps.db));
    const atNumber = await at(30, () => postFrom(t, '10.1.0.1', 'shop/login/login', { mobile: '13600000001', pwd: 'wrong1' }));
    const checked = atNumber.filter((r) => r.msg === '手机号或密码错误');
    // Five is under the address budget of 10 set above, so here it is the number's own limit that
    // stops the checks.
    expect(checked).toHaveLength(5);
    // The rest meet the number's lock, or the address's budget while the burst holds its room.
    for (const r of atNumber) if (!checked.includes(r)) expect(r.msg).toMatch(/^登录失败次数过多，请\d+分钟后再试$/);

    // Each request names a different number and so fails once per number; only the address budget
    // can stop them, at 10 of 30.
    const fromAddress = await at(30, (i) => postFrom(t, '10.1.0.2', 'shop/login/login', { mobile: `136100000${String(i).padStart(2, '0')}`, pwd: 'wrong1' }));
    expect(tally(fromAddress)['手机号或密码错误']).toBe(10);
  });

  it('sends one code to a phone however many ask at once, and no more in the hour than the service allows', async () => {
    const toPhone = await at(10, () => postFrom(t, '10.1.0.3', 'shop/index/getVerifyCode', { phone: '13620000001' }));
    expect(tally(toPhone)).toEqual({ '操作成功': 1, '验证码发送太频繁，请稍后再试': 9 });

    // Codes sent earlier in this app count towards the same hour, so the room left is worked out
    // from the stored rows: with 2 stored, 4 of the 10 requests succeed and 6 are refused.
    const sentBefore = (await t.deps.db.selectFrom('sms_codes').select('id').execute()).length;
    // A new address and a new phone for each request leave only the limit of the whole service in
    // play.
    const toMany = await at(10, (i) => postFrom(t, `10.1.1.${i}`, 'shop/index/getVerifyCode', { phone: `136300000${String(i).padStart(2, '0')}` }));
    const left = t.deps.settings.sms.perHour - sentBefore;
    expect(tally(toMany)).toEqual({ '操作成功': left, '验证码发送繁忙，请稍后再试': 10 - left });
    expect(await t.deps.db.selectFrom('sms_codes').select('id').execute()).toHaveLength(t.deps.settings.sms.perHour);
  });
});
