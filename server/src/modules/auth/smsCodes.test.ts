/*
 * Checks how SMS codes are sent and used up, going through the HTTP routes of a test app and
 * reading the codes back from the development outbox. One app and one compound serve the whole
 * file; a test of a lowered limit builds its own app and closes it. The tests stay apart because
 * each takes phone numbers that no earlier one had. Only `Date` is faked, so intervals, expiry and
 * hour or day windows are crossed by moving the time, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing.js';
import { addCompound, freshPhones, lastCode, later, onFakeClock, postFrom, requestCode, signIn, wechatCode } from './testing.js';

let t: TestApp;
let quartId: number;
const newPhone = freshPhones('139');

beforeAll(async () => {
  t = await makeTestApp();
  quartId = await addCompound(t.deps.db);
});
afterAll(() => t.close());
// Without a start time each test begins at the real time, and the faked `Date` then stands still
// between requests. Tests that depend on their place in an hour or a day set the time themselves.
onFakeClock();

/**
 * Registering is how these tests use up a code; the reply's `msg` tells which check refused it.
 */
const registerWith = (mobile: string, code: string) =>
  t.post('shop/login/register', { mobile, code, quart_id: quartId, pwd: 'secret1', pay_pwd: '123456' });

describe('sending a code', () => {
  it('sends six digits valid for five minutes and keeps only a keyed hash of them', async () => {
    const phone = newPhone();
    const code = await requestCode(t, phone);
    expect(code).toMatch(/^\d{6}$/);
    const outbox = (await t.inject({ method: 'GET', url: `/dev/sms/outbox?phone=${phone}` })).json();
    expect(outbox).toMatchObject({ phone, messages: [{ code, text: `【Quelta管家】您的验证码是${code}，5分钟内有效。` }] });
    expect(Number.isNaN(Date.parse(outbox.messages[0].sent_at))).toBe(false);

    const rows = await t.deps.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
    expect(rows).toHaveLength(1);
    // Only the text columns could hold the code; the times are digits that may match it by chance.
    for (const value of Object.values(rows[0])) {
      if (typeof value === 'string') expect(value).not.toContain(code);
    }
    // Exact equality holds because `issueCode` derives both times from the same `now`.
    expect(rows[0].expires_at - rows[0].created_at).toBe(5 * 60_000);
  });

  it('sends one code per phone per minute; the newer code replaces the older', async () => {
    const phone = newPhone();
    const first = await requestCode(t, phone);
    later(59_000);
    expect((await t.post('shop/index/getVerifyCode', { phone })).msg).toBe('验证码发送太频繁，请稍后再试');
    // 59 s was too soon; exactly 60 s after the first code is enough.
    later(1_000);
    const second = await requestCode(t, phone);
    const outbox = (await t.inject({ method: 'GET', url: `/dev/sms/outbox?phone=${phone}` })).json();
    // The outbox lists the newest message first, which `lastCode` relies on, and it still shows
    // the replaced code.
    expect(outbox.messages.map((m: { code: string }) => m.code)).toEqual([second, first]);
    // Two random codes may be equal, and then the first would rightly be accepted.
    if (first !== second) expect((await registerWith(phone, first)).msg).toBe('验证码错误');
    expect((await registerWith(phone, second)).code).toBe(0);
  });

  it('limits the codes one address may ask for in an hour', async () => {
    const limited = await makeTestApp({ sms: { ...t.deps.settings.sms, perAddressPerHour: 2 } });
    // A new phone for each request keeps the per-phone interval from refusing before the address
    // limit does.
    const ask = (remoteAddress: string) => postFrom(limited, remoteAddress, 'shop/index/getVerifyCode', { phone: newPhone() });
    expect((await ask('10.0.0.1')).code).toBe(0);
    expect((await ask('10.0.0.1')).code).toBe(0);
    expect((await ask('10.0.0.1')).msg).toBe('获取验证码次数过多，请一小时后再试');
    expect((await ask('10.0.0.2')).code).toBe(0);
    // A full hour ahead falls in the next hour window, wherever in the hour the test began.
    later(3_600_000);
    expect((await ask('10.0.0.1')).code).toBe(0);
    await limited.close();
  });

  it("limits the codes of one phone on one of the service's days, which end at midnight in China", async () => {
    const limited = await makeTestApp({ sms: { ...t.deps.settings.sms, perPhonePerDay: 2 } });
    const phone = newPhone();
    const ask = () => limited.post('shop/index/getVerifyCode', { phone }).then((r) => r.msg);
    // 23:57 in Shanghai.
    vi.setSystemTime(Date.UTC(2026, 0, 5, 15, 57));
    expect(await ask()).toBe('操作成功');
    later(60_000);
    expect(await ask()).toBe('操作成功');
    later(60_000);
    expect(await ask()).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    // The requests came at 23:57, 23:58 and 23:59; this step reaches 00:00 in Shanghai, where
    // `dayDigits` gives a new day and the phone's count starts again.
    later(60_000);
    expect(await ask()).toBe('操作成功');
    await limited.close();
  });

  it("keeps a phone's codes of the day when a later limit refuses it one", async () => {
    const limited = await makeTestApp({ sms: { ...t.deps.settings.sms, perPhonePerDay: 2, perAddressPerHour: 1 } });
    const phone = newPhone();
    const ask = (to: string, from: string) => postFrom(limited, from, 'shop/index/getVerifyCode', { phone: to }).then((r) => r.msg);
    // Well inside one clock hour and one day, which the limits count in.
    vi.setSystemTime(Date.UTC(2026, 0, 5, 3, 10, 0));
    expect([await ask(phone, '10.0.0.1'), await ask(newPhone(), '10.0.0.2')]).toEqual(['操作成功', '操作成功']);
    later(60_000);
    expect(await ask(phone, '10.0.0.2')).toBe('获取验证码次数过多，请一小时后再试');
    // Another phone's first code of the day, which clears out phones no limit needs.
    expect(await ask(newPhone(), '10.0.0.3')).toBe('操作成功');
    // Accepted with no time passing since the refusal, so the refused request left no interval
    // running.
    expect(await ask(phone, '10.0.0.4')).toBe('操作成功');
    later(60_000);
    expect(await ask(phone, '10.0.0.5')).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    await limited.close();
  });

  it('limits the codes of the whole service in an hour; a phone refused by it may ask again as soon as the hour ends', async () => {
    const limited = await makeTestApp({ sms: { ...t.deps.settings.sms, perHour: 2 } });
    const ask = (phone: string) => limited.post('shop/index/getVerifyCode', { phone }).then((r) => r.msg);
    vi.setSystemTime(Date.UTC(2026, 0, 5, 3, 59, 30));
    const phone = newPhone();
    expect([await ask(newPhone()), await ask(newPhone()), await ask(phone)]).toEqual(['操作成功', '操作成功', '验证码发送繁忙，请稍后再试']);
    // From 3:59:30 this reaches 4:00:00, a new hour. Only 30 s have passed for the phone, less
    // than its one-minute interval, so success shows the refused request gave back the phone's
    // room.
    later(30_000);
    expect(await ask(phone)).toBe('操作成功');
    await limited.close();
  });

  it("sends a signed-in member's code to the member's own phone when no number is given", async () => {
    const phone = newPhone();
    await registerWith(phone, await requestCode(t, phone));
    const token = await signIn(t, phone, 'secret1');
    later(60_000);
    expect((await t.post('shop/index/getVerifyCode', {}, token)).code).toBe(0);
    const outbox = (await t.inject({ method: 'GET', url: `/dev/sms/outbox?phone=${phone}` })).json();
    expect(outbox.messages).toHaveLength(2);
  });

  it('asks a WeChat member without a phone for the number', async () => {
    const token = (await t.post('shop/login/wxLogin', { code: await wechatCode(t, 'o-sms') })).result.token;
    expect((await t.post('shop/index/getVerifyCode', {}, token)).msg).toBe('请输入手机号');
  });
});

