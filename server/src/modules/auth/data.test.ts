/*
 * Runs the session and SMS code functions straight against a database of each dialect, without
 * HTTP. The session test passes its own clock values, so a month goes by without waiting; the code
 * test reads the sent code back from the local SMS provider.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../../db/connection.js';
import { describeEachDialect } from '../../db/testing/dialects.js';
import { Refusal } from '../../http/refusal.js';
import { LocalSms } from '../../providers/sms.js';
import { testSettings } from '../../settings.js';
import { createMember } from './members.js';
import { findMemberByPhone } from './repository.js';
import { authenticate, endSessions, startSession } from './sessions.js';
import { issueCode, withCode } from './smsCodes.js';

describeEachDialect('the sign-in data', (dialect) => {
  let db: Db;
  beforeAll(async () => {
    db = await dialect.open();
  }, 60_000);
  afterAll(() => db.destroy());

  it('keeps one live session per member; a replaced, expired or ended one no longer signs in', async () => {
    const id = await createMember(db, { phone: '13800000001', pwdHash: 'h', payPwdHash: 'h', quartId: null });
    expect(await findMemberByPhone(db, '13800000001')).toMatchObject({ id, nickname: '用户0001', points: 0 });

    const now = Date.now();
    const first = await startSession(db, id, 30, now);
    expect(await authenticate(db, first, now)).toMatchObject({ kind: 'member', member: { id, phone: '13800000001' } });
    const second = await startSession(db, id, 30, now + 1);
    expect(await authenticate(db, first, now + 2)).toEqual({ kind: 'replaced' });
    expect(await authenticate(db, second, now + 2)).toMatchObject({ kind: 'member' });
    // The second session began at now + 1 and lasts 30 days, so this is the exact moment it runs
    // out, and that moment already counts as expired.
    expect(await authenticate(db, second, now + 30 * 86_400_000 + 1)).toEqual({ kind: 'expired' });
    await endSessions(db, id);
    // At now + 2 this token was still good a few lines above, so the answer comes from endSessions
    // and not from the clock.
    expect(await authenticate(db, second, now + 2)).toEqual({ kind: 'expired' });
  });

  it('counts wrong tries, keeps the code when the work refuses, and uses it up once', async () => {
    const rules = testSettings().sms;
    const sms = new LocalSms(() => {}, rules.codeTtlSeconds);
    const phone = '13900000002';
    await issueCode(db, sms, rules, phone, '10.0.0.1');
    const code = sms.messages(phone)[0].code;
    const wrong = code === '000000' ? '000001' : '000000';
    // Turns a refusal into its message, so a finished run and a refused one can both be compared
    // as text.
    const run = (typed: string, work: () => Promise<string> = async () => 'done') =>
      withCode(db, rules, phone, typed, work).catch((error: Refusal) => error.message);

    expect(await run(wrong)).toBe('验证码错误');
    expect(await run(code, async () => { throw new Refusal('不行'); })).toBe('不行');
    expect(await run(code)).toBe('done');
    expect(await run(code)).toBe('请先获取验证码');
    const row = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    // Only the wrongly typed code was counted; the run whose work refused with the right code cost
    // no try.
    expect(row.tries).toBe(1);
    expect(row.used_at).not.toBeNull();
  });
});
