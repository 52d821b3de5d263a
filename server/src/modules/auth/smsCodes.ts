import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import type { FieldReader } from '../../http/fields.js';
import { Refusal } from '../../http/refusal.js';
import type { SmsProvider } from '../../providers/sms.js';
import type { Settings } from '../../settings.js';
import { randomDigits } from '../../common/uniqueNumbers.js';
import { dayDigits } from '../../common/time.js';
import { addressKey, DAY_MS, giveBack, hourWindow, take, type RateWindow } from './limits.js';
import {
  countWrongTry, deleteCode, deleteExpiredCodes, deleteSmsPhonesBefore, giveBackSmsPhone, insertCode, latestCode, markCodeUsed, smsPhoneOf,
  takeSmsPhone,
} from './repository.js';

export type SmsRules = Settings['sms'];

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
 * Takes one code's room in every limit: the phone's interval and day, the address's hour
 * and the service's hour. Each is one conditional statement in the database, so the limits
 * hold however many requests arrive at once; a limit that refuses gives back what the
 * earlier ones took. Returns the way to give it all back.
 */
async function takeRoom(db: Db, rules: SmsRules, phone: string, clientIp: string, now: number): Promise<() => Promise<void>> {
  const phoneRoom = { now, day: dayDigits(now), resendMs: rules.resendSeconds * 1000 };
  const sentToday = await takeSmsPhone(db, phone, { ...phoneRoom, perDay: rules.perPhonePerDay });
  if (sentToday === undefined) {
    const sent = await smsPhoneOf(db, phone);
    if (sent && sent.day === phoneRoom.day && sent.sent >= rules.perPhonePerDay) throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
    throw new Refusal('验证码发送太频繁，请稍后再试');
  }
  // A phone's first code of the day is a fit moment to drop the phones no limit needs any more.
  if (sentToday === 1) await deleteSmsPhonesBefore(db, now - DAY_MS);
  const taken: RateWindow[] = [];
  const release = async () => {
    for (const window of taken) await giveBack(db, window);
    await giveBackSmsPhone(db, phone, phoneRoom);
  };
  const limits: [RateWindow, number, string][] = [
    [hourWindow('sms-address', addressKey(clientIp), now), rules.perAddressPerHour, '获取验证码次数过多，请一小时后再试'],
    [hourWindow('sms-all', '', now), rules.perHour, '验证码发送繁忙，请稍后再试'],
  ];
  for (const [window, cap, message] of limits) {
    if (!(await take(db, window, cap))) {
      await release();
      throw new Refusal(message);
    }
    taken.push(window);
  }
  return release;
}

/**
 * Sends a new code to a phone. Only the newest code of a phone counts, so a new one
 * silently replaces any earlier one.
 */
export async function issueCode(db: Db, sms: SmsProvider, rules: SmsRules, phone: string, clientIp: string, now = Date.now()): Promise<void> {
  const release = await takeRoom(db, rules, phone, clientIp, now);
  const code = randomDigits(6);
  await deleteExpiredCodes(db, phone, now);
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
    await release();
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
