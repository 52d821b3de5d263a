/*
 * Drives the sign-in endpoints of a whole app through HTTP: registering, password and WeChat
 * sign-in, binding a phone, resetting a password, and the refusals for bad input. Whether a token
 * works is judged by posting to a member endpoint and looking at which refusal comes back. The app
 * and its database are shared by nearly all the tests, so a member made in one is still there in
 * the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing.js';
import { addCompound, register, requestCode, signIn, wechatCode } from './testing.js';

let t: TestApp;
/**
 * Set in beforeAll, so it has no value yet when the it.each tables below are built.
 */
let quartId: number;
beforeAll(async () => {
  t = await makeTestApp();
  quartId = await addCompound(t.deps.db);
  // The member that many tests below sign in as. Each new sign-in replaces its older session, so a
  // test has to use the token it got itself.
  await register(t, '13800000001', 'secret1', quartId);
});
afterAll(() => t.close());
// Runs after a failed test too, so a moved clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/** An endpoint that needs a member with a phone: without a picture it refuses with its own message. */
const memberEndpoint = 'shop/upload/upfile';
/**
 * Getting this far means that the token was accepted. A token or member that is turned away gets
 * another code: -110, 3 or 10032.
 */
const reachedEndpoint = { code: 1, msg: '请选择要上传的图片' };

describe('registering and signing in with a password', () => {
  it('creates the member with its compound, a nickname and a QR text, and signs nobody in', async () => {
    await register(t, '13900008888', 'pass word', quartId);
    const member = await t.deps.db.selectFrom('members').selectAll().where('phone', '=', '13900008888').executeTakeFirstOrThrow();
    expect(member).toMatchObject({ nickname: '用户8888', quart_id: quartId, wx_openid: null });
    // Sixteen random bytes written in hex make 32 characters.
    expect(member.qr_code).toMatch(/^[0-9a-f]{32}$/);
    expect(member.pwd_hash).toMatch(/^scrypt\$/);
    expect(member.pwd_hash).not.toContain('pass word');
    expect(member.pay_pwd_hash).not.toBe(member.pwd_hash);
    // Registering gives no token; the member still has to sign in.
    const sessions = await t.deps.db.selectFrom('sessions').selectAll().where('member_id', '=', member.id).execute();
    expect(sessions).toHaveLength(0);
    // Spaces are part of the password as typed.
    expect((await t.post('shop/login/login', { mobile: '13900008888', pwd: 'pass word' })).code).toBe(0);
    expect((await t.post('shop/login/login', { mobile: '13900008888', pwd: 'password' })).msg).toBe('手机号或密码错误');
  });

  it('gives a token that opens member endpoints', async () => {
    const token = await signIn(t, '13800000001', 'secret1');
    // 32 bytes in base64url without padding take 43 characters.
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(await t.post(memberEndpoint, {}, token)).toMatchObject(reachedEndpoint);
  });

  it('turns the older token into code 3 when the member signs in again', async () => {
    const first = await signIn(t, '13800000001', 'secret1');
    const second = await signIn(t, '13800000001', 'secret1');
    // Code 3 is kept apart from -110, so the app can tell a sign-in on another device from a
    // session that is over.
    expect(await t.post(memberEndpoint, {}, first)).toEqual({ code: 3, msg: '该账号已在其他设备登录', result: null });
    expect(await t.post(memberEndpoint, {}, second)).toMatchObject(reachedEndpoint);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers -110 to %s', async (_name, token) => {
    expect(await t.post(memberEndpoint, {}, token)).toEqual({ code: -110, msg: '登录已过期,请重新登录', result: null });
  });

  it('answers -110 once the token has expired', async () => {
    // Only Date is faked. Real timers keep running, so the awaited work of the app still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await signIn(t, '13800000001', 'secret1');
    // The faked clock stands still between calls, so this is one second before the end of the
    // token's life. The 1000 ms added below land on the end itself, which already counts as
    // expired.
    vi.setSystemTime(Date.now() + t.deps.settings.tokenTtlDays * 86_400_000 - 1000);
    expect(await t.post(memberEndpoint, {}, token)).toMatchObject(reachedEndpoint);
    vi.setSystemTime(Date.now() + 1000);
    expect((await t.post(memberEndpoint, {}, token)).code).toBe(-110);
  });
});

