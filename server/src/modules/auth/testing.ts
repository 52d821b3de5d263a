import { afterEach, beforeEach, vi } from 'vitest';
import type { ApiEnvelope } from '@quelta/contract';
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

/** Posts form fields as `post` does, from the client address `remoteAddress`. */
export async function postFrom<R = any>(t: TestApp, remoteAddress: string, path: string, fields: Record<string, string>): Promise<ApiEnvelope<R>> {
  const res = await t.inject({
    method: 'POST',
    url: `/${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

/** Mobile numbers under `prefix` that no earlier call gave, so each test starts without codes or counts. */
export function freshPhones(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}${String(++n).padStart(11 - prefix.length, '0')}`;
}

/** Runs each test of the file on a fake clock (`Date` only), set to `start` when given. */
export function onFakeClock(start?: number): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    if (start !== undefined) vi.setSystemTime(start);
  });
  afterEach(() => vi.useRealTimers());
}

/** Moves the fake clock on. */
export function later(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}
