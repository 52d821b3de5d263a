import type { Db } from '../../db/connection.js';
import { refuse } from '../../http/refusal.js';
import { verifyPassword } from '../auth/passwords.js';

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
  if (!member.pay_pwd_hash) refuse('请先设置支付密码');
  await db
    .insertInto('pay_password_checks')
    .values({ member_id: member.id, failures: 0, failed_since: now, locked_until: 0, verified_until: 0 })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute();
  const state = await db.selectFrom('pay_password_checks').selectAll().where('member_id', '=', member.id).executeTakeFirstOrThrow();
  if (state.locked_until > now) refuse(lockedMessage(state.locked_until, now));
  if (state.failed_since + WINDOW_MS <= now || (state.locked_until !== 0 && state.locked_until <= now)) {
    await db
      .updateTable('pay_password_checks')
      .set({ failures: 0, failed_since: now, locked_until: 0 })
      .where('member_id', '=', member.id)
      .where('failed_since', '=', state.failed_since)
      .execute();
  }
  const reserved = await db
    .updateTable('pay_password_checks')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('member_id', '=', member.id)
    .where('failures', '<', PAY_PASSWORD_TRIES)
    .where('locked_until', '<=', now)
    .returning('failures')
    .executeTakeFirst();
  if (!reserved) {
    const until = now + LOCK_MS;
    await db.updateTable('pay_password_checks').set({ locked_until: until }).where('member_id', '=', member.id).where('locked_until', '<=', now).execute();
    refuse(lockedMessage(until, now));
  }

  if (await verifyPassword(pwd, member.pay_pwd_hash)) {
    await db
      .updateTable('pay_password_checks')
      .set({ failures: 0, failed_since: now, verified_until: now + GRANT_MS })
      .where('member_id', '=', member.id)
      .execute();
    return;
  }
  const left = PAY_PASSWORD_TRIES - reserved.failures;
  if (left <= 0) {
    const until = now + LOCK_MS;
    await db.updateTable('pay_password_checks').set({ locked_until: until }).where('member_id', '=', member.id).execute();
    refuse(lockedMessage(until, now));
  }
  refuse(`支付密码错误，还可尝试${left}次`);
}

/** Uses up the permission a right payment password gave; false when there is none. */
export async function consumePayPasswordGrant(db: Db, memberId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('pay_password_checks')
    .set({ verified_until: 0 })
    .where('member_id', '=', memberId)
    .where('verified_until', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
