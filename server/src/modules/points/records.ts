/*
 * Turns ledger rows into the records a member's statement shows, and masks mobile numbers for the
 * titles of transfers. The sign of a change becomes `state` and `status_text`, so `sum` carries no
 * sign: -25 gives state 2 and '25'.
 */
import type { PointsRecord } from '@quelta/contract';
import { PointsKind } from '../../db/tables/points.js';
import { displayTime } from '../../common/time.js';
import type { EntryRow } from './repository.js';

const SORTING_COLUMNS = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8'] as const;

/** A ledger entry as the member's statement shows it. */
export function pointsRecord(row: EntryRow): PointsRecord {
  const gained = row.change > 0;
  const record: PointsRecord = {
    type_text: row.reason,
    create_at: displayTime(row.created_at),
    type: row.kind,
    state: gained ? 1 : 2,
    sum: String(Math.abs(row.change)),
    status_text: gained ? '已到账' : '已扣除',
  };
  // The columns come from a left join and can be null, which is shown as '0'.
  if (row.kind === PointsKind.sorting) for (const c of SORTING_COLUMNS) record[c] = String(row[c] ?? 0);
  return record;
}

/** A mobile number as another member sees it: "138****0002". */
export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
