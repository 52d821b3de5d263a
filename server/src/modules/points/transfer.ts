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

  const common = { points: t.points, kind: PointsKind.transfer, now: t.now } as const;
  await inTransaction(db, async (trx) => {
    const take = () => takePoints(trx, { ...common, memberId: t.from.id, counterpartId: to.id, reason: `转出给${maskedPhone(to.phone ?? '')}` });
    const give = () => givePoints(trx, { ...common, memberId: to.id, counterpartId: t.from.id, reason: `收到${maskedPhone(t.from.phone ?? '')}转入` });
    // The two rows are locked in the order of their ids, whoever sends to whom, so two
    // transfers in opposite directions never wait on each other.
    if (t.from.id < to.id) {
      if (!(await take())) refuse(NOT_ENOUGH);
      await give();
    } else {
      await give();
      if (!(await take())) refuse(NOT_ENOUGH);
    }
  });
}
