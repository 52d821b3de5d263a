import type { Db } from '../../db/connection.js';
import { PointsKind } from '../../db/tables/points.js';
import { refuse } from '../../http/refusal.js';
import { inTransaction } from '../../common/transactions.js';
import { confirmPayPassword } from '../orders/payPassword.js';
import { givePoints, pointsOf, takePoints } from './ledger.js';
import { maskedPhone } from './records.js';
import { memberByPhone } from './repository.js';

export const NOT_ENOUGH = '可转账积分不足';

export interface Transfer {
  from: { id: number; phone: string | null; pay_pwd_hash: string };
  toPhone: string;
  points: number;
  payPassword: string;
  now: number;
}

/**
 * Gives points to another member. What can be told without the password is refused first,
 * so a mistyped number costs no try of it. Both entries are written in one transaction;
 * the sender's balance moves only while it covers the points.
 */
export async function transferPoints(db: Db, t: Transfer): Promise<void> {
  const to = await memberByPhone(db, t.toPhone);
  if (!to) refuse('对方不是Quelta管家会员，请核对手机号');
  if (to.id === t.from.id) refuse('不能给自己转账');
  if ((await pointsOf(db, t.from.id)) < t.points) refuse(NOT_ENOUGH);
  await confirmPayPassword(db, t.from, t.payPassword, t.now);

  await sendPoints(db, { from: t.from, to, points: t.points, now: t.now });
}

interface Party {
  id: number;
  phone: string | null;
}

/**
 * Moves points from one member to another, with an entry for each that names the other;
 * refused, moving nothing, when the sender has fewer.
 */
export function sendPoints(db: Db, p: { from: Party; to: Party; points: number; now: number }): Promise<void> {
  const common = { points: p.points, kind: PointsKind.transfer, now: p.now } as const;
  return inTransaction(db, async (trx) => {
    const take = () => takePoints(trx, { ...common, memberId: p.from.id, counterpartId: p.to.id, reason: `转出给${maskedPhone(p.to.phone ?? '')}` });
    const give = () => givePoints(trx, { ...common, memberId: p.to.id, counterpartId: p.from.id, reason: `收到${maskedPhone(p.from.phone ?? '')}转入` });
    // The two rows are locked in the order of their ids, whoever sends to whom, so two
    // transfers in opposite directions never wait on each other.
    if (p.from.id < p.to.id) {
      if (!(await take())) refuse(NOT_ENOUGH);
      await give();
    } else {
      await give();
      if (!(await take())) refuse(NOT_ENOUGH);
    }
  });
}
