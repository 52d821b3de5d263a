/**
 * One entry of the member's points statement ("shop/user/integralRecord"). Figures are
 * texts, shown as they come.
 */
export interface PointsRecord {
  /** The entry's title. */
  type_text: string;
  /** Its time, "2026-12-20 10:30". */
  create_at: string;
  /** Its kind: 1 garbage sorting, 2 check-in, 3 transfer, 4 order, 5 game exchange, 6 payment to a merchant, 7 a gift of the service. */
  type: number;
  /** 1 points gained, 2 points spent. */
  state: 1 | 2;
  /** How many points, without a sign. */
  sum: string;
  status_text: string;
  /**
   * Garbage sorting (`type` 1) only: the points of each category, 纺织, 玻璃, 纸张, 金属,
   * 塑料, 厨余, 有毒害 and 其他.
   */
  c1?: string;
  c2?: string;
  c3?: string;
  c4?: string;
  c5?: string;
  c6?: string;
  c7?: string;
  c8?: string;
}

export interface PointsRecordPage {
  data: PointsRecord[];
}

/** A day of the check-in run, as the card shows it. */
export interface CheckInDay {
  /** Points that day gives. */
  integral: string;
  /** 1 once that day of the current run is done. */
  is_sign: 0 | 1;
}

/** The member's check-ins: the `result` of "shop/user/signList". */
export interface CheckInRecord {
  /** The member's points balance. */
  integral: string;
  /** Days checked in one after the other, up to today or yesterday; 0 once a day was missed. */
  conti_sign: number;
  /** 1 once today's check-in is done. */
  is_sign: 0 | 1;
  /** The days of a run in order; a run longer than the list starts it again. */
  sign_list: CheckInDay[];
}

/** What a check-in gave: the `result` of "shop/user/sign". */
export interface CheckInResult {
  /** Points given for today. */
  integral: string;
  conti_sign: number;
}
