import type { Deps } from '../../deps.js';
import { refuse } from '../../http/refusal.js';
import { hashPassword } from '../auth/passwords.js';
import { withCode } from '../auth/smsCodes.js';
import { clearPayPasswordChecks, setPayPasswordHash } from './repository.js';

/**
 * Sets the member's payment password with the SMS code sent to the member's own number.
 * The new password also lifts a lock that wrong tries of the old one caused: forgetting it
 * is what brings a member here.
 */
export async function changePayPassword(
  deps: Pick<Deps, 'db' | 'settings'>,
  member: { id: number; phone: string | null },
  password: string,
  code: string,
  now = Date.now(),
): Promise<void> {
  if (!member.phone) refuse('请先绑定手机号');
  const hash = await hashPassword(password);
  await withCode(deps.db, deps.settings.sms, member.phone, code, async (trx) => {
    await setPayPasswordHash(trx, member.id, hash);
    await clearPayPasswordChecks(trx, member.id, now);
  }, now);
}
