/*
 * Turns rows of the group-buy queries into the shapes of the contract: cents become yuan text,
 * flags become 0 or 1, and picture paths become public addresses. Nothing here reads the database
 * or the clock; callers pass in the rows and `now`.
 */
import type { GoodsDetail, GroupGoodsDetail, GroupGoodsRow, OpenGroup } from '@quelta/contract';
import type { Settings } from '../../settings.js';
import { yuan } from '../../common/money.js';
import { publicAddress } from '../../common/publicAddress.js';
import { groupPrice } from './groups.js';
import type { groupGoodsPage, joinableGroups } from './repository.js';

type Address = Pick<Settings, 'publicUrl'>;

/**
 * The price arrives already reduced and kept at a cent or more by the query, so groupPrice must
 * not be applied again.
 */
export function groupGoodsRow(settings: Address, g: Awaited<ReturnType<typeof groupGoodsPage>>[number]): GroupGoodsRow {
  return {
    id: g.id,
    thumb: publicAddress(settings, g.thumb),
    name: g.name,
    price: yuan(g.group_price_cents),
    is_self: g.is_self ? 1 : 0,
    is_full: g.is_full ? 1 : 0,
    type_attr: { group_member: g.group_size },
  };
}

/**
 * Seats and whole seconds left: with 90,500 ms to go `cx_time` is 90, and it stops at 0.
 * joinableGroups returns only groups with a deadline, which the `!` relies on.
 */
export function openGroup(settings: Address, g: Awaited<ReturnType<typeof joinableGroups>>[number], now: number): OpenGroup {
  return {
    profile: { avatar: publicAddress(settings, g.avatar) },
    cx_nums: g.size - g.seats_taken,
    cx_time: Math.max(0, Math.floor((g.deadline! - now) / 1000)),
    gp_id: g.id,
  };
}

/**
 * The goods detail as group buying shows it: every price is a group's, and the price of the
 * cheapest piece bought alone stands beside it.
 */
export function groupDetail(
  goods: GoodsDetail,
  specCents: number[],
  rules: { off_cents: number },
  groups: { group_nums: number; group: OpenGroup[] },
  aloneCents: number,
): GroupGoodsDetail {
  // `specCents` must follow the order of `goods.spec`, as the two are matched by index.
  return {
    id: goods.id,
    image: goods.image,
    name: goods.name,
    description: goods.description,
    is_inter: goods.is_inter,
    price: yuan(groupPrice(aloneCents, rules.off_cents)),
    integral: yuan(aloneCents),
    sale: goods.sale,
    stock: goods.stock,
    spec: goods.spec.map((s, i) => ({ ...s, price: yuan(groupPrice(specCents[i], rules.off_cents)) })),
    ...groups,
  };
}
