import type { Db } from '../../db/connection.js';
import { ApplicationStatus } from '../../db/tables/merchantApply.js';
import type { Deps } from '../../deps.js';
import { refuse } from '../../http/refusal.js';
import { refreshServiceArea } from '../catalog/repository.js';
import {
  discardPublicFiles, isReferencedElsewhere, openPrivate, readOwnUpload, releaseUploads, storePrivate, type PrivateKey,
} from '../identity/privateFiles.js';
import { deletePrivateFiles, lockMember } from '../identity/repository.js';
import { merchantOfMember } from '../member/repository.js';
import { createMerchant } from '../payment/merchants.js';
import { attachUploads } from '../uploads/repository.js';
import type { SettleApplication } from './form.js';
import {
  activeIndustry, applicationByPhone, applicationList, applicationOf, approveApplication, industryName,
  insertApplication, insertShop, rejectApplication, replaceRejectedApplication, shopNameTaken, usableUploads, type NewApplication,
  type ReviewedRow,
} from './repository.js';

/** How far a new shop delivers until the operator sets its own radius: a neighbourhood's walk. */
export const NEW_SHOP_RADIUS_M = 3000;

const MERCHANT_ALREADY = '您已是商家，无需再申请入驻';
const UNDER_REVIEW = '入驻申请审核中，请耐心等待';
const PHOTO_TAKEN = '照片已被使用，请重新上传';

/** Why the member may not apply now; null when they may (no application, or a rejected one). */
async function openApplicationRefusal(db: Db, memberId: number): Promise<string | null> {
  if (await merchantOfMember(db, memberId)) return MERCHANT_ALREADY;
  const earlier = await applicationOf(db, memberId);
  if (earlier?.status === ApplicationStatus.pending) return UNDER_REVIEW;
  if (earlier?.status === ApplicationStatus.approved) return MERCHANT_ALREADY;
  return null;
}

/**
 * Files the member's application, once it holds together: the industry is offered, the
 * divisions the app was told are those of the position, and no shop has the name. The
 * identity card's photos move into the private store and the other pictures are kept for
 * the application, in the transaction that files it; the cards' public files go after it.
 */
export async function submitApplication(
  deps: Pick<Deps, 'db' | 'providers' | 'log'>,
  key: PrivateKey,
  memberId: number,
  form: SettleApplication,
  now = Date.now(),
): Promise<void> {
  const { db, providers } = deps;
  const refusal = await openApplicationRefusal(db, memberId);
  if (refusal) refuse(refusal);
  if (!(await activeIndustry(db, form.industryId))) refuse('行业类别不存在');
  const found = await providers.geocoder.reverse({ lat: form.lat, lng: form.lng });
  if (!found) refuse('该位置暂未开放商家入驻');
  if ([found.province, found.city, found.district].join(',') !== form.region) refuse('店铺区域与店铺地址不符，请重新选择店铺地址');
  if (await shopNameTaken(db, form.name)) refuse('该店铺名称已被使用');

  const front = (await readOwnUpload(db, providers.storage, memberId, form.certFront)) ?? refuse('法人身份证正面照不存在，请重新上传');
  const back = (await readOwnUpload(db, providers.storage, memberId, form.certBack)) ?? refuse('法人身份证反面照不存在，请重新上传');
  const publicIds = [form.busyCert, form.photo, form.logo];
  const files = new Map((await usableUploads(db, memberId, publicIds)).map((u) => [u.id, `/uploads/${u.file_name}`]));
  const address = (id: number, missing: string) => files.get(id) ?? refuse(missing);
  const pictures = {
    busy_cert: address(form.busyCert, '营业执照不存在，请重新上传'),
    photo: address(form.photo, '店铺门头照不存在，请重新上传'),
    logo: address(form.logo, '店铺logo不存在，请重新上传'),
  };

  try {
    await db.transaction().execute(async (trx) => {
      await lockMember(trx, memberId);
      const again = await openApplicationRefusal(trx, memberId);
      if (again) refuse(again);
      if (!(await releaseUploads(trx, memberId, [front, back]))) refuse(PHOTO_TAKEN);
      if ((await attachUploads(trx, memberId, publicIds, now)) !== publicIds.length) refuse('图片不存在，请重新上传');
      const application: NewApplication = {
        name: form.name,
        industry_id: form.industryId,
        legal_name: form.legalName,
        legal_phone: form.legalPhone,
        address: form.address,
        region: form.region,
        lat: form.lat,
        lng: form.lng,
        tel: form.tel,
        busy_time: form.busyTime,
        cert_front_file_id: await storePrivate(trx, key, memberId, 'id_front', front, now),
        cert_back_file_id: await storePrivate(trx, key, memberId, 'id_back', back, now),
        ...pictures,
        busy_cert_upload_id: form.busyCert,
        photo_upload_id: form.photo,
        logo_upload_id: form.logo,
        busy_cont: form.busyCont,
        submitted_at: now,
      };
      const earlier = await applicationOf(trx, memberId);
      if (!earlier) await insertApplication(trx, memberId, application);
      else if (!(await replaceRejectedApplication(trx, memberId, application))) refuse(UNDER_REVIEW);
    });
  } catch (error) {
    if (isReferencedElsewhere(error)) refuse(PHOTO_TAKEN);
    throw error;
  }
  await discardPublicFiles(providers.storage, [front, back], deps.log);
}

