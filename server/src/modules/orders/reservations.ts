import type { Insertable } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { LineRow } from '../cart/repository.js';
import { GroupStatus } from '../../db/tables/groups.js';
import { HoldKind, HoldState, type ReservationTable } from '../../db/tables/reservations.js';
import { giveFlashBack, takeFlash } from '../flash/repository.js';
import { completeIfFull, giveSeatBack, groupById, holdsSeat, openGroup, paySeat, takeSeat } from '../group/repository.js';
import { insertReservations, moveReservation, reservationsOfOrder, returnStock, takeStock, type ReservationRow } from './repository.js';

/**
 * What an order holds while it lives, all through one mechanism: a submission reserves
 * (takes the stock, the group seat, the flash sale's share with conditional updates and notes
 * each under the order), the payment confirms, and an order that closes or is cancelled
 * releases. Each reservation moves from state to state with a conditional update of its own,
 * so whatever runs twice at once (two sweeps, a sweep and the member) gives a thing back once.
 */

export type Hold =
  | { kind: 'stock'; goodsId: number; specId: number; quantity: number }
  | { kind: 'seat'; groupId: number }
  | { kind: 'flash'; itemId: number; day: string; quantity: number; quota: number; memberLimit: number };

/** An order's lines as an offer (a group, a flash sale) prices them, and what the order holds for it beyond their stock. */
export interface Offer {
  lines: LineRow[];
  holds: Hold[];
}

/** Why a seat could not be taken, as the member is told. */
async function seatRefusal(db: Db, groupId: number, now: number): Promise<string> {
  const group = await groupById(db, groupId);
  if (!group || group.status !== GroupStatus.open || group.deadline === null || group.deadline <= now) return '该团已结束，请参加其他团或自己开团';
  return '该团人数已满，请参加其他团或自己开团';
}

/** Takes what one hold names (a seat, a flash sale's share); the refusal when it is short. Stock is taken for all lines at once. */
async function take(db: Db, memberId: number, hold: Exclude<Hold, { kind: 'stock' }>, now: number): Promise<string | null> {
  switch (hold.kind) {
    case 'seat':
      if (!(await takeSeat(db, hold.groupId, memberId, now))) return seatRefusal(db, hold.groupId, now);
      // Read once the seat is taken: the taking waits for a joiner of the same member at the same moment.
      return (await holdsSeat(db, hold.groupId, memberId)) ? '您已参加该团，不能重复参团' : null;
    case 'flash': {
      const short = await takeFlash(db, { itemId: hold.itemId, day: hold.day, memberId, quantity: hold.quantity, quota: hold.quota, memberLimit: hold.memberLimit });
      if (short === 'sold out') return '手慢了，本场已抢光';
      return short === 'limit' ? `本场每人限购${hold.memberLimit}件` : null;
    }
  }
}

function reservationRow(order: { id: number; memberId: number }, hold: Hold, now: number): Insertable<ReservationTable> {
  const base = { order_id: order.id, member_id: order.memberId, state: HoldState.held, created_at: now, updated_at: now };
  switch (hold.kind) {
    case 'stock':
      return { ...base, kind: HoldKind.stock, goods_id: hold.goodsId, spec_id: hold.specId, quantity: hold.quantity };
    case 'seat':
      return { ...base, kind: HoldKind.seat, group_id: hold.groupId, quantity: 1 };
    case 'flash':
      return { ...base, kind: HoldKind.flash, flash_item_id: hold.itemId, sale_day: hold.day, quantity: hold.quantity };
  }
}

/**
 * Reserves what a placed order needs: the stock of all its lines at once, then the other holds
 * in the order given. Returns the refusal of the first hold that is short, having kept nothing
 * of it (the caller's transaction then keeps nothing at all), or null with every hold taken and
 * noted under the order.
 */
export async function reserve(db: Db, order: { id: number; memberId: number }, holds: Hold[], now: number): Promise<string | null> {
  const stock = holds.flatMap((h) => (h.kind === 'stock' ? [{ goods_id: h.goodsId, spec_id: h.specId, nums: h.quantity }] : []));
  if (stock.length > 0 && !(await takeStock(db, stock))) return '库存不足';
  for (const hold of holds) {
    if (hold.kind === 'stock') continue;
    const short = await take(db, order.memberId, hold, now);
    if (short) return short;
  }
  await insertReservations(db, holds.map((hold) => reservationRow(order, hold, now)));
  return null;
}

/**
 * Whether a payment may confirm what an order holds at `now`. Stock and a flash sale's share
 * are the order's once taken; a seat only while its group takes payments: a group its
 * opener is paying for, or an open one before its deadline.
 */
export async function confirmable(db: Db, orderId: number, now: number): Promise<boolean> {
  for (const row of await reservationsOfOrder(db, orderId, [HoldState.held, HoldState.released])) {
    if (row.state === HoldState.released) return false;
    if (row.kind !== HoldKind.seat) continue;
    const group = await groupById(db, row.group_id!);
    const open = group?.status === GroupStatus.open && group.deadline !== null && group.deadline > now;
    if (!open && group?.status !== GroupStatus.pending) return false;
  }
  return true;
}

/**
 * Confirms what a paid order holds. The seat of a pending group opens the group for its
 * time; a seat of an open group is paid, and the last one paid completes the group. Run it
 * in the payment's transaction, after `confirmable` said yes: a seat it cannot pay throws,
 * so that no order is ever paid for a seat it lost.
 */
export async function confirm(db: Db, orderId: number, now: number): Promise<void> {
  for (const row of await reservationsOfOrder(db, orderId, [HoldState.held])) {
    if (!(await moveReservation(db, row.id, HoldState.held, HoldState.confirmed, now))) continue;
    if (row.kind === HoldKind.seat) await confirmSeat(db, row.group_id!, now);
  }
}

async function confirmSeat(db: Db, groupId: number, now: number): Promise<void> {
  const group = await groupById(db, groupId);
  if (group?.status === GroupStatus.pending) {
    if (await openGroup(db, groupId, now + group.duration_minutes * 60_000, now)) return;
  } else if (await paySeat(db, groupId, now)) {
    await completeIfFull(db, groupId, now);
    return;
  }
  throw new Error(`The seat of group ${groupId} could not be paid`);
}

/** Gives one thing back. */
async function giveBack(db: Db, row: ReservationRow, wasConfirmed: boolean, now: number): Promise<void> {
  switch (row.kind) {
    case HoldKind.stock:
      return returnStock(db, { goods_id: row.goods_id!, spec_id: row.spec_id!, nums: row.quantity });
    case HoldKind.seat:
      return giveSeatBack(db, row.group_id!, wasConfirmed, now);
    case HoldKind.flash:
      return giveFlashBack(db, { itemId: row.flash_item_id!, day: row.sale_day!, memberId: row.member_id, quantity: row.quantity });
    default:
      throw new Error(`Unknown reservation kind ${row.kind}`);
  }
}

/**
 * Releases what an order holds: what it still holds unpaid, and with `paidToo` what its
 * payment confirmed as well (a paid order cancelled before it ships). Each reservation is
 * given back at most once, however often this runs.
 */
export async function release(db: Db, orderId: number, now: number, paidToo: boolean): Promise<void> {
  const states = paidToo ? [HoldState.held, HoldState.confirmed] : [HoldState.held];
  for (const row of await reservationsOfOrder(db, orderId, states)) {
    if (await moveReservation(db, row.id, row.state, HoldState.released, now)) await giveBack(db, row, row.state === HoldState.confirmed, now);
  }
}
