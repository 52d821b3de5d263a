import type { Db } from '../../db/connection.js';
import { refuse } from '../../http/refusal.js';
import { verifyPassword } from '../auth/passwords.js';
import { grantPayPassword, lockPayPassword, payPasswordCheckOf, reservePayPasswordTry, restartPayPasswordWindow } from './repository.js';

/** Wrong tries allowed within the window before the password is locked for a while. */
export const PAY_PASSWORD_TRIES = 5;
const WINDOW_MS = 15 * 60_000;
const LOCK_MS = 15 * 60_000;
/** How long a right password lets a points exchange through. */
const GRANT_MS = 5 * 60_000;

function lockedMessage(until: number, now: number): string {
  return `支付密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`;
}

/**
 * Checks the member's payment password. Six digits guess quickly, so wrong tries are
 * counted and the check is locked for a while after a few; the try is counted before the
 * hash is compared, so guesses sent at once cannot slip past the count. A right password
 * clears the count and lets the member's next points exchange through for a few minutes.
 */
export async function checkPayPassword(db: Db, member: { id: number; pay_pwd_hash: string }, pwd: string, now = Date.now()): Promise<void> {
  await verifyPayPassword(db, member, pwd, now, GRANT_MS);
}

/**
 * The same check for a request that carries the password with what it confirms (a points
 * transfer): the count is kept alike, but a right password lets nothing else through.
 */
export async function confirmPayPassword(db: Db, member: { id: number; pay_pwd_hash: string }, pwd: string, now = Date.now()): Promise<void> {
  await verifyPayPassword(db, member, pwd, now, 0);
}

async function verifyPayPassword(db: Db, member: { id: number; pay_pwd_hash: string }, pwd: string, now: number, grantMs: number): Promise<void> {
  if (!member.pay_pwd_hash) refuse('请先设置支付密码');
  const state = await payPasswordCheckOf(db, member.id, now);
  if (state.locked_until > now) refuse(lockedMessage(state.locked_until, now));
  if (state.failed_since + WINDOW_MS <= now || (state.locked_until !== 0 && state.locked_until <= now)) {
    await restartPayPasswordWindow(db, member.id, state.failed_since, now);
  }
  const failures = await reservePayPasswordTry(db, member.id, PAY_PASSWORD_TRIES, now);
  if (failures === undefined) {
    const until = now + LOCK_MS;
    await lockPayPassword(db, member.id, until, { now });
    refuse(lockedMessage(until, now));
  }

  if (await verifyPassword(pwd, member.pay_pwd_hash)) {
    await grantPayPassword(db, member.id, grantMs > 0 ? now + grantMs : 0, now);
    return;
  }
  const left = PAY_PASSWORD_TRIES - failures;
  if (left <= 0) {
    const until = now + LOCK_MS;
    await lockPayPassword(db, member.id, until);
    refuse(lockedMessage(until, now));
  }
  refuse(`支付密码错误，还可尝试${left}次`);
}