/** One application as the operator reviews it. */
export interface ApplicationReview {
  phone: string;
  status: 'pending' | 'approved' | 'rejected';
  name: string;
  industry: string;
  legalName: string;
  legalPhone: string;
  region: string;
  address: string;
  lat: number;
  lng: number;
  tel: string;
  busyTime: string;
  busyCont: string;
  /** Addresses of the public pictures. */
  busyCert: string;
  photo: string;
  logo: string;
  rejectReason: string;
  shopId: number | null;
  submittedAt: number;
  reviewedAt: number | null;
}

export const STATUS_NAMES = ['pending', 'approved', 'rejected'] as const satisfies ReadonlyArray<ApplicationReview['status']>;

function review(row: ReviewedRow): ApplicationReview {
  return {
    phone: row.phone ?? '',
    status: STATUS_NAMES[row.status],
    name: row.name,
    industry: row.industry,
    legalName: row.legal_name,
    legalPhone: row.legal_phone,
    region: row.region,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    tel: row.tel,
    busyTime: row.busy_time,
    busyCont: row.busy_cont,
    busyCert: row.busy_cert,
    photo: row.photo,
    logo: row.logo,
    rejectReason: row.reject_reason,
    shopId: row.shop_id,
    submittedAt: row.submitted_at,
    reviewedAt: row.reviewed_at,
  };
}

/** The applications, those under review first; `status` keeps one state only. */
export async function listApplications(db: Db, status: ApplicationReview['status'] | null = null): Promise<ApplicationReview[]> {
  return (await applicationList(db, status === null ? null : ApplicationStatus[status])).map(review);
}

/** The application of the member with this number, with the identity card's photos opened, for the reviewer. */
export async function applicationDetails(db: Db, key: PrivateKey, phone: string) {
  const row = await applicationByPhone(db, phone);
  if (!row) return undefined;
  return { ...review(row), front: await openPrivate(db, key, row.cert_front_file_id), back: await openPrivate(db, key, row.cert_back_file_id) };
}

export type ApprovalOutcome =
  | { outcome: 'done'; shopId: number }
  | { outcome: 'no-application' | 'not-pending' | 'already-merchant' | 'name-taken' };

/**
 * The operator approves the application under review of the member with this number: the
 * shop opens with what the application gave it, and the member becomes its merchant with a
 * receipt code of its own, all in one transaction.
 */
export async function approveApplicationOf(db: Db, phone: string, now = Date.now()): Promise<ApprovalOutcome> {
  return db.transaction().execute(async (trx): Promise<ApprovalOutcome> => {
    const found = await applicationByPhone(trx, phone);
    if (!found) return { outcome: 'no-application' };
    // Read again once the member is ours, so that a review decided meanwhile is seen.
    await lockMember(trx, found.member_id);
    const row = (await applicationByPhone(trx, phone)) ?? found;
    if (row.status !== ApplicationStatus.pending) return { outcome: 'not-pending' };
    if (await merchantOfMember(trx, row.member_id)) return { outcome: 'already-merchant' };
    if (await shopNameTaken(trx, row.name)) return { outcome: 'name-taken' };
    const industry = await industryName(trx, row.industry_id);
    const shopId = await insertShop(trx, {
      name: row.name,
      logo: row.logo,
      tel: row.tel,
      address: row.address,
      lat: row.lat,
      lng: row.lng,
      description: row.busy_cont,
      typeLabel: industry?.name ?? '',
      radiusM: NEW_SHOP_RADIUS_M,
      busyTime: row.busy_time,
      industryId: row.industry_id,
      now,
    });
    // Decided first, so that of two approvals at once only one goes on to open a shop.
    if (!(await approveApplication(trx, row.id, shopId, now))) throw new NotPending();
    await refreshServiceArea(trx, shopId);
    await createMerchant(trx, { shopId, memberId: row.member_id, now });
    return { outcome: 'done', shopId };
  }).catch((error: unknown) => {
    if (error instanceof NotPending) return { outcome: 'not-pending' };
    throw error;
  });
}

/** Undoes a shop opened for an application another review decided meanwhile. */
class NotPending extends Error {}

/**
 * The operator rejects the application under review of the member with this number. The
 * identity card's photos are discarded, as nothing needs them any more; the member may apply again.
 */
export async function rejectApplicationOf(db: Db, phone: string, reason: string, now = Date.now()): Promise<'done' | 'no-application' | 'not-pending'> {
  return db.transaction().execute(async (trx) => {
    const row = await applicationByPhone(trx, phone);
    if (!row) return 'no-application';
    if (!(await rejectApplication(trx, row.id, reason, now))) return 'not-pending';
    await deletePrivateFiles(trx, [row.cert_front_file_id, row.cert_back_file_id]);
    return 'done';
  });
}
