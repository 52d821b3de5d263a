import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection.js';
import { eachClaimed } from '../common/claims.js';
import { failGroupAndRefund } from '../modules/group/failure.js';
import { dueGroups } from '../modules/group/repository.js';
import type { Refunder } from '../modules/orders/refunds.js';

/**
 * Fails the groups that were not full at their deadline and refunds their paid members,
 * each group under a claim, so that the sweeps of several processes fail a group once.
 * Returns how many it failed.
 */
export async function failExpiredGroups(db: Db, refunder: Refunder, log: FastifyBaseLogger, now: number): Promise<number> {
  const due = await dueGroups(db, now);
  return eachClaimed(db, 'buy_groups', due, now, (group) => failGroupAndRefund(db, refunder, log, group.id, now));
}
