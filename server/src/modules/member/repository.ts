import type { Db } from '../../db/connection.js';

/** The merchant account of the shop the member runs, if any. */
export function merchantOfMember(db: Db, memberId: number) {
  return db.selectFrom('merchants').select('status').where('member_id', '=', memberId).executeTakeFirst();
}

/** One of the member's own uploads; another member's is missing as an unknown one is. */
export function ownUpload(db: Db, memberId: number, uploadId: number) {
  return db.selectFrom('uploads').select('file_name').where('id', '=', uploadId).where('member_id', '=', memberId).executeTakeFirst();
}

export async function setNickname(db: Db, memberId: number, nickname: string): Promise<void> {
  await db.updateTable('members').set({ nickname }).where('id', '=', memberId).execute();
}

/** `avatar` is the stored picture's path, to which the public address is put in front when it is shown. */
export async function setAvatar(db: Db, memberId: number, avatar: string): Promise<void> {
  await db.updateTable('members').set({ avatar }).where('id', '=', memberId).execute();
}

/** Binds a WeChat account to a member who has none; false when the member has one by now. */
export async function bindOpenid(db: Db, memberId: number, openid: string): Promise<boolean> {
  const bound = await db
    .updateTable('members')
    .set({ wx_openid: openid })
    .where('id', '=', memberId)
    .where('wx_openid', 'is', null)
    .executeTakeFirst();
  return Number(bound.numUpdatedRows) === 1;
}
