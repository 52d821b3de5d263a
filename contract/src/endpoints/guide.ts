import type { NoFields } from '../endpoints.js';
import type { GuideMediaResult, IntegralIntroResult } from '../records/guide.js';

/** The endpoints of the garbage-sorting guide screens. */
export interface GuideEndpoints {
  'shop/index/integralIntro': { fields: NoFields; result: IntegralIntroResult };
  'shop/index/getAnVideo': { fields: NoFields; result: GuideMediaResult };
}
