/*
 * Turns a posting's row into the record that the member's list and detail both return, with nulls
 * shown as empty strings.
 */
import type { ParcelRecord, ParcelStatus } from '@quelta/contract';
import { displayTime } from '../../common/time.js';
import type { PostingRow } from './repository.js';

/** The states in the words of the list. */
export const STATE_TEXT: Record<ParcelStatus, string> = { 1: '审核中', 2: '审核通过', 3: '审核失败', 5: '已取件', 7: '已完成' };

/**
 * `sent_at` and `ended_at` stay null until the posting is collected and completed.
 */
const shown = (ms: number | null) => (ms === null ? '' : displayTime(ms));

export function postingRecord(row: PostingRow): ParcelRecord {
  // The cast holds because rows come from `visiblePostings`, which leaves out cancelled ones; a
  // status without an entry in `STATE_TEXT` would get no text.
  const status = row.status as ParcelStatus;
  return {
    eid: row.id,
    status,
    status_text: STATE_TEXT[status],
    sender_name: row.sender_name,
    sender_mobile: row.sender_mobile,
    sender_quarters: row.sender_quarters,
    get_name: row.get_name,
    get_mobile: row.get_mobile,
    addres: row.addres,
    weight: row.weight,
    num: row.num,
    remark: row.remark,
    code: row.code ?? '',
    reason: row.reject_reason,
    create_at: displayTime(row.created_at),
    send_at: shown(row.sent_at),
    end_at: shown(row.ended_at),
  };
}
