/*
 * Connects the member's four parcel calls to the queries and steps behind them. Each endpoint
 * first reads and checks its input through `fields`, then its handler works with the result and
 * the id of the signed-in member, so a request cannot name another member. The list and the detail
 * read the repository directly, while posting and cancelling go through the rules in
 * `postings.ts`.
 */
import type { ParcelPage, ParcelRecord } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import { refuse } from '../../http/refusal.js';
import { page } from '../aftersale/fields.js';
import { POSTING_NOT_FOUND, postingId, postingInput, postingTab } from './fields.js';
import { cancelOrDelete, post } from './postings.js';
import { postingRecord } from './records.js';
import { findPosting, postingPage } from './repository.js';

export default function routes(router: Router): void {
  const { db } = router.deps;

  router.endpoint({
    path: 'shop/user/myExpre',
    access: 'member',
    fields: (f) => ({ page: page(f), states: postingTab(f) }),
    async handler({ fields, member }): Promise<ParcelPage> {
      return { data: (await postingPage(db, member.id, fields.states, fields.page)).map(postingRecord) };
    },
  });

  router.endpoint({
    path: 'shop/user/myExpreDetail',
    access: 'member',
    fields: (f) => ({ eid: postingId(f) }),
    async handler({ fields, member }): Promise<ParcelRecord> {
      // The search includes the member's id, so another member's posting gets the same refusal as
      // an unknown one.
      return postingRecord((await findPosting(db, member.id, fields.eid)) ?? refuse(POSTING_NOT_FOUND));
    },
  });

  router.endpoint({
    path: 'shop/user/express',
    access: 'member',
    fields: (f) => ({ input: postingInput(f) }),
    handler: ({ fields, member }) => post(db, member.id, fields.input),
  });

  router.endpoint({
    path: 'shop/user/cancelExpre',
    access: 'member',
    fields: (f) => ({ eid: postingId(f) }),
    async handler({ fields, member }) {
      await cancelOrDelete(db, member.id, fields.eid);
      // A refusal leaves by throwing, so null is reached just when the posting was cancelled or
      // deleted.
      return null;
    },
  });
}
