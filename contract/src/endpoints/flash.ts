import type { NoFields } from '../endpoints.js';
import type { FlashGoodsRow, FlashPick, FlashSlot } from '../records/flash.js';

/** The endpoints of the hourly flash sale. */
export interface FlashEndpoints {
  /** The day's slots, earliest first. */
  'shop/shop/getGrabHour': { fields: NoFields; result: FlashSlot[] };
  /** The goods of the slot now on sale or next to open. */
  'shop/shop/getGrabGoods': { fields: NoFields; result: { data: FlashGoodsRow[] } };
  /** A few of those goods, a new choice each call. */
  'shop/shop/getGrabRandom': { fields: NoFields; result: { data: FlashPick[] } };
}
