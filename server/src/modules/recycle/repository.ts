import { isPostgres, type Db } from '../../db/connection.js';
import { BookingState, type RecycleBookingTable } from '../../db/tables/recycle.js';
import { dayDigits } from '../../common/time.js';
import { inTransaction } from '../../common/transactions.js';
import { randomDigits, uniqueNumber } from '../../common/uniqueNumbers.js';
import { attachUploads } from '../uploads/repository.js';

const PAGE_SIZE = 10;

async function ridTaken(db: Db, rid: string): Promise<boolean> {
  return (await db.selectFrom('recycle_bookings').select('id').where('rid', '=', rid).executeTakeFirst()) !== undefined;
}

export type NewBooking = Pick<RecycleBookingTable, 'day' | 'consignee' | 'mobile' | 'region' | 'address' | 'explan'> & {
  memberId: number;
  uploadIds: number[];
};

export type InsertOutcome = { rid: string } | 'too-many' | 'picture-missing';

/**
 * Stores a booking waiting for review with its pictures, unless the member already has
 * `maxOpen` bookings that are not yet collected. Its number is the day it was made and
 * eight random digits.
 */
export async function insertBooking(db: Db, b: NewBooking, maxOpen: number, now = Date.now()): Promise<InsertOutcome> {
  class Undo extends Error {}
  try {
    // The seed writes inside its own transaction.
    return await inTransaction(db, async (trx) => {
      // One member's bookings take turns on PostgreSQL, so two at once cannot both pass the count.
      if (isPostgres(trx)) await trx.selectFrom('members').select('id').where('id', '=', b.memberId).forUpdate().execute();
      const open = await trx
        .selectFrom('recycle_bookings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', b.memberId)
        .where('status', 'in', [BookingState.pending, BookingState.accepted])
        .executeTakeFirstOrThrow();
      if (Number(open.n) >= maxOpen) return 'too-many';
      const day = dayDigits(now);
      const rid = await uniqueNumber(() => `${day}${randomDigits(8)}`, (candidate) => ridTaken(trx, candidate));
      const row = await trx
        .insertInto('recycle_bookings')
        .values({
          rid, member_id: b.memberId, status: BookingState.pending, day: b.day, consignee: b.consignee, mobile: b.mobile, region: b.region,
          address: b.address, explan: b.explan, accepted_at: null, completed_at: null, cancelled_at: null, deleted_at: null,
          created_at: now, updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (b.uploadIds.length > 0) {
        // Nothing of the booking may stay when a picture is not the member's or is being removed.
        if ((await attachUploads(trx, b.memberId, b.uploadIds, now)) !== b.uploadIds.length) throw new Undo();
        await trx
          .insertInto('recycle_booking_pictures')
          .values(b.uploadIds.map((upload_id, sort) => ({ booking_id: row.id, upload_id, sort })))
          .execute();
      }
      return { rid };
    });
  } catch (error) {
    if (error instanceof Undo) return 'picture-missing';
    throw error;
  }
}

const COLUMNS = [
  'recycle_bookings.id', 'recycle_bookings.rid', 'recycle_bookings.status', 'recycle_bookings.day', 'recycle_bookings.consignee',
  'recycle_bookings.mobile', 'recycle_bookings.region', 'recycle_bookings.address', 'recycle_bookings.explan',
  'recycle_bookings.created_at',
] as const;

/** The member's bookings that are still theirs to see: neither cancelled nor deleted. */
function visibleBookings(db: Db, memberId: number) {
  return db
    .selectFrom('recycle_bookings')
    .select(COLUMNS)
    .where('member_id', '=', memberId)
    .where('status', '!=', BookingState.cancelled)
    .where('deleted_at', 'is', null);
}

export type BookingRow = NonNullable<Awaited<ReturnType<typeof findBooking>>>;

/** One page of the member's bookings in one state, newest first. */
export function bookingPage(db: Db, memberId: number, status: number, page: number) {
  return visibleBookings(db, memberId)
    .where('status', '=', status)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
}

/** One of the member's bookings by its number; another member's is not found, like a missing one. */
export function findBooking(db: Db, memberId: number, rid: string) {
  return visibleBookings(db, memberId).where('rid', '=', rid).executeTakeFirst();
}

/** The stored names of a booking's pictures, in the order they were sent. */
export async function pictureFilesOf(db: Db, bookingIds: number[]): Promise<Map<number, string[]>> {
  const files = new Map<number, string[]>(bookingIds.map((id) => [id, []]));
  if (bookingIds.length === 0) return files;
  const rows = await db
    .selectFrom('recycle_booking_pictures')
    .innerJoin('uploads', 'uploads.id', 'recycle_booking_pictures.upload_id')
    .select(['recycle_booking_pictures.booking_id', 'uploads.file_name'])
    .where('recycle_booking_pictures.booking_id', 'in', bookingIds)
    .orderBy('recycle_booking_pictures.booking_id')
    .orderBy('recycle_booking_pictures.sort')
    .execute();
  for (const row of rows) files.get(row.booking_id)?.push(row.file_name);
  return files;
}

/** Every booking in a state (or all), the oldest first, with the member's number, for the operator. */
export function operatorBookings(db: Db, status: number | null, limit: number) {
  let query = db
    .selectFrom('recycle_bookings')
    .innerJoin('members', 'members.id', 'recycle_bookings.member_id')
    .select([...COLUMNS, 'recycle_bookings.deleted_at', 'members.phone']);
  if (status !== null) query = query.where('recycle_bookings.status', '=', status);
  return query.orderBy('recycle_bookings.created_at').orderBy('recycle_bookings.id').limit(limit).execute();
}
