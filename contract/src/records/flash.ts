/** An hour at which the flash sale opens. */
export interface FlashSlot {
  /** 0 to 23, on the service's clock. */
  hour: number;
}

/** One goods of the flash sale. */
export interface FlashGoodsRow {
  /** The goods, for its detail. */
  gid: number;
  thumb: string;
  name: string;
  description: string;
  /** Share of the sale's pieces already taken, in percent (0 to 100). */
  sale_rate: number;
  /** The sale's price, in yuan ("9.90"). */
  price: string;
}

/** A recommended goods of the flash sale. */
export interface FlashPick {
  gid: number;
  thumb: string;
  price: string;
}
