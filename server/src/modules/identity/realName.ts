import type { RealNameApplication, RealNameAuth } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { RealNameStatus } from '../../db/tables/identity.js';
import type { Deps } from '../../deps.js';
import { refuse } from '../../http/refusal.js';
import { maskIdCard } from './idCard.js';
import {
  discardPublicFiles, isReferencedElsewhere, openPrivate, readOwnUpload, releaseUploads, seal, storePrivate, unseal, type PrivateKey,
  type PrivatePicture,
} from './privateFiles.js';
import {
  decideRealName, deletePrivateFiles, insertRealName, lockMember, realNameByPhone, realNameList, realNameOf,
  replaceRejectedRealName, type RealNameRow,
} from './repository.js';

const PHOTO_TAKEN = '照片已被使用，请重新上传';
const OPEN_REFUSALS: Record<number, string> = {
  [RealNameStatus.pending]: '实名认证审核中，请耐心等待',
  [RealNameStatus.approved]: '您已通过实名认证',
};

/** The profile's `is_auth` of a stored status: a rejected application leaves the member free to apply again. */
const AUTH_OF: Record<number, RealNameAuth> = { [RealNameStatus.pending]: 1, [RealNameStatus.approved]: 2, [RealNameStatus.rejected]: 0 };

/** The member's real-name state as the profile and the parcel screens show it. */
export async function realNameAuthOf(db: Db, memberId: number): Promise<RealNameAuth> {
  const row = await realNameOf(db, memberId);
  return row ? AUTH_OF[row.status] : 0;
}

export interface RealNameForm {
  name: string;
  idCard: string;
  frontUploadId: number;
  backUploadId: number;
}

/**
 * Files the member's application. The card's photos are the member's own uploads, moved
 * into the private store in the same transaction that files the application, and only
 * then removed from the public folder.
 */
export async function submitRealName(
  deps: Pick<Deps, 'db' | 'providers' | 'log'>,
  key: PrivateKey,
  memberId: number,
  form: RealNameForm,
  now = Date.now(),
): Promise<RealNameApplication> {
  const { db, providers } = deps;
  if (form.frontUploadId === form.backUploadId) refuse('身份证正反面不能是同一张照片');
  const open = await realNameOf(db, memberId);
  if (open && open.status !== RealNameStatus.rejected) refuse(OPEN_REFUSALS[open.status]);
  const front = (await readOwnUpload(db, providers.storage, memberId, form.frontUploadId)) ?? refuse('身份证正面照片不存在，请重新上传');
  const back = (await readOwnUpload(db, providers.storage, memberId, form.backUploadId)) ?? refuse('身份证反面照片不存在，请重新上传');

  try {
    await db.transaction().execute(async (trx) => {
      await lockMember(trx, memberId);
      const earlier = await realNameOf(trx, memberId);
      if (earlier && earlier.status !== RealNameStatus.rejected) refuse(OPEN_REFUSALS[earlier.status]);
      if (!(await releaseUploads(trx, memberId, [front, back]))) refuse(PHOTO_TAKEN);
      const application = {
        name: form.name,
        id_card_sealed: seal(key, Buffer.from(form.idCard, 'utf8'), memberId, 'id_card'),
        id_card_masked: maskIdCard(form.idCard),
        front_file_id: await storePrivate(trx, key, memberId, 'id_front', front, now),
        back_file_id: await storePrivate(trx, key, memberId, 'id_back', back, now),
        submitted_at: now,
      };
      if (!earlier) {
        await insertRealName(trx, memberId, application);
      } else {
        if (!(await replaceRejectedRealName(trx, memberId, application))) refuse(OPEN_REFUSALS[RealNameStatus.pending]);
        await deletePrivateFiles(trx, [earlier.front_file_id, earlier.back_file_id]);
      }
    });
  } catch (error) {
    if (isReferencedElsewhere(error)) refuse(PHOTO_TAKEN);
    throw error;
  }
  await discardPublicFiles(providers.storage, [front, back], deps.log);
  return { is_auth: 1, name: form.name, id_card: maskIdCard(form.idCard) };
}

/** One application as the operator reviews it. */
export interface RealNameReview {
  phone: string;
  status: 'pending' | 'approved' | 'rejected';
  name: string;
  idCardMasked: string;
  rejectReason: string;
  submittedAt: number;
  reviewedAt: number | null;
}

const STATUS_NAME: Record<number, RealNameReview['status']> = {
  [RealNameStatus.pending]: 'pending',
  [RealNameStatus.approved]: 'approved',
  [RealNameStatus.rejected]: 'rejected',
};

function review(row: Pick<RealNameRow, 'status' | 'name' | 'id_card_masked' | 'reject_reason' | 'submitted_at' | 'reviewed_at'> & { phone: string | null }): RealNameReview {
  return {
    phone: row.phone ?? '',
    status: STATUS_NAME[row.status],
    name: row.name,
    idCardMasked: row.id_card_masked,
    rejectReason: row.reject_reason,
    submittedAt: row.submitted_at,
    reviewedAt: row.reviewed_at,
  };
}

/** The applications, those under review first; `status` keeps one state only. */
export async function listRealNames(db: Db, status: RealNameReview['status'] | null = null): Promise<RealNameReview[]> {
  const code = status === null ? null : RealNameStatus[status];
  return (await realNameList(db, code)).map(review);
}

/** The application of the member with this number, its full card number and its photos opened, for the reviewer. */
export async function realNameDetails(db: Db, key: PrivateKey, phone: string) {
  const row = await realNameByPhone(db, phone);
  if (!row) return undefined;
  return {
    ...review(row),
    idCard: unseal(key, row.id_card_sealed, row.member_id, 'id_card').toString('utf8'),
    front: await openPrivate(db, key, row.front_file_id),
    back: await openPrivate(db, key, row.back_file_id),
  };
}

export type ReviewOutcome = 'done' | 'no-application' | 'not-pending';

/**
 * The operator's decision on the application under review of the member with this number.
 * A rejection discards the card's photos, which nothing needs any more; the member may apply again.
 */
export async function decideRealNameOf(
  db: Db,
  phone: string,
  decision: { approve: true } | { approve: false; reason: string },
  now = Date.now(),
): Promise<ReviewOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await realNameByPhone(trx, phone);
    if (!row) return 'no-application';
    const decided = await decideRealName(
      trx,
      row.id,
      decision.approve
        ? { status: RealNameStatus.approved, rejectReason: '', dropPhotos: false }
        : { status: RealNameStatus.rejected, rejectReason: decision.reason, dropPhotos: true },
      now,
    );
    if (!decided) return 'not-pending';
    if (!decision.approve) await deletePrivateFiles(trx, [row.front_file_id, row.back_file_id]);
    return 'done';
  });
}

/** A photo of the member's own application; null once a rejection discarded it. */
export async function ownCardPhoto(db: Db, key: PrivateKey, memberId: number, side: 'front' | 'back'): Promise<PrivatePicture | null> {
  const row = await realNameOf(db, memberId);
  return openPrivate(db, key, side === 'front' ? row?.front_file_id : row?.back_file_id);
}
