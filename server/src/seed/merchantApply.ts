/*
 * Fills the tables behind opening a shop: the industry list, the settlement notice and one
 * application that is still undecided. The industries go in first because the application refers
 * to one of them by id, and the applicant's account precedes the card images stored under its id.
 * Timestamps are counted back from the `now` passed in, so the data keeps the same age whenever it
 * is seeded.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/connection.js';
import { createMember } from '../modules/auth/members.js';
import { hashPassword } from '../modules/auth/passwords.js';
import { storePrivate, type PrivateKey } from '../modules/identity/privateFiles.js';
import { SETTLE_NOTICE_DEFAULT, setSettleNotice } from '../modules/merchantApply/notice.js';
import { insertApplication, insertIndustry } from '../modules/merchantApply/repository.js';
import { DEMO_MEMBER } from './data.js';

const HOUR = 3_600_000;

/** The industries an applicant chooses from, in their order. */
export const INDUSTRIES = ['生鲜水果', '蔬菜肉禽', '超市便利', '餐饮美食', '烘焙甜点', '粮油副食', '药店保健', '家政服务', '洗衣洗护', '美容美发', '五金日杂'];

/** A member of the demo member's compound whose application to open a noodle shop waits for the operator. */
export const DEMO_APPLICANT = { phone: '13800000004', password: '123456', payPassword: '123456', nickname: '湖滨面馆店主' };

/**
 * Resolved from this module's own directory, so seeding works from whatever directory the process
 * was started in.
 */
const CARDS = path.resolve(import.meta.dirname, 'private');
const card = (name: string) => ({ mime: 'image/png', bytes: fs.readFileSync(path.join(CARDS, name)) });
const picture = (name: string) => `/pictures/applicants/${name}`;

/**
 * The industries with the notice applicants accept, and the demo applicant with its
 * application under review, for the operator to try `merchant approve 13800000004`.
 */
export async function seedMerchantApplications(db: Db, key: PrivateKey, now: number): Promise<void> {
  const industries = new Map<string, number>();
  // The position in the list becomes the sort value, so reordering INDUSTRIES reorders what
  // applicants see. The ids are kept by name for the application below.
  for (const [sort, name] of INDUSTRIES.entries()) industries.set(name, await insertIndustry(db, { name, sort, now: now - 120 * 24 * HOUR }));
  await setSettleNotice(db, SETTLE_NOTICE_DEFAULT);

  // The applicant joins the demo member's compound, so that member must already be seeded;
  // otherwise this throws.
  const demo = await db.selectFrom('members').select('quart_id').where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow();
  const applicant = await createMember(
    db,
    {
      phone: DEMO_APPLICANT.phone,
      pwdHash: await hashPassword(DEMO_APPLICANT.password),
      payPwdHash: await hashPassword(DEMO_APPLICANT.payPassword),
      quartId: demo.quart_id,
      nickname: DEMO_APPLICANT.nickname,
    },
    now - 20 * 24 * HOUR,
  );
  // The card images and the application share this one time, 26 hours back and well after the
  // account was created 20 days ago.
  const submitted = now - 26 * HOUR;
  // The industry is looked up by its exact name, and the `!` hides a miss from the type checker:
  // renaming 餐饮美食 in INDUSTRIES means renaming it here too.
  await insertApplication(db, applicant, {
    name: '湖滨面馆',
    industry_id: industries.get('餐饮美食')!,
    legal_name: '陈晓梅',
    legal_phone: DEMO_APPLICANT.phone,
    address: '上城区湖滨路28号',
    region: '浙江省,杭州市,上城区',
    lat: 30.259,
    lng: 120.165,
    tel: '0571-88661234',
    busy_time: '07:00 - 20:30',
    cert_front_file_id: await storePrivate(db, key, applicant, 'id_front', card('card-front.png'), submitted),
    cert_back_file_id: await storePrivate(db, key, applicant, 'id_back', card('card-back.png'), submitted),
    busy_cert: picture('noodles-licence.svg'),
    busy_cert_upload_id: null,
    photo: picture('noodles-front.svg'),
    photo_upload_id: null,
    logo: picture('noodles-logo.svg'),
    logo_upload_id: null,
    busy_cont: '手工现做片儿川、拌川和小馄饨，早餐和午晚餐都有，支持到店自提，湖滨一带可送餐上门。',
    submitted_at: submitted,
  });
}
