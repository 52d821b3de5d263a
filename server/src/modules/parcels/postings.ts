import type { Updateable } from 'kysely';
import type { Db } from '../../db/connection.js';
import { ParcelState, type ParcelPostingTable } from '../../db/tables/parcels.js';
import { refuse } from '../../http/refusal.js';
import { standing, stepRecord, type StepKey } from '../../common/steps.js';
import { randomDigits, uniqueNumber } from '../../common/uniqueNumbers.js';
import { realNameAuthOf } from '../identity/realName.js';
import { POSTING_NOT_FOUND, type PostingInput } from './fields.js';
import { codeTaken, compoundNameOf, insertPosting, operatorPostings } from './repository.js';

/** Postings a member may have under review at once. */
export const MAX_REVIEWING = 10;

export const NOT_AUTHENTICATED = '您还没有完成实名认证';

/** Registers a posting for review: only a member whose real name is authenticated, from their compound. */
export async function post(db: Db, memberId: number, input: PostingInput, now = Date.now()): Promise<{ eid: number }> {
  if ((await realNameAuthOf(db, memberId)) !== 2) refuse(NOT_AUTHENTICATED);
  const quarters = (await compoundNameOf(db, memberId)) ?? refuse('请先在我的资料中设置所在小区');
  const eid = await insertPosting(db, { memberId, quarters, input }, MAX_REVIEWING, now);
  if (eid === null) refuse(`您已有${MAX_REVIEWING}个投递正在审核，请等待审核后再提交`);
  return { eid };
}

interface Step {
  from: number;
  set: (now: number, reason: string) => Updateable<ParcelPostingTable>;
}

const STEPS = {
  cancel: { from: ParcelState.reviewing, set: (now) => ({ status: ParcelState.cancelled, cancelled_at: now }) },
  delete: { from: ParcelState.completed, set: (now) => ({ deleted_at: now }) },
  reject: { from: ParcelState.reviewing, set: (now, reason) => ({ status: ParcelState.refused, reject_reason: reason, reviewed_at: now }) },
  ship: { from: ParcelState.approved, set: (now) => ({ status: ParcelState.collected, sent_at: now }) },
  deliver: { from: ParcelState.collected, set: (now) => ({ status: ParcelState.completed, ended_at: now }) },
} satisfies Record<string, Step>;

export type StepName = keyof typeof STEPS | 'approve';

/** Where a posting was when a step was refused: 'missing' for one that is gone (or another member's). */
export type StepOutcome = 'done' | 'missing' | 'reviewing' | 'approved' | 'refused' | 'collected' | 'completed';

const STATE_NAME: Record<number, StepOutcome> = {
  [ParcelState.reviewing]: 'reviewing',
  [ParcelState.approved]: 'approved',
  [ParcelState.refused]: 'refused',
  [ParcelState.collected]: 'collected',
  [ParcelState.completed]: 'completed',
};

/** A posting code: eight random digits that no other posting holds. */
const freshCode = (db: Db) => uniqueNumber(() => randomDigits(8), (code) => codeTaken(db, code));

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

async function moved(db: Db, step: StepName, key: StepKey<'parcel_postings'>, reason: string, now: number): Promise<boolean> {
  if (step !== 'approve') return stepRecord(db, key, STEPS[step].from, STEPS[step].set(now, reason), now);
  for (;;) {
    try {
      return await stepRecord(db, key, ParcelState.reviewing, { status: ParcelState.approved, code: await freshCode(db), reviewed_at: now }, now);
    } catch (error) {
      // Another approval took the same code between the check and the update: draw again.
      if (!isUniqueViolation(error)) throw error;
    }
  }
}

/** Takes one step of a posting; the member's steps name the member, so another's posting is missing. */
export async function stepOf(db: Db, step: StepName, posting: { id: number; memberId?: number }, reason = '', now = Date.now()): Promise<StepOutcome> {
  const key = { table: 'parcel_postings' as const, column: 'id' as const, value: posting.id, memberId: posting.memberId };
  if (await moved(db, step, key, reason, now)) return 'done';
  return standing(db, key, STATE_NAME);
}

const CANCEL_REFUSALS: Partial<Record<StepOutcome, string>> = {
  approved: '投递已审核通过，无法取消',
  refused: '投递未通过审核，无需取消',
  collected: '快递已取件，无法取消',
};

/**
 * The member's one action on a posting: one under review is cancelled, a completed one is
 * deleted from the list; any other is refused.
 */
export async function cancelOrDelete(db: Db, memberId: number, id: number, now = Date.now()): Promise<void> {
  const key = { id, memberId };
  const cancelled = await stepOf(db, 'cancel', key, '', now);
  if (cancelled === 'done') return;
  if (cancelled === 'completed' && (await stepOf(db, 'delete', key, '', now)) === 'done') return;
  refuse(CANCEL_REFUSALS[cancelled] ?? POSTING_NOT_FOUND);
}

export const postingsForOperator = (db: Db, status: number | null, limit = 100) => operatorPostings(db, status, limit);
