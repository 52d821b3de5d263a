import type { FieldValue } from '../endpoints.js';

/** The member's feedback to the operator. */
export interface FeedbackEndpoints {
  /** `content` up to 60 characters; `img` the ids of the member's own uploads joined with "," (at most 5, "" for none). */
  'shop/user/feedback': { fields: { content: FieldValue; img?: FieldValue }; result: null };
}