describe('the sign-in check of the sign-in screen', () => {
  it.each([true, false])('answers its own body with per = %s', async (loginEnabled) => {
    // The true case relies on the shared app having WeChat sign-in on. The false case needs an app
    // of its own, because the settings are handed over when the app is made.
    const app = loginEnabled ? t : await makeTestApp({ wechat: { ...t.deps.settings.wechat, loginEnabled } });
    const res = await app.inject({ method: 'POST', url: '/shop/index/ckLg', payload: '' });
    // This endpoint answers with data where the other endpoints answer with result.
    expect(res.json()).toEqual({ code: 0, msg: '操作成功', data: { description: { per: loginEnabled } } });
    // The shared app stays open for the tests that follow; afterAll closes it.
    if (app !== t) await app.close();
  });
});

describe('WeChat sign-in', () => {
  it('creates a member without a phone, who must bind one and then signs in again', async () => {
    const code = await wechatCode(t, 'o-wx-new-member');
    const token = (await t.post<{ token: string }>('shop/login/wxLogin', { code })).result.token;
    // 10032 means that the token is good but the member has no phone yet, so the app should ask
    // for one instead of a new sign-in.
    expect(await t.post(memberEndpoint, {}, token)).toEqual({ code: 10032, msg: '需要完善手机号信息', result: null });
    // The code was used up by the sign-in.
    expect((await t.post('shop/login/wxLogin', { code })).msg).toBe('微信授权失败，请重试');

    const bindCode = await requestCode(t, '13700000007');
    expect(await t.post('shop/user/bindPhone', { phone: '13700000007', verify_code: bindCode, quart_id: quartId }, token)).toMatchObject({ code: 0 });
    const member = await t.deps.db.selectFrom('members').selectAll().where('wx_openid', '=', 'o-wx-new-member').executeTakeFirstOrThrow();
    expect(member).toMatchObject({ phone: '13700000007', quart_id: quartId });
    // The binding ends the session, so the app signs in again.
    expect((await t.post(memberEndpoint, {}, token)).code).toBe(-110);

    const again = await t.post<{ token: string }>('shop/login/wxLogin', { code: await wechatCode(t, 'o-wx-new-member') });
    expect(await t.post(memberEndpoint, {}, again.result.token)).toMatchObject(reachedEndpoint);
    // The second sign-in with the same openid found the bound member and did not create another.
    expect(await t.deps.db.selectFrom('members').select('id').where('wx_openid', '=', 'o-wx-new-member').execute()).toHaveLength(1);
    // A bound phone without a login password cannot sign in by password, and is answered as a wrong one is.
    expect((await t.post('shop/login/login', { mobile: '13700000007', pwd: 'anything' })).msg).toBe('手机号或密码错误');
  });

  it('refuses a phone that belongs to another member, and a second binding', async () => {
    const token = (await t.post<{ token: string }>('shop/login/wxLogin', { code: await wechatCode(t, 'o-wx-second') })).result.token;
    // No code was requested for this phone, yet the refusal is about its owner: the phone is
    // checked before the code. The same goes for the unknown compound and for the second binding
    // below, where a code check in front would have given a message about the code.
    const taken = await t.post('shop/user/bindPhone', { phone: '13800000001', verify_code: '123456', quart_id: quartId }, token);
    expect(taken.msg).toBe('该手机号已绑定其他账号');
    expect(await t.post('shop/user/bindPhone', { phone: '13600000006', verify_code: '123456', quart_id: 9999 }, token)).toMatchObject({ msg: '社区不存在' });

    const withPhone = await signIn(t, '13800000001', 'secret1');
    const second = await t.post('shop/user/bindPhone', { phone: '13600000006', verify_code: '123456', quart_id: quartId }, withPhone);
    expect(second.msg).toBe('该账号已绑定手机号');
  });

  it('refuses an authorisation code past its five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await wechatCode(t, 'o-wx-slow');
    // Exactly five minutes after the code was issued, so the limit itself is already too late.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    expect((await t.post('shop/login/wxLogin', { code })).msg).toBe('微信授权失败，请重试');
  });

  // The state is the same in every row, so the openid is what gets refused.
  it.each([
    ['no openid', { state: 'qtl' }],
    ['an openid of 65 characters', { openid: 'o'.repeat(65), state: 'qtl' }],
    ['an openid with a space', { openid: 'o wx', state: 'qtl' }],
    ['an openid with control characters', { openid: 'o\u0000wx', state: 'qtl' }],
    ['an openid in Chinese', { openid: '微信用户', state: 'qtl' }],
  ])('gives the sandbox no code for %s', async (_name, fields) => {
    const res = await t.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields as Record<string, string>).toString(),
    });
    expect(res.json()).toMatchObject({ code: 1, result: null });
  });
});

