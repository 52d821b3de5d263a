import type { Db } from '../db/connection.js';
import { PointsKind } from '../db/tables/points.js';
import { createMember } from '../modules/auth/members.js';
import { hashPassword } from '../modules/auth/passwords.js';
import { checkIn } from '../modules/points/checkIn.js';
import { givePoints, type SortingPoints } from '../modules/points/ledger.js';
import { sendPoints } from '../modules/points/transfer.js';
import { closeUnpaidMerchantPayment, startMerchantPayment } from '../modules/payment/merchants.js';
import { merchantPaymentOfMember } from '../modules/payment/repository.js';
import { DEMO_MEMBER } from './data.js';
import { demoMemberAndShops } from './demoMember.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A second member of the demo member's compound, to transfer points to. */
export const DEMO_NEIGHBOUR = { phone: '13800000003', password: '123456', payPassword: '123456', nickname: '西湖邻居' };

/** The points of each day of a run of check-ins, a week long. */
export const CHECK_IN_POINTS = [5, 5, 10, 10, 15, 20, 30];

/** Garbage-sorting deliveries of the demo member: how long ago, and the points per category. */
const DELIVERIES: Array<[number, SortingPoints]> = [
  [6 * DAY + 3 * HOUR, [120, 300, 460, 80, 360, 200, 0, 0]],
  [4 * DAY + 5 * HOUR, [0, 0, 180, 0, 60, 150, 20, 10]],
  [2 * DAY + 2 * HOUR, [40, 0, 90, 30, 110, 0, 0, 0]],
  [6 * HOUR, [0, 20, 60, 0, 40, 80, 0, 0]],
];

const sum = (points: SortingPoints) => points.reduce((a, b) => a + b, 0);

/**
 * The demo member's points beside the orders': garbage-sorting deliveries, game points
 * exchanged, transfers with a neighbour, a scan-to-pay whose points came back when it was
 * not paid, and a run of check-ins up to yesterday, so the check-in of today carries it
 * on. Also the check-in rules, and the neighbour with a few points of its own.
 */
export async function seedDemoPoints(db: Db, now: number): Promise<void> {
  const { member } = await demoMemberAndShops(db);
  const neighbour = await createMember(
    db,
    {
      phone: DEMO_NEIGHBOUR.phone,
      pwdHash: await hashPassword(DEMO_NEIGHBOUR.password),
      payPwdHash: await hashPassword(DEMO_NEIGHBOUR.payPassword),
      quartId: member.quart_id,
      nickname: DEMO_NEIGHBOUR.nickname,
    },
    now - 40 * DAY,
  );
  await db.insertInto('check_in_rules').values(CHECK_IN_POINTS.map((points, i) => ({ day: i + 1, points }))).execute();

  for (const [ago, points] of DELIVERIES) {
    await givePoints(db, { memberId: member.id, points: sum(points), kind: PointsKind.sorting, reason: '垃圾分类投放奖励', now: now - ago, sorting: points });
  }
  await givePoints(db, { memberId: member.id, points: 300, kind: PointsKind.game, reason: '游戏积分兑换', now: now - 5 * DAY - 4 * HOUR });
  await givePoints(db, { memberId: member.id, points: 120, kind: PointsKind.game, reason: '游戏积分兑换', now: now - DAY - 7 * HOUR });

  const demo = { id: member.id, phone: DEMO_MEMBER.phone };
  const other = { id: neighbour, phone: DEMO_NEIGHBOUR.phone };
  await givePoints(db, { memberId: neighbour, points: 1000, kind: PointsKind.gift, reason: '新用户注册赠送积分', now: now - 40 * DAY });
  const sorted: SortingPoints = [60, 0, 240, 20, 90, 110, 0, 0];
  await givePoints(db, { memberId: neighbour, points: sum(sorted), kind: PointsKind.sorting, reason: '垃圾分类投放奖励', now: now - 3 * DAY, sorting: sorted });
  await givePoints(db, { memberId: neighbour, points: 80, kind: PointsKind.game, reason: '游戏积分兑换', now: now - 2 * DAY });
  await sendPoints(db, { from: other, to: demo, points: 200, now: now - 3 * DAY - 9 * HOUR });
  await sendPoints(db, { from: demo, to: other, points: 50, now: now - DAY - 2 * HOUR });

  const merchant = await db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirstOrThrow();
  const started = now - 2 * DAY - 3 * HOUR;
  const closeAt = started + 15 * 60_000;
  // 5.00 of 18.00 paid by points at 0.01 yuan a point.
  const { oid } = await startMerchantPayment(db, { memberId: member.id, merchantId: merchant.id, amountCents: 1800, deductionCents: 500, rate: 100, closeAt, now: started });
  await closeUnpaidMerchantPayment(db, (await merchantPaymentOfMember(db, member.id, oid))!, closeAt);

  // Three days in a row up to yesterday.
  for (const daysAgo of [3, 2, 1]) await checkIn(db, member.id, now - daysAgo * DAY);
}
