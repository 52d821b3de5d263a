import { isPostgres, type Db } from '../../db/connection.js';
import { ParcelState } from '../../db/tables/parcels.js';
import { inTransaction } from '../../common/transactions.js';
import type { PostingInput } from './fields.js';

const PAGE_SIZE = 10;

/** The name of the member's compound, or undefined when the member has none. */
export async function compoundNameOf(db: Db, memberId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('members')
    .innerJoin('compounds', 'compounds.id', 'members.quart_id')
    .select('compounds.name')
    .where('members.id', '=', memberId)
    .executeTakeFirst();
  return row?.name;
}

/** Stores a posting under review, unless the member already has `maxOpen` under review; returns its id, or null then. */
export async function insertPosting(
  db: Db,
  p: { memberId: number; quarters: string; input: PostingInput },
  maxOpen: number,
  now = Date.now(),
): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    // One member's postings take turns on PostgreSQL, so two at once cannot both pass the count.
    if (isPostgres(trx)) await trx.selectFrom('members').select('id').where('id', '=', p.memberId).forUpdate().execute();
    const open = await trx
      .selectFrom('parcel_postings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', p.memberId)
      .where('status', '=', ParcelState.reviewing)
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= maxOpen) return null;
    const row = await trx
      .insertInto('parcel_postings')
      .values({
        ...p.input, member_id: p.memberId, status: ParcelState.reviewing, sender_quarters: p.quarters, code: null, reject_reason: '',
        reviewed_at: null, sent_at: null, ended_at: null, cancelled_at: null, deleted_at: null, created_at: now, updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** The member's postings that are still theirs to see: neither cancelled nor deleted. */
function visiblePostings(db: Db, memberId: number) {
  return db
    .selectFrom('parcel_postings')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('status', '!=', ParcelState.cancelled)
    .where('deleted_at', 'is', null);
}

export type PostingRow = NonNullable<Awaited<ReturnType<typeof findPosting>>>;

/** One page of the member's postings in the given states, newest first. */
export function postingPage(db: Db, memberId: number, states: number[], page: number) {
  return visiblePostings(db, memberId)
    .where('status', 'in', states)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
}

/** One of the member's postings; another member's is not found, like a missing one. */
export function findPosting(db: Db, memberId: number, id: number) {
  return visiblePostings(db, memberId).where('id', '=', id).executeTakeFirst();
}

/** The posting code of a posting; null before it is approved. */
export async function codeOf(db: Db, id: number): Promise<string | null> {
  return (await db.selectFrom('parcel_postings').select('code').where('id', '=', id).executeTakeFirst())?.code ?? null;
}

export async function codeTaken(db: Db, code: string): Promise<boolean> {
  return (await db.selectFrom('parcel_postings').select('id').where('code', '=', code).executeTakeFirst()) !== undefined;
}

/** Every posting in a state (or all), the oldest first, with the member's number, for the operator. */
export function operatorPostings(db: Db, status: number | null, limit: number) {
  let query = db
    .selectFrom('parcel_postings')
    .innerJoin('members', 'members.id', 'parcel_postings.member_id')
    .selectAll('parcel_postings')
    .select('members.phone');
  if (status !== null) query = query.where('parcel_postings.status', '=', status);
  return query.orderBy('parcel_postings.created_at').orderBy('parcel_postings.id').limit(limit).execute();
}
