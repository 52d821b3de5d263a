/*
 * Holds the queries behind merchant applications: the industries to choose from, the shops and
 * uploads an application touches, and the application rows themselves. A member's first
 * application is inserted, and one after a rejection overwrites the same row. Refiling, approving
 * and rejecting each name the state they expect in the `where` of the update, so of two callers at
 * once the later one matches no row and gets false. An approval stores the shop's id, so
 * `insertShop` has to come first, and a false answer does not take that shop back.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../../db/connection.js';
import { ApplicationStatus, type MerchantApplicationTable } from '../../db/tables/merchantApply.js';

// Industries

/** The industries offered to applicants, in the operator's order. */
export function activeIndustries(db: Db) {
  // The id settles the order of industries with an equal `sort`.
  return db.selectFrom('industries').select(['id', 'name']).where('status', '=', 1).orderBy('sort').orderBy('id').execute();
}

/**
 * A withdrawn industry gives undefined just as an unknown id does, so it cannot be chosen any
 * more.
 */
export function activeIndustry(db: Db, id: number) {
  return db.selectFrom('industries').select(['id', 'name']).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}

/**
 * Ignores the status, so an industry withdrawn after it was chosen still has its name.
 */
export function industryName(db: Db, id: number) {
  return db.selectFrom('industries').select('name').where('id', '=', id).executeTakeFirst();
}

export async function insertIndustry(db: Db, i: { name: string; sort: number; now: number }): Promise<number> {
  const row = await db.insertInto('industries').values({ name: i.name, sort: i.sort, status: 1, created_at: i.now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

// Shops, as an application meets them

export async function shopNameTaken(db: Db, name: string): Promise<boolean> {
  // Compares the exact name with shops only; names in applications do not count.
  return (await db.selectFrom('shops').select('id').where('name', '=', name).executeTakeFirst()) !== undefined;
}

/** The public uploads of the member that a record may still use; another member's are missing, as unknown ones are. */
export function usableUploads(db: Db, memberId: number, ids: number[]) {
  // Ids that do not qualify are simply absent and the rows come in no set order, so results have
  // to be matched by id, not by position.
  return db
    .selectFrom('uploads')
    .select(['id', 'file_name'])
    .where('id', 'in', ids)
    .where('member_id', '=', memberId)
    .where('removed_at', 'is', null)
    .execute();
}

export async function insertShop(
  db: Db,
  s: { name: string; logo: string; tel: string; address: string; lat: number; lng: number; description: string; typeLabel: string; radiusM: number; busyTime: string; industryId: number; now: number },
): Promise<number> {
  // The shop is created with status 1 and not as a self-run one (`is_self` 0); every new shop gets
  // the same `sort` of 100.
  const row = await db
    .insertInto('shops')
    .values({
      name: s.name, logo: s.logo, tel: s.tel, address: s.address, lat: s.lat, lng: s.lng, description: s.description,
      type_label: s.typeLabel, is_self: 0, service_radius_m: s.radiusM, status: 1, sort: 100, created_at: s.now,
      busy_time: s.busyTime, industry_id: s.industryId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// Applications

export function applicationOf(db: Db, memberId: number) {
  return db.selectFrom('merchant_applications').selectAll().where('member_id', '=', memberId).executeTakeFirst();
}

export async function hasPendingApplication(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('merchant_applications')
    .select('id')
    .where('member_id', '=', memberId)
    .where('status', '=', ApplicationStatus.pending)
    .executeTakeFirst();
  return row !== undefined;
}

export type ApplicationRow = NonNullable<Awaited<ReturnType<typeof applicationOf>>>;
/**
 * Leaves out the columns that the functions below set themselves, so a caller cannot file an
 * application that is already decided.
 */
export type NewApplication = Omit<Insertable<MerchantApplicationTable>, 'member_id' | 'status' | 'reject_reason' | 'shop_id' | 'reviewed_at'>;

export async function insertApplication(db: Db, memberId: number, a: NewApplication): Promise<void> {
  await db
    .insertInto('merchant_applications')
    .values({ ...a, member_id: memberId, status: ApplicationStatus.pending, reject_reason: '', shop_id: null, reviewed_at: null })
    .execute();
}

/** A new application in place of a rejected one; false when the old one is not rejected (any more). */
export async function replaceRejectedApplication(db: Db, memberId: number, a: NewApplication): Promise<boolean> {
  // The review columns come after `...a` and are all reset, so no reason, shop or review time of
  // the old round survives.
  const result = await db
    .updateTable('merchant_applications')
    .set({ ...a, status: ApplicationStatus.pending, reject_reason: '', shop_id: null, reviewed_at: null })
    .where('member_id', '=', memberId)
    .where('status', '=', ApplicationStatus.rejected)
    .executeTakeFirst();
  // Kysely counts updated rows as a bigint, which would never be `=== 1` without the conversion.
  return Number(result.numUpdatedRows) === 1;
}

function withMember(db: Db) {
  // Only the application's columns are selected whole; taking all columns of the joined tables
  // would let their `id` collide with the application's. The inner joins drop an application whose
  // member or industry row is gone.
  return db
    .selectFrom('merchant_applications')
    .innerJoin('members', 'members.id', 'merchant_applications.member_id')
    .innerJoin('industries', 'industries.id', 'merchant_applications.industry_id')
    .selectAll('merchant_applications')
    .select(['members.phone', 'industries.name as industry']);
}

/** The applications with their members' numbers, those under review first and the oldest first within a state. */
export function applicationList(db: Db, status: number | null) {
  let query = withMember(db);
  // Query builders are immutable, so the filtered query must be assigned back. Null lists every
  // state.
  if (status !== null) query = query.where('merchant_applications.status', '=', status);
  return query.orderBy('merchant_applications.status').orderBy('merchant_applications.submitted_at').orderBy('merchant_applications.id').execute();
}

export function applicationByPhone(db: Db, phone: string) {
  return withMember(db).where('members.phone', '=', phone).executeTakeFirst();
}

export type ReviewedRow = NonNullable<Awaited<ReturnType<typeof applicationByPhone>>>;

/** Approves an application under review with the shop it opened; false when it is not under review. */
export async function approveApplication(db: Db, id: number, shopId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('merchant_applications')
    .set({ status: ApplicationStatus.approved, shop_id: shopId, reviewed_at: now })
    .where('id', '=', id)
    .where('status', '=', ApplicationStatus.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Rejects an application under review and lets go of its card photos; false when it is not under review. */
export async function rejectApplication(db: Db, id: number, reason: string, now: number): Promise<boolean> {
  // Only the references to the card photos are cleared here, not the files, so their ids must be
  // read before this call by whoever removes them.
  const result = await db
    .updateTable('merchant_applications')
    .set({ status: ApplicationStatus.rejected, reject_reason: reason, reviewed_at: now, cert_front_file_id: null, cert_back_file_id: null })
    .where('id', '=', id)
    .where('status', '=', ApplicationStatus.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
