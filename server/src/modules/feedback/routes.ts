/*
 * Lets a signed-in member send a short text with a few pictures. The fields are parsed first, then
 * the handler checks who owns the pictures and how much the member has sent lately, and the row is
 * written last, so a refused feedback stores nothing.
 */
import type { Router } from '../../http/endpoint.js';
import { refuse } from '../../http/refusal.js';
import { PICTURE_NOT_FOUND, pictureIds } from '../aftersale/fields.js';
import { countOwnUploads } from '../aftersale/repository.js';
import { required } from '../identity/fields.js';
import { feedbackSince, insertFeedback } from './repository.js';

export const MAX_FEEDBACK_CHARACTERS = 60;
export const MAX_FEEDBACK_PICTURES = 5;
/** Feedbacks one member may send in a day: plenty for a person, a stop for a script. */
export const FEEDBACK_PER_DAY = 20;
const DAY_MS = 86_400_000;

export default function routes(router: Router): void {
  const { db } = router.deps;

  router.endpoint({
    path: 'shop/user/feedback',
    access: 'member',
    fields: (f) => ({
      content: required(f, 'content', '问题描述', MAX_FEEDBACK_CHARACTERS, '请输入问题详情描述'),
      img: pictureIds(f, MAX_FEEDBACK_PICTURES),
    }),
    async handler({ fields, member }) {
      const now = Date.now();
      // A count that differs from the number of ids means some picture is not the member's own.
      if ((await countOwnUploads(db, member.id, fields.img)) !== fields.img.length) refuse(PICTURE_NOT_FOUND);
      // The window is the last 24 hours, not the calendar day: a feedback sent at 15:00 stops
      // counting at 15:00 the next day.
      if ((await feedbackSince(db, member.id, now - DAY_MS)) >= FEEDBACK_PER_DAY) refuse('今天的反馈已经很多了，请明天再来');
      await insertFeedback(db, { memberId: member.id, content: fields.content, uploadIds: fields.img, now });
      return null;
    },
  });
}
