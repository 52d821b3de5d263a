import type { Generated } from 'kysely';

/** A delivery address a member keeps. Orders copy what they ship to, so deleting one is safe. */
export interface AddressTable {
  id: Generated<number>;
  member_id: number;
  consignee: string;
  mobile: string;
  /** Province, city and district names joined with single spaces. */
  region: string;
  /** Street, building and door number. */
  address: string;
  /** Area code of the district the region picker gave ("" when none was sent). */
  area_code: string;
  /** 1 on at most one address of a member. */
  is_default: number;
  created_at: number;
  updated_at: number;
}

export interface AddressTables {
  addresses: AddressTable;
}