describe('resetting the password', () => {
  it('sets the new password and ends every session of the member', async () => {
    await register(t, '13500000005', 'oldpass', quartId);
    const token = await signIn(t, '13500000005', 'oldpass');
    vi.useFakeTimers({ toFake: ['Date'] });
    // The phone was sent a code when it registered, and the next may go only after resendSeconds.
    // A wait of exactly that length is enough.
    vi.setSystemTime(Date.now() + t.deps.settings.sms.resendSeconds * 1000);
    const code = await requestCode(t, '13500000005');
    expect((await t.post('shop/login/forgetPwd', { phone: '13500000005', pwd: 'newpass', code })).code).toBe(0);
    // The answer is -110 and not 3, because the session was ended and not replaced by a newer one.
    expect((await t.post(memberEndpoint, {}, token)).code).toBe(-110);
    expect((await t.post('shop/login/login', { mobile: '13500000005', pwd: 'oldpass' })).msg).toBe('手机号或密码错误');
    expect((await t.post('shop/login/login', { mobile: '13500000005', pwd: 'newpass' })).code).toBe(0);
  });
});

describe('refusals', () => {
  const member = '13800000001';
  // Must stay unregistered: the rows that use it expect the answers for an unknown number, and
  // none of them gets as far as creating a member.
  const fresh = '13911112222';
  // A registration that is complete but for the compound. Most register rows add quart_id and then
  // spoil one field, so the message points at that field.
  const form = { mobile: fresh, code: '123456', pwd: 'secret1', pay_pwd: '123456' };
  // The rows also pin down the order of the checks. With everything else in order, registering
  // ends at '请先获取验证码', since no code was sent to the number; a short password or a number already
  // taken is reported before that.
  it.each([
    ['shop/login/login', {}, '请输入手机号'],
    ['shop/login/login', { mobile: '1380000000', pwd: 'secret1' }, '手机号格式不正确'],
    ['shop/login/login', { mobile: '12800000001', pwd: 'secret1' }, '手机号格式不正确'],
    ['shop/login/login', { mobile: fresh, pwd: 'secret1' }, '手机号或密码错误'],
    ['shop/login/login', { mobile: member }, '请输入密码'],
    ['shop/login/login', { mobile: member, pwd: 'secret2' }, '手机号或密码错误'],
    ['shop/login/register', { ...form, quart_id: 'abc' }, '社区不存在'],
    ['shop/login/register', { ...form, quart_id: 'Q', code: '' }, '请输入验证码'],
    ['shop/login/register', { ...form, quart_id: 'Q', code: '12345' }, '验证码错误'],
    ['shop/login/register', { ...form }, '请选择绑定社区'],
    ['shop/login/register', { ...form, quart_id: '99999' }, '社区不存在'],
    ['shop/login/register', { ...form, quart_id: '-1' }, '社区不存在'],
    ['shop/login/register', { ...form, quart_id: 'Q', pwd: '' }, '请输入密码'],
    ['shop/login/register', { ...form, quart_id: 'Q', pwd: '12345' }, '密码至少6位'],
    ['shop/login/register', { ...form, quart_id: 'Q', pwd: 'x'.repeat(65) }, '密码不能超过64位'],
    ['shop/login/register', { ...form, quart_id: 'Q', pay_pwd: '' }, '请输入支付密码'],
    ['shop/login/register', { ...form, quart_id: 'Q', pay_pwd: '12345' }, '支付密码须为6位数字'],
    ['shop/login/register', { ...form, quart_id: 'Q', pay_pwd: '12345a' }, '支付密码须为6位数字'],
    ['shop/login/register', { ...form, quart_id: 'Q', pay_pwd: '１２３４５６' }, '支付密码须为6位数字'],
    ['shop/login/register', { ...form, quart_id: 'Q', mobile: member }, '该手机号已注册'],
    ['shop/login/register', { ...form, quart_id: 'Q' }, '请先获取验证码'],
    ['shop/login/forgetPwd', { phone: fresh, code: '123456', pwd: 'secret1' }, '该手机号未注册'],
    ['shop/login/forgetPwd', { phone: member, code: '123456', pwd: '123' }, '密码至少6位'],
    ['shop/login/forgetPwd', { phone: member, code: '123456', pwd: 'secret1' }, '请先获取验证码'],
    ['shop/login/wxLogin', {}, '微信授权失败，请重试'],
    ['shop/login/wxLogin', { code: 'made-up' }, '微信授权失败，请重试'],
    ['shop/index/getVerifyCode', { phone: '' }, '请输入手机号'],
    // Without the field the code is for the signed-in member's own number.
    ['shop/index/getVerifyCode', {}, '登录已过期,请重新登录'],
    ['shop/index/getVerifyCode', { phone: '+8613800000001' }, '手机号格式不正确'],
    ['shop/user/bindPhone', { phone: fresh, verify_code: '123456', quart_id: 'Q' }, '登录已过期,请重新登录'],
  ])('%s %j: "%s"', async (path, fields: Record<string, string>, msg) => {
    // The table is built before beforeAll has made the compound, so its rows write Q and the real
    // id is put in here.
    const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'Q' ? String(quartId) : v]));
    const reply = await t.post(path, sent);
    // Apart from -110 for a missing sign-in, the code has to be 1. The message in the row tells
    // which of the two cases is meant.
    expect(reply).toEqual({ code: reply.code === -110 ? -110 : 1, msg, result: null });
  });
});