describe('using a code', () => {
  it('allows five wrong tries; after them even the right code is refused until a new one is sent', async () => {
    const phone = newPhone();
    const code = await requestCode(t, phone);
    // Picks a code sure to differ from the real one.
    const wrong = code === '000000' ? '000001' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await registerWith(phone, wrong)).msg);
    // The fifth wrong try already gets the final message, since `consumeCode` tests `tries + 1` (4
    // + 1) against the maximum. The tries add up because `withCode` returns the refusal from its
    // transaction and throws only after the commit.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await registerWith(phone, code)).msg).toBe('验证码错误次数过多，请重新获取');
    later(60_000);
    expect((await registerWith(phone, await requestCode(t, phone))).code).toBe(0);
  });

  it('expires a code after five minutes', async () => {
    const [early, late] = [newPhone(), newPhone()];
    const [earlyCode, lateCode] = [await requestCode(t, early), await requestCode(t, late)];
    // Both codes were made at the same frozen instant. One millisecond before `expires_at` still
    // works; at exactly that time the code is expired. Two phones are needed because the first
    // success uses its code up.
    later(5 * 60_000 - 1);
    expect((await registerWith(early, earlyCode)).code).toBe(0);
    later(1);
    expect((await registerWith(late, lateCode)).msg).toBe('验证码已过期，请重新获取');
  });

  it('serves once: a code used to register cannot reset the password', async () => {
    const phone = newPhone();
    const code = await requestCode(t, phone);
    expect((await registerWith(phone, code)).code).toBe(0);
    // A used code gets the same answer as no code at all.
    expect((await t.post('shop/login/forgetPwd', { phone, code, pwd: 'another1' })).msg).toBe('请先获取验证码');
  });

  it('is not used up by a request refused for another reason', async () => {
    const phone = newPhone();
    const code = await requestCode(t, phone);
    // The code is right but no compound has this id. A refusal thrown inside `withCode` rolls the
    // used mark back.
    expect((await t.post('shop/login/register', { mobile: phone, code, quart_id: 9999, pwd: 'secret1', pay_pwd: '123456' })).msg).toBe('社区不存在');
    expect((await registerWith(phone, code)).code).toBe(0);
    expect(await lastCode(t, phone)).toBe(code);
  });

  it('belongs to its phone', async () => {
    const [mine, theirs] = [newPhone(), newPhone()];
    const code = await requestCode(t, mine);
    // Without a code of its own, the second phone would be refused for having none, and the hashes
    // would never be compared.
    await requestCode(t, theirs);
    const reply = await registerWith(theirs, code);
    // Two random codes agree one time in a million; then the registration rightly succeeds.
    if (reply.code !== 0) expect(reply.msg).toBe('验证码错误');
  });
});

describe('the outbox', () => {
  it('is not served without the development routes', async () => {
    const production = await makeTestApp({ devRoutes: false });
    expect((await production.inject({ method: 'GET', url: '/dev/sms/outbox?phone=13900000001' })).statusCode).toBe(404);
    await production.close();
  });
});
