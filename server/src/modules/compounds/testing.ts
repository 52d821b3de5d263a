import type { Db } from '../../db/connection.js';
import { createMember } from '../auth/members.js';
import { startSession } from '../auth/sessions.js';
import { insertCompound } from './repository.js';

/** Rows for the tests of the home, compound and catalogue areas: each makes only what it names. */

export function addCompound(db: Db, name: string, at: { lat: number; lng: number } = { lat: 30.27, lng: 120.15 }, city = '杭州市') {
  return insertCompound(db, { name, city, ...at });
}

let phones = 0;

/** A member with a phone number in a compound (or none), signed in. */
export async function signedInMember(db: Db, quartId: number | null): Promise<{ id: number; token: string; phone: string }> {
  phones += 1;
  const phone = `137${String(phones).padStart(8, '0')}`;
  const id = await createMember(db, { phone, pwdHash: '', payPwdHash: '', quartId });
  return { id, phone, token: await startSession(db, id, 30) };
}
