import type { Insertable } from 'kysely';
import { isPostgres, type Db } from '../../db/connection.js';
import { RealNameStatus, type PrivateFileTable, type RealNameTable } from '../../db/tables/identity.js';

// Uploads moved into the private store

export function ownUpload(db: Db, memberId: number, uploadId: number) {
  return db.selectFrom('uploads').select(['id', 'file_name', 'mime']).where('id', '=', uploadId).where('member_id', '=', memberId).executeTakeFirst();
}

/** Removes the member's upload rows; how many went. */
export async function deleteOwnUploads(db: Db, memberId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db.deleteFrom('uploads').where('id', 'in', ids).where('member_id', '=', memberId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

// Private files

export async function insertPrivateFile(db: Db, row: Insertable<PrivateFileTable>): Promise<number> {
  return (await db.insertInto('private_files').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export function privateFile(db: Db, id: number) {
  return db.selectFrom('private_files').select(['id', 'member_id', 'purpose', 'mime', 'sealed']).where('id', '=', id).executeTakeFirst();
}

export async function deletePrivateFiles(db: Db, ids: Array<number | null>): Promise<void> {
  const present = ids.filter((id): id is number => id !== null);
  if (present.length > 0) await db.deleteFrom('private_files').where('id', 'in', present).execute();
}

/** One member's changes take turns on PostgreSQL, so two at once cannot both pass a check; SQLite runs one transaction at a time anyway. */
export async function lockMember(trx: Db, memberId: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
}

// Real-name applications

export function realNameOf(db: Db, memberId: number) {
  return db.selectFrom('real_names').selectAll().where('member_id', '=', memberId).executeTakeFirst();
}

export type RealNameRow = NonNullable<Awaited<ReturnType<typeof realNameOf>>>;
type Application = Omit<Insertable<RealNameTable>, 'member_id' | 'status' | 'reject_reason' | 'reviewed_at'>;

export async function insertRealName(db: Db, memberId: number, a: Application): Promise<void> {
  await db
    .insertInto('real_names')
    .values({ ...a, member_id: memberId, status: RealNameStatus.pending, reject_reason: '', reviewed_at: null })
    .execute();
}

/** A new application in place of a rejected one; false when the old one is not rejected (any more). */
export async function replaceRejectedRealName(db: Db, memberId: number, a: Application): Promise<boolean> {
  const result = await db
    .updateTable('real_names')
    .set({ ...a, status: RealNameStatus.pending, reject_reason: '', reviewed_at: null })
    .where('member_id', '=', memberId)
    .where('status', '=', RealNameStatus.rejected)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The applications with their members' numbers, those under review first and the oldest first within a state. */
export function realNameList(db: Db, status: number | null) {
  let query = db
    .selectFrom('real_names')
    .innerJoin('members', 'members.id', 'real_names.member_id')
    .select([
      'real_names.id', 'real_names.member_id', 'real_names.status', 'real_names.name', 'real_names.id_card_masked',
      'real_names.reject_reason', 'real_names.submitted_at', 'real_names.reviewed_at', 'members.phone',
    ]);
  if (status !== null) query = query.where('real_names.status', '=', status);
  return query.orderBy('real_names.status').orderBy('real_names.submitted_at').orderBy('real_names.id').execute();
}

export function realNameByPhone(db: Db, phone: string) {
  return db
    .selectFrom('real_names')
    .innerJoin('members', 'members.id', 'real_names.member_id')
    .selectAll('real_names')
    .select('members.phone')
    .where('members.phone', '=', phone)
    .executeTakeFirst();
}

/** Decides an application under review; false when it is not under review. */
export async function decideRealName(
  db: Db,
  id: number,
  decision: { status: number; rejectReason: string; dropPhotos: boolean },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('real_names')
    .set({
      status: decision.status,
      reject_reason: decision.rejectReason,
      reviewed_at: now,
      ...(decision.dropPhotos ? { front_file_id: null, back_file_id: null } : {}),
    })
    .where('id', '=', id)
    .where('status', '=', RealNameStatus.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// Faces

export function facesOf(db: Db, memberId: number) {
  return db.selectFrom('faces').select(['id', 'name']).where('member_id', '=', memberId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function countFaces(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('faces')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertFace(db: Db, face: { memberId: number; name: string; fileId: number; now: number }): Promise<number> {
  const row = await db
    .insertInto('faces')
    .values({ member_id: face.memberId, name: face.name, file_id: face.fileId, created_at: face.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One of the member's faces; another member's is not found, as a missing one is. */
export function faceOf(db: Db, memberId: number, faceId: number) {
  return db.selectFrom('faces').select(['id', 'file_id']).where('id', '=', faceId).where('member_id', '=', memberId).executeTakeFirst();
}

/** Deletes one of the member's faces; the id of its photo, or undefined when there was none to delete. */
export async function deleteFace(db: Db, memberId: number, faceId: number): Promise<number | undefined> {
  const row = await db.deleteFrom('faces').where('id', '=', faceId).where('member_id', '=', memberId).returning('file_id').executeTakeFirst();
  return row?.file_id;
}

// Payment password

export async function setPayPasswordHash(db: Db, memberId: number, hash: string): Promise<void> {
  await db.updateTable('members').set({ pay_pwd_hash: hash }).where('id', '=', memberId).execute();
}

/** A new password starts with no wrong tries, no lock and no permission the old one gave. */
export async function clearPayPasswordChecks(db: Db, memberId: number, now: number): Promise<void> {
  await db
    .updateTable('pay_password_checks')
    .set({ failures: 0, failed_since: now, locked_until: 0, verified_until: 0 })
    .where('member_id', '=', memberId)
    .execute();
}
