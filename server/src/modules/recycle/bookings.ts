import type { Updateable } from 'kysely';
import type { Db } from '../../db/connection.js';
import { BookingState, type RecycleBookingTable } from '../../db/tables/recycle.js';
import { refuse } from '../../http/refusal.js';
import { standing, stepRecord } from '../../common/steps.js';
import { PICTURE_NOT_FOUND } from '../aftersale/fields.js';
import { BOOKING_NOT_FOUND } from './fields.js';
import { insertBooking, operatorBookings, pictureFilesOf, type NewBooking } from './repository.js';

/** Bookings a member may have waiting or under way at once. */
export const MAX_OPEN_BOOKINGS = 10;

/** Files a booking; refused when the member has too many open or a picture is not theirs. */
export async function book(db: Db, booking: NewBooking, now = Date.now()): Promise<{ rid: string }> {
  const outcome = await insertBooking(db, booking, MAX_OPEN_BOOKINGS, now);
  if (outcome === 'too-many') refuse(`您已有${MAX_OPEN_BOOKINGS}个预约尚未完成，请等待处理后再预约`);
  if (outcome === 'picture-missing') refuse(PICTURE_NOT_FOUND);
  return outcome;
}

/** A step of a booking's life: the state it leaves and what it sets. */
interface Step {
  from: number;
  set: (now: number) => Updateable<RecycleBookingTable>;
}

const STEPS = {
  cancel: { from: BookingState.pending, set: (now) => ({ status: BookingState.cancelled, cancelled_at: now }) },
  delete: { from: BookingState.completed, set: (now) => ({ deleted_at: now }) },
  accept: { from: BookingState.pending, set: (now) => ({ status: BookingState.accepted, accepted_at: now }) },
  complete: { from: BookingState.accepted, set: (now) => ({ status: BookingState.completed, completed_at: now }) },
} satisfies Record<string, Step>;

export type StepName = keyof typeof STEPS;

/** Where a booking was when a step was refused: 'missing' for one that is gone (or another member's). */
export type StepOutcome = 'done' | 'missing' | 'pending' | 'accepted' | 'completed';

const STATE_NAME: Record<number, StepOutcome> = {
  [BookingState.pending]: 'pending',
  [BookingState.accepted]: 'accepted',
  [BookingState.completed]: 'completed',
};

/** Takes one step of a booking; the member's steps name the member, so another's booking is missing. */
export async function stepOf(db: Db, step: StepName, booking: { rid: string; memberId?: number }, now = Date.now()): Promise<StepOutcome> {
  const key = { table: 'recycle_bookings' as const, column: 'rid' as const, value: booking.rid, memberId: booking.memberId };
  const { from, set } = STEPS[step];
  if (await stepRecord(db, key, from, set(now), now)) return 'done';
  return standing(db, key, STATE_NAME);
}

const MEMBER_REFUSALS: Record<'cancel' | 'delete', Partial<Record<StepOutcome, string>>> = {
  cancel: { accepted: '预约已受理，无法取消', completed: '预约已完成，无法取消' },
  delete: { pending: '预约尚未完成，无法删除', accepted: '预约尚未完成，无法删除' },
};

/** The member cancels a booking waiting for review, or deletes a completed one; anything else is refused. */
export async function memberStep(db: Db, step: 'cancel' | 'delete', memberId: number, rid: string, now = Date.now()): Promise<void> {
  const outcome = await stepOf(db, step, { rid, memberId }, now);
  if (outcome !== 'done') refuse(MEMBER_REFUSALS[step][outcome] ?? BOOKING_NOT_FOUND);
}

/** The bookings the operator works through, with their pictures' files. */
export async function bookingsForOperator(db: Db, status: number | null, limit = 100) {
  const rows = await operatorBookings(db, status, limit);
  const files = await pictureFilesOf(db, rows.map((r) => r.id));
  return rows.map((row) => ({ ...row, files: files.get(row.id) ?? [] }));
}
