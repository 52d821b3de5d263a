import type { Generated } from 'kysely';

export interface CompoundTable {
  id: Generated<number>;
  name: string;
  /** Name of the city the compound lies in. */
  city: string;
  address: string;
  /** WGS-84 position. */
  lat: number;
  lng: number;
  /** Pinyin of the name, lower case without tones, for the alphabetical index and sorting. */
  pinyin: string;
  /** Heading of the alphabetical index: the upper-case first letter of the pinyin, or "#". */
  initial: string;
  created_at: number;
}

export interface CompoundTables {
  compounds: CompoundTable;
}
