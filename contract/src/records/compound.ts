/** The member's current compound with its distance from the position sent. */
export interface CurrentCompound {
  id: number;
  name: string;
  /** km, formatted by the service ("1.25"); "" when no position was sent. */
  distance: string;
}

export interface CompoundIndexRow {
  name: string;
  /** The compound id. */
  city_id: number;
}

/** One heading of the alphabetical index and its compounds. */
export interface CompoundGroup {
  name: string;
  list: CompoundIndexRow[];
}

export interface CompoundReply {
  first: CurrentCompound;
  list: CompoundGroup[];
}

/** A row of the nearby list. */
export interface NearbyCompound {
  /** The compound id. */
  value: number;
  label: string;
  /** km from the position sent, formatted by the service. */
  distance: string;
}
