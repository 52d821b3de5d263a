import type { Db } from '../../db/connection.js';
import { GroupStatus } from '../../db/tables/groups.js';
import { refuse } from '../../http/refusal.js';
import type { LineRow } from '../cart/repository.js';
import type { Offer } from '../orders/reservations.js';
import { groupById, groupGoodsOf, holdsSeat, insertGroup } from './repository.js';

/** The group choice that buys alone, without a group. */
export const ALONE = -1;
/** The group choice that opens a new group. */
export const NEW_GROUP = 0;

export const GROUP_NOT_FOUND = '拼团不存在或已结束';

/** The price of a piece in a group: the goods' own less what a group saves, never below a cent. */
export function groupPrice(priceCents: number, offCents: number): number {
  return Math.max(1, priceCents - offCents);
}

/**
 * What a group choice makes of an order's lines. Alone, the lines stay as they are. Opening
 * or joining a group buys one goods item that is sold in groups, at the group's price, and
 * holds a seat: of a new group (made here when `place` says the order is being placed), or of
 * the open group joined, which must still have a seat for a member who is not in it yet.
 * Whatever the checks here pass, the seat itself is taken with the order's other holds.
 */
export async function groupOffer(db: Db, memberId: number, lines: LineRow[], choice: number, now: number, place: boolean): Promise<Offer> {
  if (choice === ALONE) return { lines, holds: [] };
  if (lines.length !== 1) refuse('拼团商品需单独结算');
  const [line] = lines;
  const rules = await groupGoodsOf(db, line.goods_id);
  if (!rules) refuse('该商品暂不支持拼团');

  let groupId = 0;
  if (choice === NEW_GROUP) {
    if (place) {
      groupId = await insertGroup(db, {
        goods_id: line.goods_id, leader_id: memberId, size: rules.group_size, duration_minutes: rules.duration_minutes,
        seats_taken: 0, seats_paid: 0, status: GroupStatus.pending, deadline: null, created_at: now, updated_at: now,
      });
    }
  } else {
    const group = await groupById(db, choice);
    if (!group || group.goods_id !== line.goods_id || group.status === GroupStatus.pending || group.status === GroupStatus.cancelled) {
      refuse(GROUP_NOT_FOUND);
    }
    if (group.status !== GroupStatus.open || group.deadline === null || group.deadline <= now) refuse('该团已结束，请参加其他团或自己开团');
    if (await holdsSeat(db, group.id, memberId)) refuse('您已参加该团，不能重复参团');
    if (group.seats_taken >= group.size) refuse('该团人数已满，请参加其他团或自己开团');
    groupId = group.id;
  }
  return {
    lines: [{ ...line, price_cents: groupPrice(line.price_cents, rules.off_cents) }],
    holds: place ? [{ kind: 'seat', groupId }] : [],
  };
}
