/*
 * Registers the four member endpoints for points: the statement, a transfer, the check-in card and
 * the check-in itself. Fields are read and checked before a handler runs, and the handlers pass
 * the signed-in member's id on to the module's functions, so a request cannot name another member
 * to act for. The time is read here and handed down, which lets tests call those functions with
 * times of their own.
 */
import type { CheckInRecord, CheckInResult, PointsRecordPage } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import { dayStart } from '../../common/time.js';
import { checkIn, checkInRecord } from './checkIn.js';
import { receiverPhone, statementDay, transferAmount } from './fields.js';
import { pointsRecord } from './records.js';
import { entriesPage, MAX_PAGE } from './repository.js';
import { transferPoints } from './transfer.js';

const DAY_MS = 24 * 3_600_000;

export default function routes(router: Router): void {
  const { db } = router.deps;

  router.endpoint({
    path: 'shop/user/integralRecord',
    access: 'member',
    fields: (f) => ({
      page: f.int('page', { label: '页码', min: 1, max: MAX_PAGE, fallback: 1 }),
      type: f.int('type', { label: '类型', min: 0, max: 99, fallback: 0 }),
      day: statementDay(f),
    }),
    async handler({ fields, member }): Promise<PointsRecordPage> {
      // The chosen day becomes the range [start, start + 24 hours), so an entry at the next
      // midnight belongs to the next day. Without a day both bounds are null and no time filter
      // applies.
      const from = fields.day === null ? null : dayStart(fields.day);
      const rows = await entriesPage(db, member.id, { kind: fields.type, from, to: from === null ? null : from + DAY_MS, page: fields.page });
      return { data: rows.map(pointsRecord) };
    },
  });

  router.endpoint({
    path: 'shop/user/integralTrans',
    access: 'member',
    fields: (f) => ({
      phone: receiverPhone(f),
      points: transferAmount(f),
      payPassword: f.secret('pay_pwd', { label: '支付密码', max: 64 }),
    }),
    async handler({ fields, member }) {
      await transferPoints(db, { from: member, toPhone: fields.phone, points: fields.points, payPassword: fields.payPassword, now: Date.now() });
      return null;
    },
  });

  router.endpoint({
    path: 'shop/user/signList',
    access: 'member',
    handler: ({ member }): Promise<CheckInRecord> => checkInRecord(db, member.id, Date.now()),
  });

  router.endpoint({
    path: 'shop/user/sign',
    access: 'member',
    handler: ({ member }): Promise<CheckInResult> => checkIn(db, member.id, Date.now()),
  });
}
