/** How many of the member's orders wait on the order-list tabs the member centre marks with a dot. */
export interface MemberOrderCounts {
  /** Unpaid (tab 1). */
  unpay: number;
  /** Paid, waiting to be shipped (tab 2). */
  unsend: number;
  /** Waiting to be picked up at the shop (tab 3). */
  self_take: number;
  /** Shipped or delivered, waiting to be received (tab 4). */
  unreceived: number;
}

/** The member centre's record of the member. */
export interface MemberSummary {
  /** Address of the avatar picture; "" when the member has none. */
  avatar: string;
  nick: string;
  /** Points balance (the environmental points). */
  integral: number;
  /** Points awarded but still under review. */
  judge_integral: number;
  /** Game points. */
  integral_game: number;
  order?: MemberOrderCounts;
  /**
   * The member's merchant state: 0 not a merchant, 1 a merchant, 2 an application under
   * review, 3 a merchant whose shop is suspended (neither applies nor opens the merchant centre).
   */
  shop_status: number;
  /** Customer-service phone number. */
  platform_phone: string;
}

/** The profile screen's record of the member. */
export interface MemberProfile {
  /** Address of the avatar picture; "" when the member has none. */
  avatar_url: string;
  /** "" when the member has none. */
  nickname: string;
  /** Identity label ("商家"); "" for a plain member. */
  tag: string;
  /** The WeChat binding as the member reads it: "已绑定" or "未绑定". */
  wx_bind: string;
  mobile: string;
  /** Name of the member's compound; "" when none is bound. */
  quart: string;
  /** Real-name state: 0 not authenticated, 1 under review, 2 authenticated. */
  is_auth: number;
}

/** One compound the profile can bind. */
export interface ProfileCompound {
  id: number;
  name: string;
}
