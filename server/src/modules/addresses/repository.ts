import type { AddressRecord, CheckoutAddress } from '@quelta/contract';
import { isPostgres, type Db } from '../../db/connection.js';

/** What the form sends, checked. */
export interface AddressInput {
  consignee: string;
  mobile: string;
  region: string;
  address: string;
  areaCode: string;
  isDefault: boolean;
}

/** Most addresses a member keeps: enough for any household, and a bound on what one account can store. */
export const MAX_ADDRESSES = 50;

const COLUMNS = ['id', 'consignee', 'mobile', 'region', 'address', 'area_code', 'is_default'] as const;

type Row = { id: number; consignee: string; mobile: string; region: string; address: string; area_code: string; is_default: number };

function toRecord(row: Row): AddressRecord {
  return {
    id: row.id,
    consignee: row.consignee,
    mobile: row.mobile,
    region: row.region,
    address: row.address,
    areaCode: row.area_code,
    is_default: row.is_default === 1 ? 1 : 0,
  };
}

/** The member's addresses: the default first, then the newest. */
export async function listAddresses(db: Db, memberId: number): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toRecord);
}

/** One of the member's addresses; another member's address is not found, like a missing one. */
export async function findAddress(db: Db, memberId: number, addressId: number): Promise<AddressRecord | null> {
  const row = await db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('id', '=', addressId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row ? toRecord(row) : null;
}

/** The member's default address as an order summary carries it, or null when there is none. */
export async function defaultAddress(db: Db, memberId: number): Promise<CheckoutAddress | null> {
  const row = await db
    .selectFrom('addresses')
    .select(['id', 'consignee', 'mobile', 'region', 'address'])
    .where('member_id', '=', memberId)
    .where('is_default', '=', 1)
    .executeTakeFirst();
  return row ?? null;
}

class Outcome extends Error {
  constructor(readonly kind: 'missing' | 'full') {
    super(kind);
  }
}

/**
 * Adds an address (`addressId` null) or changes one of the member's. Making one the
 * default takes the mark off the member's other address in the same transaction.
 * An edit that does not ask for the default keeps the address's mark as it was: the form
 * never shows the mark, so its switch being off says nothing about it.
 */
export async function saveAddress(
  db: Db,
  memberId: number,
  addressId: number | null,
  input: AddressInput,
  now = Date.now(),
): Promise<'saved' | 'missing' | 'full'> {
  try {
    await db.transaction().execute(async (trx) => {
      // One member's saves take turns on PostgreSQL, so two at once cannot both pass the
      // count or both claim the default; SQLite runs one transaction at a time anyway.
      if (isPostgres(trx)) await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
      const fields = {
        consignee: input.consignee,
        mobile: input.mobile,
        region: input.region,
        address: input.address,
        area_code: input.areaCode,
        updated_at: now,
      };
      if (addressId === null) {
        const count = await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow();
        if (Number(count.n) >= MAX_ADDRESSES) throw new Outcome('full');
        if (input.isDefault) await clearDefault(trx, memberId, null, now);
        await trx
          .insertInto('addresses')
          .values({ member_id: memberId, ...fields, is_default: input.isDefault ? 1 : 0, created_at: now })
          .execute();
        return;
      }
      if (input.isDefault) await clearDefault(trx, memberId, addressId, now);
      const result = await trx
        .updateTable('addresses')
        .set(input.isDefault ? { ...fields, is_default: 1 } : fields)
        .where('id', '=', addressId)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      // Nothing else the transaction did may stay when the address is not the member's.
      if (Number(result.numUpdatedRows) !== 1) throw new Outcome('missing');
    });
    return 'saved';
  } catch (error) {
    if (error instanceof Outcome) return error.kind;
    throw error;
  }
}

async function clearDefault(db: Db, memberId: number, except: number | null, now: number): Promise<void> {
  let query = db.updateTable('addresses').set({ is_default: 0, updated_at: now }).where('member_id', '=', memberId).where('is_default', '=', 1);
  if (except !== null) query = query.where('id', '!=', except);
  await query.execute();
}

/** Deletes one of the member's addresses; false when it is not theirs or does not exist. */
export async function deleteAddress(db: Db, memberId: number, addressId: number): Promise<boolean> {
  const result = await db.deleteFrom('addresses').where('id', '=', addressId).where('member_id', '=', memberId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
