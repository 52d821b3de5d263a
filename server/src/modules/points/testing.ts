import crypto from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { PointsKind } from '../../db/tables/points.js';
import { signedInMember } from '../compounds/testing.js';
import { givePoints } from './ledger.js';

/** Rows for the tests of points: each makes only what it names. */

export const PAY_PASSWORD = '123456';

/**
 * The stored form of PAY_PASSWORD at the lowest scrypt cost the service reads: the same
 * check as a real hash, fast enough for thousands of requests.
 */
function cheapHash(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32, { N: 16, r: 8, p: 1 });
  return ['scrypt', 16, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

export interface PointsMember {
  id: number;
  token: string;
  phone: string;
}

/** A signed-in member with the payment password PAY_PASSWORD and `points` given through the ledger. */
export async function pointsMember(db: Db, points = 0): Promise<PointsMember> {
  const member = await signedInMember(db, null);
  await db.updateTable('members').set({ pay_pwd_hash: cheapHash(PAY_PASSWORD) }).where('id', '=', member.id).execute();
  if (points > 0) await givePoints(db, { memberId: member.id, points, kind: PointsKind.gift, reason: '测试赠送', now: 0 });
  return member;
}

/** The check-in rules: the points of day 1, day 2, … */
export async function setCheckInRules(db: Db, points: number[]): Promise<void> {
  await db.deleteFrom('check_in_rules').execute();
  await db.insertInto('check_in_rules').values(points.map((p, i) => ({ day: i + 1, points: p }))).execute();
}

/** Every member's balance beside the sum of the member's ledger. */
export async function balancesAndLedgers(db: Db, memberIds: number[]) {
  const members = await db.selectFrom('members').select(['id', 'points']).where('id', 'in', memberIds).orderBy('id').execute();
  const sums = await db
    .selectFrom('points_records')
    .select(['member_id', (eb) => eb.fn.sum<number>('change').as('total')])
    .where('member_id', 'in', memberIds)
    .groupBy('member_id')
    .execute();
  return members.map((m) => ({ id: m.id, balance: m.points, ledger: Number(sums.find((s) => s.member_id === m.id)?.total ?? 0) }));
}
