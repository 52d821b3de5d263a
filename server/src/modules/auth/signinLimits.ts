import type { Db } from '../../db/connection.js';
import type { SigninFailureTable } from '../../db/tables/auth.js';
import { Refusal } from '../../http/refusal.js';
import type { Settings } from '../../settings.js';
import { addressKey, DAY_MS, giveBack, HOUR_MS, hourWindow, minutesUntil, take, type RateWindow } from './limits.js';
import { clearSigninFailures, deleteSigninFailuresBefore, insertSigninFailures, replaceSigninFailures, signinFailuresOf } from './repository.js';

export type SigninRules = Settings['signin'];

/** A number's failures are forgotten this long after the last one. */
const FORGET_MS = DAY_MS;
/** Tries at a number's count that lose to other requests before this one gives up. */
const ROUNDS = 8;

type Count = Pick<SigninFailureTable, 'failures' | 'last_failed_at'>;

function refusal(until: number, now: number): Refusal {
  return new Refusal(`登录失败次数过多，请${minutesUntil(until, now)}分钟后再试`);
}

/** The failures of a count that still count at `now`. */
function remembered(count: Count | undefined, now: number): number {
  return count && count.last_failed_at + FORGET_MS > now ? count.failures : 0;
}

/**
 * Until when a number is locked: after `freeFailures` failures for `lockSeconds`, twice
 * as long after each further one, never longer than `maxLockSeconds`. 0 when it is not.
 */
export function lockedUntil(rules: SigninRules, count: Count | undefined, now: number): number {
  const failures = remembered(count, now);
  if (!count || failures < rules.freeFailures) return 0;
  const seconds = Math.min(rules.maxLockSeconds, rules.lockSeconds * 2 ** (failures - rules.freeFailures));
  return count.last_failed_at + seconds * 1000;
}

/**
 * Counts a try at the number as a failure until the password proves right; the answer,
 * a lock that refuses it, is decided on the count this try replaces, so of guesses sent
 * at once no more get through than the count allows.
 */
async function countTry(db: Db, rules: SigninRules, phone: string, now: number): Promise<number> {
  for (let round = 0; round < ROUNDS; round += 1) {
    const seen = await signinFailuresOf(db, phone);
    const until = lockedUntil(rules, seen, now);
    if (until > now) return until;
    const next = { failures: remembered(seen, now) + 1, last_failed_at: now };
    if (seen) {
      if (await replaceSigninFailures(db, seen, next)) return 0;
    } else if (await insertSigninFailures(db, { phone, ...next })) {
      await deleteSigninFailuresBefore(db, now - FORGET_MS);
      return 0;
    }
  }
  // So many tries at one number at once are refused as a lock would refuse them.
  return now + rules.lockSeconds * 1000;
}

/** A sign-in let through to the password check, counted against its number and its address. */
export interface SigninTry {
  phone: string;
  address: RateWindow;
}

/**
 * Lets a sign-in through to the password check, or refuses it with when to try again:
 * when its address made too many wrong sign-ins this hour, or its number is locked. A
 * registered number and an unknown one are counted and locked alike.
 */
export async function admitSignin(db: Db, rules: SigninRules, phone: string, clientIp: string, now = Date.now()): Promise<SigninTry> {
  const address = hourWindow('signin-address', addressKey(clientIp), now);
  if (!(await take(db, address, rules.failuresPerAddressPerHour))) throw refusal(address.window_start + HOUR_MS, now);
  const until = await countTry(db, rules, phone, now);
  if (until > now) {
    // A try refused unchecked guessed nothing.
    await giveBack(db, address);
    throw refusal(until, now);
  }
  return { phone, address };
}

/** The password was right: the number starts afresh, and the try does not count against the address. */
export async function signinSucceeded(db: Db, signin: SigninTry): Promise<void> {
  await clearSigninFailures(db, signin.phone);
  await giveBack(db, signin.address);
}

/** The member proved to hold the number (by an SMS code): earlier wrong sign-ins no longer lock it. */
export function forgetSigninFailures(db: Db, phone: string): Promise<void> {
  return clearSigninFailures(db, phone);
}
