/*
 * Serves the flash screen: the hours of the slots, the goods of one slot, and a few random picks
 * from it. Both goods endpoints ask `shownSlot` which slot to show and on which day, then read
 * that slot's items with the day's count. They change nothing; buying goes through the order
 * endpoints.
 */
import type { FlashGoodsRow, FlashPick } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import { yuan } from '../../common/money.js';
import { publicAddress } from '../../common/publicAddress.js';
import { flashSlots, randomSlotItems, slotItems, type FlashItemRow } from './repository.js';
import { shownSlot } from './sale.js';

/** Recommended goods of the flash screen at a time. */
const PICKS = 3;

/** Share of the day's quota already taken, in whole percent. */
function saleRate(item: FlashItemRow): number {
  // `taken` is null until the first order of the day. Rounding down keeps 100 for a quota that is
  // fully taken. The cap matters when the item's quota is lowered below what has already been
  // taken.
  return Math.min(100, Math.floor(((item.taken ?? 0) * 100) / item.quota));
}

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/shop/getGrabHour',
    access: 'member',
    async handler() {
      return (await flashSlots(db)).map((s) => ({ hour: s.hour }));
    },
  });

  router.endpoint({
    path: 'shop/shop/getGrabGoods',
    access: 'member',
    async handler() {
      // After the last slot of today this is the first slot of tomorrow, so `slot.day` rather than
      // today's date must pick the counts.
      const slot = await shownSlot(db, Date.now());
      const items = slot ? await slotItems(db, slot.id, slot.day) : [];
      const data = items.map((item): FlashGoodsRow => ({
        gid: item.goods_id,
        thumb: publicAddress(settings, item.thumb),
        name: item.name,
        description: item.description,
        sale_rate: saleRate(item),
        price: yuan(item.price_cents),
      }));
      return { data };
    },
  });

  router.endpoint({
    path: 'shop/shop/getGrabRandom',
    access: 'member',
    async handler() {
      const slot = await shownSlot(db, Date.now());
      // A slot with fewer than `PICKS` items gives them all, and no slot gives an empty list.
      const items = slot ? await randomSlotItems(db, slot.id, slot.day, PICKS) : [];
      return { data: items.map((item): FlashPick => ({ gid: item.goods_id, thumb: publicAddress(settings, item.thumb), price: yuan(item.price_cents) })) };
    },
  });
}
