import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import type { FieldReader } from '../../http/fields.js';
import { Refusal } from '../../http/refusal.js';
import type { SmsProvider } from '../../providers/sms.js';
import type { Settings } from '../../settings.js';
import { randomDigits } from '../../common/uniqueNumbers.js';
import { codesFromAddressSince, countWrongTry, deleteCode, deleteCodesBefore, insertCode, latestCode, markCodeUsed } from './repository.js';

export type SmsRules = Settings['sms'];

const HOUR_MS = 3_600_000;

/** Codes are stored as an HMAC bound to the phone, so a copy of the table reveals no code. */
export function hashCode(key: string, phone: string, code: string): string {
  return crypto.createHmac('sha256', key).update(`${phone}:${code}`, 'utf8').digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Sends a new code to a phone. Only the newest code of a phone counts, so a new one
 * silently replaces any earlier one.
 */
export async function issueCode(db: Db, sms: SmsProvider, rules: SmsRules, phone: string, clientIp: string, now = Date.now()): Promise<void> {
  const last = await latestCode(db, phone);
  if (last && last.created_at > now - rules.resendSeconds * 1000) throw new Refusal('验证码发送太频繁，请稍后再试');
  if ((await codesFromAddressSince(db, clientIp, now - HOUR_MS)) >= rules.perAddressPerHour) {
    throw new Refusal('获取验证码次数过多，请一小时后再试');
  }

  const code = randomDigits(6);
  // Rows older than the address window serve no limit any more.
  await deleteCodesBefore(db, phone, now - HOUR_MS);
  const id = await insertCode(db, {
    phone,
    code_hash: hashCode(rules.codeKey, phone, code),
    client_ip: clientIp.slice(0, 64),
    created_at: now,
    expires_at: now + rules.codeTtlSeconds * 1000,
    tries: 0,
    used_at: null,
  });
  try {
    await sms.sendCode(phone, code);
  } catch (error) {
    // A code that never reached the member must not hold back the next request.
    await deleteCode(db, id);
    throw error;
  }
}

/** Checks a code and, when it is right, marks it used; answers the refusal message otherwise. */
async function consumeCode(trx: Transaction<Database>, rules: SmsRules, phone: string, code: string, now: number): Promise<string | null> {
  const row = await latestCode(trx, phone);
  if (!row || row.used_at !== null) return '请先获取验证码';
  if (row.tries >= rules.maxTries) return '验证码错误次数过多，请重新获取';
  if (row.expires_at <= now) return '验证码已过期，请重新获取';
  if (!sameHash(row.code_hash, hashCode(rules.codeKey, phone, code))) {
    await countWrongTry(trx, row.id, rules.maxTries);
    return row.tries + 1 >= rules.maxTries ? '验证码错误次数过多，请重新获取' : '验证码错误';
  }
  // Conditional, so of two requests racing with the same code only one gets through.
  return (await markCodeUsed(trx, row.id, rules.maxTries, now)) ? null : '请先获取验证码';
}

/**
 * Runs `work` only with the right code for the phone, in one transaction with using up
 * the code: when `work` refuses or fails, the code stays usable. A wrong try is counted
 * even though the request is refused.
 */
export async function withCode<T>(
  db: Db,
  rules: SmsRules,
  phone: string,
  code: string,
  work: (trx: Transaction<Database>) => Promise<T>,
  now = Date.now(),
): Promise<T> {
  const outcome = await db.transaction().execute(async (trx): Promise<{ ok: true; value: T } | { ok: false; refusal: string }> => {
    const refusal = await consumeCode(trx, rules, phone, code, now);
    return refusal === null ? { ok: true, value: await work(trx) } : { ok: false, refusal };
  });
  if (!outcome.ok) throw new Refusal(outcome.refusal);
  return outcome.value;
}

/** The code a member typed: six digits. */
export function readCode(f: FieldReader, name: string): string {
  const value = f.text(name, { label: '验证码', optional: true, max: Number.MAX_SAFE_INTEGER });
  if (value === '') throw new Refusal('请输入验证码');
  if (!/^\d{6}$/.test(value)) throw new Refusal('验证码错误');
  return value;
}
