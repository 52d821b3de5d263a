import type { MemberProfile, MemberSummary } from '@quelta/contract';
import { MerchantStatus } from '../../db/tables/payments.js';
import type { Deps } from '../../deps.js';
import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { publicAddress } from '../../common/publicAddress.js';
import type { Member } from '../auth/sessions.js';
import { findCompound } from '../compounds/repository.js';
import { readSite } from '../home/site.js';
import { closeExpiredOrders } from '../orders/lifecycle.js';
import { waitingCounts } from '../orders/repository.js';
import { realNameAuthOf } from '../identity/realName.js';
import { hasPendingApplication } from '../merchantApply/repository.js';
import { merchantOfMember } from './repository.js';

/** The member's merchant state (`shop_status`). */
export const ShopStatus = { none: 0, merchant: 1, reviewing: 2, suspended: 3 } as const;

export const NICKNAME_MAX = 20;

/**
 * What a nickname may not hold: control characters and line breaks, lone halves of a
 * surrogate pair, and the invisible marks that reorder or hide text. Joiners and variation
 * selectors stay, as emoji are made of them.
 */
const NOT_IN_NICKNAME = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}\u200B\u202A-\u202E\u2066-\u2069\uFEFF]/u;

/** The nickname a request sends, trimmed; its length counts characters, so an emoji is one. */
export function readNickname(f: FieldReader): string {
  const nickname = f.text('nickname', { label: '昵称', max: NICKNAME_MAX });
  if (NOT_IN_NICKNAME.test(nickname)) refuse('昵称不能包含换行、控制字符等特殊字符');
  return nickname;
}

async function shopStatusOf(deps: Deps, memberId: number): Promise<number> {
  const merchant = await merchantOfMember(deps.db, memberId);
  if (!merchant) return (await hasPendingApplication(deps.db, memberId)) ? ShopStatus.reviewing : ShopStatus.none;
  return merchant.status === MerchantStatus.active ? ShopStatus.merchant : ShopStatus.suspended;
}

/** The member centre's record. Unpaid orders past their time are closed first, so they are not counted as waiting. */
export async function memberSummary(deps: Deps, member: Member, now: number): Promise<MemberSummary> {
  const { db, settings } = deps;
  await closeExpiredOrders(db, now, member.id);
  const [counts, shopStatus, site] = await Promise.all([
    waitingCounts(db, member.id),
    shopStatusOf(deps, member.id),
    readSite(db, ['platform_phone']),
  ]);
  return {
    avatar: publicAddress(settings, member.avatar),
    nick: member.nickname,
    integral: member.points,
    judge_integral: member.pending_points,
    integral_game: member.game_points,
    order: { unpay: counts.unpaid, unsend: counts.toShip, self_take: counts.toPickUp, unreceived: counts.toReceive },
    shop_status: shopStatus,
    platform_phone: site.platform_phone,
  };
}

export async function memberProfile(deps: Deps, member: Member): Promise<MemberProfile> {
  const [compound, shopStatus, isAuth] = await Promise.all([
    member.quart_id === null ? undefined : findCompound(deps.db, member.quart_id),
    shopStatusOf(deps, member.id),
    realNameAuthOf(deps.db, member.id),
  ]);
  return {
    avatar_url: publicAddress(deps.settings, member.avatar),
    nickname: member.nickname,
    tag: shopStatus === ShopStatus.merchant ? '商家' : '',
    wx_bind: member.wx_openid ? '已绑定' : '未绑定',
    mobile: member.phone ?? '',
    // A compound that is gone is none.
    quart: compound?.name ?? '',
    is_auth: isAuth,
  };
}
