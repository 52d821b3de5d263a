import type { BookingDetail, BookingListItem, BookingStatus } from '@quelta/contract';
import type { Settings } from '../../settings.js';
import { publicAddress } from '../../common/publicAddress.js';
import { displayTime } from '../../common/time.js';
import type { BookingRow } from './repository.js';

/** The states in the words of the list's tabs. */
export const STATE_TEXT: Record<BookingStatus, string> = { 0: '待审核', 1: '进行中', 2: '已完成' };

/** "20261220" as the app shows a day: "2026-12-20". */
export const shownDay = (day: string) => `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`;

/** Where the staff come, as one line: the region followed by the street address. */
export const place = (row: Pick<BookingRow, 'region' | 'address'>) => `${row.region}${row.address}`;

export function listItem(row: BookingRow): BookingListItem {
  const status = row.status as BookingStatus;
  return {
    rid: row.rid,
    status,
    status_text: STATE_TEXT[status],
    serve_place: place(row),
    contact: `${row.consignee} ${row.mobile}`,
    date: shownDay(row.day),
  };
}

export function detail(settings: Settings, row: BookingRow, files: string[]): BookingDetail {
  const status = row.status as BookingStatus;
  return {
    rid: row.rid,
    status,
    status_text: STATE_TEXT[status],
    date: shownDay(row.day),
    consignee: row.consignee,
    mobile: row.mobile,
    contact_place: place(row),
    explan: row.explan,
    img: files.map((name) => publicAddress(settings, `/uploads/${name}`)),
    create_time: displayTime(row.created_at),
  };
}
