import type { Db } from '../../db/connection.js';
import { prepareQuery } from '../../db/prepared.js';
import type { MemberTable, RateCountTable, SigninFailureTable, SmsCodeTable } from '../../db/tables/auth.js';
import type { Insertable } from 'kysely';

// Members

export function findMemberByPhone(db: Db, phone: string) {
  return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findMemberByOpenid(db: Db, openid: string) {
  return db.selectFrom('members').selectAll().where('wx_openid', '=', openid).executeTakeFirst();
}

export async function insertMember(db: Db, member: Insertable<MemberTable>): Promise<number> {
  const row = await db.insertInto('members').values(member).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function setLoginPassword(db: Db, memberId: number, pwdHash: string): Promise<void> {
  await db.updateTable('members').set({ pwd_hash: pwdHash }).where('id', '=', memberId).execute();
}

/** Gives a member without a phone number one, and a compound; false when the member has a number already. */
export async function bindPhone(db: Db, memberId: number, phone: string, compoundId: number): Promise<boolean> {
  const bound = await db
    .updateTable('members')
    .set({ phone, quart_id: compoundId })
    .where('id', '=', memberId)
    .where('phone', 'is', null)
    .executeTakeFirst();
  return Number(bound.numUpdatedRows) === 1;
}

// Sessions

/** Marks the member's live sessions replaced by a newer one. */
export async function replaceLiveSessions(db: Db, memberId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ replaced_at: now })
    .where('member_id', '=', memberId)
    .where('replaced_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
}

export async function deleteExpiredSessions(db: Db, memberId: number, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).where('expires_at', '<=', now).execute();
}

export async function insertSession(db: Db, s: { memberId: number; tokenHash: string; now: number; expiresAt: number }): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ member_id: s.memberId, token_hash: s.tokenHash, created_at: s.now, expires_at: s.expiresAt, replaced_at: null })
    .execute();
}

export async function deleteSessionsOf(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
}

// Runs before nearly every request, so it is compiled once rather than built each time.
export const sessionByHash = prepareQuery((db: Db, p: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .select(['sessions.id as session_id', 'sessions.expires_at', 'sessions.replaced_at'])
    .where('sessions.token_hash', '=', p.tokenHash),
);

// SMS codes

export function latestCode(db: Db, phone: string) {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export async function deleteExpiredCodes(db: Db, phone: string, now: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('phone', '=', phone).where('expires_at', '<=', now).execute();
}

export async function insertCode(db: Db, code: Insertable<SmsCodeTable>): Promise<number> {
  const row = await db.insertInto('sms_codes').values(code).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** Counts a wrong try of a code, up to `maxTries`. */
export async function countWrongTry(db: Db, id: number, maxTries: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .execute();
}

/** Uses up a code; false when it was used meanwhile or ran out of tries. */
export async function markCodeUsed(db: Db, id: number, maxTries: number, now: number): Promise<boolean> {
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('tries', '<', maxTries)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

/**
 * Notes a code sent to a phone now, unless the last went less than `resendMs` ago or
 * `perDay` went on `day` already; one statement, so requests at the same moment cannot
 * both slip through. The codes of the day with this one, or undefined when the phone may not be sent one.
 */
export async function takeSmsPhone(
  db: Db,
  phone: string,
  rules: { now: number; day: string; resendMs: number; perDay: number },
): Promise<number | undefined> {
  const { now, day } = rules;
  const row = await db
    .insertInto('sms_phones')
    .values({ phone, last_sent_at: now, day, sent: 1 })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet((eb) => ({
          sent: eb.case().when('sms_phones.day', '=', day).then(eb('sms_phones.sent', '+', 1)).else(1).end(),
          day,
          last_sent_at: now,
        }))
        .where('sms_phones.last_sent_at', '<=', now - rules.resendMs)
        .where((eb) => eb.or([eb('sms_phones.day', '<>', day), eb('sms_phones.sent', '<', rules.perDay)])),
    )
    .returning('sent')
    .executeTakeFirst();
  return row && row.sent <= rules.perDay ? row.sent : undefined;
}

export function smsPhoneOf(db: Db, phone: string) {
  return db.selectFrom('sms_phones').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/**
 * Undoes `takeSmsPhone` of `now`, for a code that was not sent after all: the phone may
 * ask again at once, and its earlier codes of the day still count.
 */
export async function giveBackSmsPhone(db: Db, phone: string, taken: { now: number; day: string; resendMs: number }): Promise<void> {
  await db
    .updateTable('sms_phones')
    .set((eb) => ({ last_sent_at: taken.now - taken.resendMs, sent: eb('sent', '-', 1) }))
    .where('phone', '=', phone)
    .where('last_sent_at', '=', taken.now)
    .where('day', '=', taken.day)
    .execute();
}

export async function deleteSmsPhonesBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('sms_phones').where('last_sent_at', '<', before).execute();
}

// Sign-in failures

export function signinFailuresOf(db: Db, phone: string) {
  return db.selectFrom('signin_failures').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** Records a number's first counted failure; false when another request recorded one first. */
export async function insertSigninFailures(db: Db, row: SigninFailureTable): Promise<boolean> {
  const inserted = await db.insertInto('signin_failures').values(row).onConflict((oc) => oc.column('phone').doNothing()).executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows) === 1;
}

/** Replaces a number's count, only while it is still `seen`; false when another request changed it first. */
export async function replaceSigninFailures(db: Db, seen: SigninFailureTable, next: Omit<SigninFailureTable, 'phone'>): Promise<boolean> {
  const replaced = await db
    .updateTable('signin_failures')
    .set(next)
    .where('phone', '=', seen.phone)
    .where('failures', '=', seen.failures)
    .where('last_failed_at', '=', seen.last_failed_at)
    .executeTakeFirst();
  return Number(replaced.numUpdatedRows) === 1;
}

export async function clearSigninFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('signin_failures').where('phone', '=', phone).execute();
}

export async function deleteSigninFailuresBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('signin_failures').where('last_failed_at', '<', before).execute();
}

// Rate counts

type RateKey = Omit<RateCountTable, 'used'>;

/** Counts one use in the window while fewer than `cap` were counted; the count then, or undefined when none was left. */
export async function takeRateCount(db: Db, key: RateKey, cap: number): Promise<number | undefined> {
  if (cap < 1) return undefined;
  const row = await db
    .insertInto('rate_counts')
    .values({ ...key, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['name', 'subject', 'window_start'])
        .doUpdateSet((eb) => ({ used: eb('rate_counts.used', '+', 1) }))
        .where('rate_counts.used', '<', cap),
    )
    .returning('used')
    .executeTakeFirst();
  return row?.used;
}

export async function giveBackRateCount(db: Db, key: RateKey): Promise<void> {
  await db
    .updateTable('rate_counts')
    .set((eb) => ({ used: eb('used', '-', 1) }))
    .where('name', '=', key.name)
    .where('subject', '=', key.subject)
    .where('window_start', '=', key.window_start)
    .where('used', '>', 0)
    .execute();
}

export async function deleteRateCountsBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('window_start', '<', before).execute();
}
