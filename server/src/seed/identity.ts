/*
 * Gives the two demo accounts their identity data, storing each picture as a private file before
 * the row that refers to it. Both accounts must already exist, as they are looked up by phone
 * number. The merchant's application goes through submission and then approval, like two separate
 * events.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/connection.js';
import { RealNameStatus } from '../db/tables/identity.js';
import { maskIdCard } from '../modules/identity/idCard.js';
import { seal, storePrivate, type PrivateKey } from '../modules/identity/privateFiles.js';
import { decideRealName, insertFace, insertRealName } from '../modules/identity/repository.js';
import { DEMO_MEMBER, DEMO_MERCHANT } from './data.js';

const HOUR = 3_600_000;
/** Drawn pictures standing in for photos; outside the public picture folder, as real ones would be. */
const PICTURES = path.resolve(import.meta.dirname, 'private');
const png = (name: string) => ({ mime: 'image/png', bytes: fs.readFileSync(path.join(PICTURES, name)) });

/**
 * Throws when no member has this number, which fails the seed instead of attaching files to
 * nobody.
 */
const memberId = async (db: Db, phone: string) => (await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

/**
 * Two face records for the demo member, who is left without real-name authentication so the
 * form can be tried; the demo merchant passed it.
 */
export async function seedDemoIdentity(db: Db, key: PrivateKey, now: number): Promise<void> {
  const member = await memberId(db, DEMO_MEMBER.phone);
  for (const [i, [name, file]] of [['爸爸', 'dad.png'], ['妈妈', 'mum.png']].entries()) {
    // Index 0 gives ten days ago and index 1 nine, so the two records have distinct, ordered
    // times.
    const at = now - (10 - i) * 24 * HOUR;
    await insertFace(db, { memberId: member, name, fileId: await storePrivate(db, key, member, 'face', png(file), at), now: at });
  }

  const merchant = await memberId(db, DEMO_MERCHANT.phone);
  const idCard = '33010619820615001X';
  const submitted = now - 30 * 24 * HOUR;
  await insertRealName(db, merchant, {
    name: '李建国',
    id_card_sealed: seal(key, Buffer.from(idCard, 'utf8'), merchant, 'id_card'),
    id_card_masked: maskIdCard(idCard),
    front_file_id: await storePrivate(db, key, merchant, 'id_front', png('card-front.png'), submitted),
    back_file_id: await storePrivate(db, key, merchant, 'id_back', png('card-back.png'), submitted),
    submitted_at: submitted,
  });
  // The application is found again by its member, because the decision needs the row's own id.
  const row = await db.selectFrom('real_names').select('id').where('member_id', '=', merchant).executeTakeFirstOrThrow();
  // Decided 20 hours after submission, which is 29 days and 4 hours before now. Keeping the photos
  // lets the merchant still open them.
  await decideRealName(db, row.id, { status: RealNameStatus.approved, rejectReason: '', dropPhotos: false }, submitted + 20 * HOUR);
}
