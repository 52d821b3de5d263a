/*
 * Changes the payment password through the HTTP routes with an SMS code, then tries the old and
 * new passwords directly with checkPayPassword. Each test makes its own members, because codes,
 * wrong tries and sessions all leave state behind. A code must be asked for before it is read with
 * lastCode and sent back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { lastCode } from '../auth/testing.js';
import { hashPassword } from '../auth/passwords.js';
import { createMember } from '../auth/members.js';
import { startSession } from '../auth/sessions.js';
import { checkPayPassword, PAY_PASSWORD_TRIES } from '../orders/payPassword.js';

let t: TestApp;
let db: Db;
/**
 * Counts the members made so far, giving each an 11-digit number of its own: the first is
 * 13500000001.
 */
let phones = 0;

beforeAll(async () => {
  t = await makeTestApp();
  db = t.deps.db;
});
afterAll(() => t.close());

/** A member whose payment password is 123456, signed in. */
async function member() {
  phones += 1;
  const phone = `135${String(phones).padStart(8, '0')}`;
  const id = await createMember(db, { phone, pwdHash: '', payPwdHash: await hashPassword('123456'), quartId: null });
  return { id, phone, token: await startSession(db, id, 30) };
}

/**
 * Read afresh for each check, since checkPayPassword works on the row it is given and an earlier
 * copy would still carry the old hash.
 */
const row = (id: number) => db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The body is empty on purpose: the number comes from the signed-in member.
 */
const askCode = (token: string) => t.post('shop/index/getVerifyCode', {}, token);
const change = (token: string, fields: Record<string, string>) => t.post('shop/user/changePwd', fields, token);

describe('changing the payment password', () => {
  it("sends the code to the member's own number and sets the new password with it", async () => {
    const m = await member();
    expect(await askCode(m.token)).toMatchObject({ code: 0 });
    const code = await lastCode(t, m.phone);
    expect(await change(m.token, { code, pay_pwd: '654321' })).toMatchObject({ code: 0 });
    await expect(checkPayPassword(db, await row(m.id), '654321')).resolves.toBeUndefined();
    await expect(checkPayPassword(db, await row(m.id), '123456')).rejects.toThrow('支付密码错误');
    // The code is used up.
    expect((await change(m.token, { code, pay_pwd: '111111' })).msg).toBe('请先获取验证码');
  });

  it.each([
    [{ code: '', pay_pwd: '654321' }, '请输入验证码'],
    [{ code: '12345', pay_pwd: '654321' }, '验证码错误'],
    [{ code: 'RIGHT', pay_pwd: '' }, '请输入支付密码'],
    [{ code: 'RIGHT', pay_pwd: '65432a' }, '支付密码须为6位数字'],
    [{ code: 'WRONG', pay_pwd: '654321' }, '验证码错误'],
  ])('refuses %j with "%s" and keeps the old password', async (fields, msg) => {
    const m = await member();
    await askCode(m.token);
    const code = await lastCode(t, m.phone);
    // RIGHT and WRONG stand in for a code that is known only after it was sent. The wrong one is
    // the next number, wrapped and padded to six digits: 000041 gives 000042 and 999999 gives
    // 000000, so it never equals the real code.
    const sent = { ...fields, code: fields.code === 'RIGHT' ? code : fields.code === 'WRONG' ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : fields.code };
    expect(await change(m.token, sent)).toEqual({ code: 1, msg, result: null });
    await expect(checkPayPassword(db, await row(m.id), '123456')).resolves.toBeUndefined();
  });

  it("refuses a code sent to another member's number", async () => {
    const [a, b] = [await member(), await member()];
    await askCode(b.token);
    // Codes belong to a phone number. None was sent to the first member's, so the reply asks for a
    // code first instead of calling this one wrong.
    expect((await change(a.token, { code: await lastCode(t, b.phone), pay_pwd: '654321' })).msg).toBe('请先获取验证码');
  });

  it('lifts the lock that wrong tries of the old password left', async () => {
    const m = await member();
    // The tries run one after another, and their rejections are swallowed because only the count
    // they leave matters.
    for (let i = 0; i < PAY_PASSWORD_TRIES; i++) await checkPayPassword(db, await row(m.id), '000000').catch(() => undefined);
    // Even the right password is refused now, which shows the lock rather than a mismatch.
    await expect(checkPayPassword(db, await row(m.id), '123456')).rejects.toThrow('支付密码错误次数过多');
    await askCode(m.token);
    expect(await change(m.token, { code: await lastCode(t, m.phone), pay_pwd: '654321' })).toMatchObject({ code: 0 });
    await expect(checkPayPassword(db, await row(m.id), '654321')).resolves.toBeUndefined();
  });

  it('asks for a code without a number only from a signed-in member', async () => {
    expect(await t.post('shop/index/getVerifyCode', {}, 'not-a-token')).toMatchObject({ code: -110 });
    const m = await member();
    // A second session for the same member makes the first token answer with code 3, unlike the
    // -110 of a token that never existed.
    await startSession(db, m.id, 30);
    expect(await askCode(m.token)).toMatchObject({ code: 3 });
  });
});
