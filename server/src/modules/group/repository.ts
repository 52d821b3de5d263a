import { sql, type Insertable } from 'kysely';
import type { GoodsSort, SortDirection } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { GoodsKind } from '../../db/tables/catalog.js';
import { GroupStatus, type BuyGroupTable } from '../../db/tables/groups.js';
import { HoldKind, HoldState } from '../../db/tables/reservations.js';
import { unclaimed } from '../../common/claims.js';

/** Rows of a page of the group-buy list. */
export const PAGE_SIZE = 15;

/** Open groups the detail shows at most. */
export const OPEN_GROUPS_SHOWN = 10;

/** Group-buy goods that may be bought now: offered, on sale, bought with money, in an open shop. */
function offeredGoods(db: Db) {
  return db
    .selectFrom('group_goods')
    .innerJoin('goods', 'goods.id', 'group_goods.goods_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .where('group_goods.status', '=', 1)
    .where('goods.status', '=', 1)
    .where('goods.kind', '=', GoodsKind.money)
    .where('shops.status', '=', 1);
}

/** A group-buy goods item's price per piece in a group: its lowest price less what a group saves, never below a cent. */
const groupPriceCents = sql<number>`case when goods.price_cents - group_goods.off_cents < 1 then 1 else goods.price_cents - group_goods.off_cents end`;

/**
 * Each sort as a ranking from its top, as the goods lists rank theirs: the operator's order,
 * best sellers, newest, cheapest. "desc" reads it from the bottom.
 */
const RANKINGS: Record<GoodsSort, Array<[string, 'asc' | 'desc']>> = {
  recom: [['group_goods.sort', 'asc'], ['goods.id', 'asc']],
  sale: [['goods.sale', 'desc'], ['goods.id', 'desc']],
  new: [['goods.created_at', 'desc'], ['goods.id', 'desc']],
  price: [['group_price_cents', 'asc'], ['goods.id', 'asc']],
};

/** One page of the group-buy goods; `pattern` (a LIKE pattern) narrows it to names and descriptions that match. */
export function groupGoodsPage(db: Db, p: { sort: GoodsSort; direction: SortDirection; pattern: string | null; offset: number }) {
  let query = offeredGoods(db).select([
    'goods.id', 'goods.thumb', 'goods.name', 'goods.is_full', 'shops.is_self', 'group_goods.group_size', groupPriceCents.as('group_price_cents'),
  ]);
  if (p.pattern !== null) {
    const pattern = p.pattern;
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(goods.name) like ${pattern} escape '\\'`,
        sql<boolean>`lower(goods.description) like ${pattern} escape '\\'`,
      ]),
    );
  }
  for (const [column, direction] of RANKINGS[p.sort]) {
    const way = p.direction === 'asc' ? direction : direction === 'asc' ? 'desc' : 'asc';
    query = query.orderBy(sql.ref(column), way);
  }
  return query.limit(PAGE_SIZE).offset(p.offset).execute();
}

/** The group rules of a goods item that may be bought in groups now. */
export function groupGoodsOf(db: Db, goodsId: number) {
  return offeredGoods(db)
    .select(['group_goods.goods_id', 'group_goods.group_size', 'group_goods.duration_minutes', 'group_goods.off_cents'])
    .where('group_goods.goods_id', '=', goodsId)
    .executeTakeFirst();
}

/** The groups of a goods item a member may join at `now`: open, before their deadline, with a seat left; the nearest to full first. */
export function joinableGroups(db: Db, goodsId: number, now: number) {
  return db
    .selectFrom('buy_groups')
    .innerJoin('members', 'members.id', 'buy_groups.leader_id')
    .select(['buy_groups.id', 'buy_groups.size', 'buy_groups.seats_taken', 'buy_groups.deadline', 'members.avatar'])
    .where('buy_groups.goods_id', '=', goodsId)
    .where('buy_groups.status', '=', GroupStatus.open)
    .where('buy_groups.deadline', '>', now)
    .where((eb) => eb('buy_groups.seats_taken', '<', eb.ref('buy_groups.size')))
    .orderBy(sql`buy_groups.size - buy_groups.seats_taken`)
    .orderBy('buy_groups.deadline')
    .orderBy('buy_groups.id')
    .limit(OPEN_GROUPS_SHOWN)
    .execute();
}

/** Members who have paid for a seat of a goods item's groups that are open or complete. */
export async function paidMembersOf(db: Db, goodsId: number): Promise<number> {
  const row = await db
    .selectFrom('buy_groups')
    .select((eb) => eb.fn.sum<number>('seats_paid').as('n'))
    .where('goods_id', '=', goodsId)
    .where('status', 'in', [GroupStatus.open, GroupStatus.complete])
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function insertGroup(db: Db, group: Insertable<BuyGroupTable>): Promise<number> {
  return (await db.insertInto('buy_groups').values(group).returning('id').executeTakeFirstOrThrow()).id;
}

export function groupById(db: Db, groupId: number) {
  return db.selectFrom('buy_groups').selectAll().where('id', '=', groupId).executeTakeFirst();
}

/** Whether the member holds a seat of the group, paid or not. */
export async function holdsSeat(db: Db, groupId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('reservations')
    .select('id')
    .where('group_id', '=', groupId)
    .where('member_id', '=', memberId)
    .where('kind', '=', HoldKind.seat)
    .where('state', 'in', [HoldState.held, HoldState.confirmed])
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes a seat of a group while one is left: of an open group before its deadline, or the
 * first seat of a group its opener has just made. False, taking nothing, otherwise. The one
 * conditional update is what keeps members who join at once from overfilling a group.
 */
export async function takeSeat(db: Db, groupId: number, memberId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('buy_groups')
    .set((eb) => ({ seats_taken: eb('seats_taken', '+', 1), updated_at: now }))
    .where('id', '=', groupId)
    .where((eb) => eb('seats_taken', '<', eb.ref('size')))
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', GroupStatus.open), eb('deadline', '>', now)]),
        eb.and([eb('status', '=', GroupStatus.pending), eb('leader_id', '=', memberId), eb('seats_taken', '=', 0)]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The opener's payment opens a pending group until `deadline`; false when it is not pending. */
export async function openGroup(db: Db, groupId: number, deadline: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('buy_groups')
    .set((eb) => ({ status: GroupStatus.open, seats_paid: eb('seats_paid', '+', 1), deadline, updated_at: now }))
    .where('id', '=', groupId)
    .where('status', '=', GroupStatus.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A member's payment of a seat of an open group before its deadline; false otherwise. */
export async function paySeat(db: Db, groupId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('buy_groups')
    .set((eb) => ({ seats_paid: eb('seats_paid', '+', 1), updated_at: now }))
    .where('id', '=', groupId)
    .where('status', '=', GroupStatus.open)
    .where('deadline', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Completes an open group whose every seat is paid; false when it is not. */
export async function completeIfFull(db: Db, groupId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('buy_groups')
    .set({ status: GroupStatus.complete, updated_at: now })
    .where('id', '=', groupId)
    .where('status', '=', GroupStatus.open)
    .where((eb) => eb('seats_paid', '=', eb.ref('size')))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Gives a seat back (`paid` when its order had paid for it). A group nobody holds a seat
 * of any more is over: its opener never paid, or every member left it.
 */
export async function giveSeatBack(db: Db, groupId: number, paid: boolean, now: number): Promise<void> {
  await db
    .updateTable('buy_groups')
    .set((eb) => ({ seats_taken: eb('seats_taken', '-', 1), seats_paid: eb('seats_paid', '-', paid ? 1 : 0), updated_at: now }))
    .where('id', '=', groupId)
    .execute();
  await db
    .updateTable('buy_groups')
    .set({ status: GroupStatus.cancelled, updated_at: now })
    .where('id', '=', groupId)
    .where('seats_taken', '=', 0)
    .where('status', 'in', [GroupStatus.pending, GroupStatus.open])
    .execute();
}

/** Open groups past their deadline that no background run holds, the longest due first. */
export function dueGroups(db: Db, now: number) {
  return db
    .selectFrom('buy_groups')
    .select('id')
    .where('status', '=', GroupStatus.open)
    .where('deadline', '<=', now)
    .where(unclaimed(now))
    .orderBy('deadline')
    .limit(100)
    .execute();
}

/** The orders holding a seat of a group, paid or not, in the order they took it. */
export function seatOrders(db: Db, groupId: number) {
  return db
    .selectFrom('reservations')
    .innerJoin('orders', 'orders.id', 'reservations.order_id')
    .select(['orders.id', 'orders.member_id', 'orders.points_used', 'orders.status', 'orders.total_cents'])
    .where('reservations.group_id', '=', groupId)
    .where('reservations.kind', '=', HoldKind.seat)
    .where('reservations.state', 'in', [HoldState.held, HoldState.confirmed])
    .orderBy('reservations.id')
    .execute();
}

/**
 * Fails an open group, or one that giving back its last seats has just emptied; false when it
 * is neither (it filled a moment before).
 */
export async function setGroupFailed(db: Db, groupId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('buy_groups')
    .set({ status: GroupStatus.failed, updated_at: now })
    .where('id', '=', groupId)
    .where('status', 'in', [GroupStatus.open, GroupStatus.cancelled])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