describe('whatever a client sends', () => {
  // These helpers build the raw request, so a row can send repeated fields, nested values or
  // another content type.
  const json = (body: unknown) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  const form = (body: string) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
  // The message shows how far a request got. In the row with arrays and objects the complaint is
  // about the password, so the number in its array was accepted while the object sent as pwd
  // counted as missing.
  it.each([
    ['repeated fields', 'shop/login/login', form('mobile=13800000001&mobile=1&pwd=secret1&pwd=x'), '手机号格式不正确'],
    ['arrays and objects', 'shop/login/login', json({ mobile: ['13800000001'], pwd: { $ne: '' } }), '请输入密码'],
    ['objects as the only value', 'shop/login/login', json({ mobile: { toString: '13800000001' } }), '请输入手机号'],
    ['a huge number field', 'shop/login/login', form(`mobile=${'1'.repeat(500_000)}&pwd=x`), '手机号格式不正确'],
    ['a huge password', 'shop/login/login', form(`mobile=13800000001&pwd=${'x'.repeat(500_000)}`), '密码不能超过64位'],
    ['SQL in the number', 'shop/login/login', form(`mobile=${encodeURIComponent("13800000001' OR '1'='1")}&pwd=x`), '手机号格式不正确'],
    ['SQL in the password', 'shop/login/login', form(`mobile=13800000001&pwd=${encodeURIComponent("' OR 1=1 --")}`), '手机号或密码错误'],
    ['SQL in the compound', 'shop/login/register', form(`mobile=13911113333&code=123456&quart_id=${encodeURIComponent('1; DROP TABLE members')}`), '社区不存在'],
    ['full-width digits', 'shop/login/login', form(`mobile=${encodeURIComponent('１３８００００００１')}&pwd=x`), '手机号格式不正确'],
    ['emoji and zero-width text', 'shop/login/wxLogin', form(`code=${encodeURIComponent('😀\u200b\u202e')}`), '微信授权失败，请重试'],
    ['a prototype key', 'shop/login/login', json({ __proto__: { mobile: '13800000001' }, constructor: 1 }), '请输入手机号'],
    ['a multipart form', 'shop/login/login', { headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13800000001\r\n--x--\r\n' }, '请输入手机号'],
  ])('answers %s with a refusal envelope', async (_name, path, request, msg) => {
    const res = await t.inject({ method: 'POST', url: `/${path}`, ...request });
    // A refusal is still HTTP 200; clients tell it from a success by the code in the body.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: 1, result: null });
    // At least one Chinese character, so the member gets a readable sentence and not the text of
    // an internal error.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    if (msg) expect(body.msg).toBe(msg);
    // After each request, the SQL attempts included, the table still exists and holds the shared
    // member exactly once.
    expect(await t.deps.db.selectFrom('members').select('id').where('phone', '=', '13800000001').execute()).toHaveLength(1);
  });
});
