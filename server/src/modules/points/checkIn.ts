import type { CheckInRecord, CheckInResult } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { PointsKind } from '../../db/tables/points.js';
import { refuse } from '../../http/refusal.js';
import { dayBefore, dayDigits } from '../../common/time.js';
import { inTransaction } from '../../common/transactions.js';
import { givePoints, pointsOf } from './ledger.js';
import { checkInRules, checkInsOn, insertCheckIn } from './repository.js';

/**
 * The daily check-in. A day is a day on the service's clock; a check-in the day after the
 * last one carries its run on, any later one starts a new run. The rules list the points of
 * each day of a run; a run longer than the list goes round it again.
 */

/** The member's run as it stands today: its length, and whether today is in it. */
async function runOf(db: Db, memberId: number, today: string): Promise<{ run: number; today: boolean }> {
  const rows = await checkInsOn(db, memberId, [today, dayBefore(today)]);
  const mine = rows.find((r) => r.day === today);
  if (mine) return { run: mine.run, today: true };
  return { run: rows[0]?.run ?? 0, today: false };
}

export async function checkInRecord(db: Db, memberId: number, now: number): Promise<CheckInRecord> {
  const rules = await checkInRules(db);
  const { run, today } = await runOf(db, memberId, dayDigits(now));
  // The days of the current round of the list that are done: a finished round shows whole
  // on its last day and empty the day after.
  const done = rules.length === 0 || run === 0 ? 0 : today ? ((run - 1) % rules.length) + 1 : run % rules.length;
  return {
    integral: String(await pointsOf(db, memberId)),
    conti_sign: run,
    is_sign: today ? 1 : 0,
    sign_list: rules.map((r, i) => ({ integral: String(r.points), is_sign: i < done ? 1 : 0 })),
  };
}

/** Checks the member in for today; refused when today's check-in is done, however many arrive at once. */
export function checkIn(db: Db, memberId: number, now: number): Promise<CheckInResult> {
  return inTransaction(db, async (trx) => {
    const rules = await checkInRules(trx);
    if (rules.length === 0) refuse('签到活动暂未开放');
    const day = dayDigits(now);
    const before = await runOf(trx, memberId, day);
    if (before.today) refuse('今日已签到，明天再来吧');
    const run = before.run + 1;
    const points = rules[(run - 1) % rules.length].points;
    if (!(await insertCheckIn(trx, { member_id: memberId, day, run, points, created_at: now }))) refuse('今日已签到，明天再来吧');
    if (points > 0) await givePoints(trx, { memberId, points, kind: PointsKind.checkIn, reason: `每日签到（连续${run}天）`, now });
    return { integral: String(points), conti_sign: run };
  });
}
