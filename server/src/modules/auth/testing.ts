import type { Db } from '../../db/connection.js';
import type { TestApp } from '../../testing.js';

/** Helpers for the tests of the sign-in area: each builds just the rows or steps it names. */

export async function addCompound(db: Db, name = '翠湖苑'): Promise<number> {
  const row = await db
    .insertInto('compounds')
    .values({ name, city: '杭州市', address: '', lat: 30.27, lng: 120.15, pinyin: 'cuihuyuan', initial: 'C', created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Asks for a code as the app does and reads it from the outbox, as a member reads the message. */
export async function requestCode(t: TestApp, phone: string): Promise<string> {
  const reply = await t.post('shop/index/getVerifyCode', { phone });
  if (reply.code !== 0) throw new Error(`No code for ${phone}: ${reply.msg}`);
  return lastCode(t, phone);
}

export async function lastCode(t: TestApp, phone: string): Promise<string> {
  const res = await t.inject({ method: 'GET', url: `/dev/sms/outbox?phone=${phone}` });
  return res.json().messages[0].code;
}

export async function register(t: TestApp, mobile: string, pwd: string, quartId: number): Promise<void> {
  const code = await requestCode(t, mobile);
  const reply = await t.post('shop/login/register', { mobile, pwd, pay_pwd: '123456', code, quart_id: quartId });
  if (reply.code !== 0) throw new Error(`Registration of ${mobile} refused: ${reply.msg}`);
}

export async function signIn(t: TestApp, mobile: string, pwd: string): Promise<string> {
  const reply = await t.post<{ token: string }>('shop/login/login', { mobile, pwd });
  if (reply.code !== 0) throw new Error(`Sign-in of ${mobile} refused: ${reply.msg}`);
  return reply.result.token;
}

/** A one-time authorisation code from the WeChat sandbox, as its consent layer obtains one. */
export async function wechatCode(t: TestApp, openid: string): Promise<string> {
  const res = await t.inject({
    method: 'POST',
    url: '/sandbox/wechat/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ openid, state: 'qtl' }).toString(),
  });
  return res.json().result.code;
}
