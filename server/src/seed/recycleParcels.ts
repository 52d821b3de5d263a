/*
 * Fills the recycling and parcel screens of the demo member by inserting each booking and posting
 * and then applying its listed steps one after another through the modules' own step functions.
 * Times are all reckoned back from the single now passed in. The demo member and at least one
 * address must be in the database before this runs, or the lookups throw.
 */
import type { Db } from '../db/connection.js';
import { dayDigits } from '../common/time.js';
import { stepOf as stepBooking, type StepName as BookingStep } from '../modules/recycle/bookings.js';
import { insertBooking } from '../modules/recycle/repository.js';
import { stepOf as stepPosting, type StepName as PostingStep } from '../modules/parcels/postings.js';
import { compoundNameOf, insertPosting } from '../modules/parcels/repository.js';
import { DEMO_MEMBER } from './data.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const RECYCLE_BANNER = '/pictures/banners/recycle-booking.svg';

/** The demo's bookings, one or more in every state: when each was made, for which day, and how far it went. */
const BOOKINGS: Array<{ daysAgo: number; dayOffset: number; explan: string; steps: BookingStep[] }> = [
  { daysAgo: 40, dayOffset: -37, explan: '旧沙发一套，三人位', steps: ['accept', 'complete'] },
  { daysAgo: 12, dayOffset: -10, explan: '淘汰的双门冰箱，能正常通电', steps: ['accept', 'complete'] },
  { daysAgo: 3, dayOffset: -1, explan: '改期了，先取消', steps: ['cancel'] },
  { daysAgo: 2, dayOffset: 1, explan: '旧书柜和两把椅子，五楼无电梯', steps: ['accept'] },
  { daysAgo: 1, dayOffset: 3, explan: '一台旧洗衣机', steps: [] },
  { daysAgo: 0, dayOffset: 6, explan: '', steps: [] },
];

/** The demo's postings: to whom, and how far each went; one refused with its reason. */
const POSTINGS: Array<{ daysAgo: number; to: [string, string, string]; weight: string; num: string; remark: string; steps: PostingStep[]; reason?: string }> = [
  { daysAgo: 20, to: ['李明', '13900001111', '上海市浦东新区世纪大道100号'], weight: '2kg', num: '1', remark: '衣物', steps: ['approve', 'ship', 'deliver'] },
  { daysAgo: 9, to: ['赵敏', '13700002222', '江苏省南京市鼓楼区中山路18号'], weight: '0.5kg', num: '1', remark: '文件，请勿折叠', steps: ['approve', 'ship', 'deliver'] },
  { daysAgo: 5, to: ['陈静', '13600003333', '北京市海淀区学院路30号'], weight: '12kg', num: '3', remark: '', steps: ['reject'], reason: '超过驿站单件限重，请分箱寄送' },
  { daysAgo: 3, to: ['周强', '13500004444', '广东省深圳市南山区科技园8栋'], weight: '1kg', num: '1', remark: '茶叶', steps: ['approve', 'ship'] },
  { daysAgo: 2, to: ['吴芳', '13400005555', '浙江省宁波市鄞州区天童路66号'], weight: '3kg', num: '2', remark: '', steps: ['approve'] },
  { daysAgo: 1, to: ['孙丽', '13300006666', '四川省成都市武侯区人民南路4段'], weight: '1.5kg', num: '1', remark: '不用了', steps: ['cancel'] },
  { daysAgo: 0, to: ['郑浩', '13200007777', '湖北省武汉市洪山区珞喻路1037号'], weight: '4kg', num: '1', remark: '易碎物品，轻拿轻放', steps: [] },
];

/**
 * The booking form's banner, and the demo member's recycling bookings and parcel postings in
 * every state, walked through the same steps the member and the operator take.
 */
export async function seedRecycleAndParcels(db: Db, now: number): Promise<void> {
  await db.insertInto('banners').values({ slot: 'recycle', mall_type: 0, img: RECYCLE_BANNER, link: '', sort: 0, status: 1, created_at: now }).execute();

  const member = await db.selectFrom('members').select('id').where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow();
  // The default address comes first, and another one serves if none is marked. The selected names
  // matter, because the row is spread as it is into the booking below.
  const home = await db
    .selectFrom('addresses')
    .select(['consignee', 'mobile', 'region', 'address'])
    .where('member_id', '=', member.id)
    .orderBy('is_default', 'desc')
    .executeTakeFirstOrThrow();
  for (const [i, b] of BOOKINGS.entries()) {
    // The index adds an hour for each entry, so no two bookings share a time: the first is made 40
    // days and 1 hour before now, the last 6 hours before.
    const at = now - b.daysAgo * DAY - (i + 1) * HOUR;
    // The offset counts days from now, not from when the booking was made: the entry with daysAgo
    // 2 and dayOffset 1 is booked for tomorrow.
    const made = await insertBooking(db, { memberId: member.id, day: dayDigits(now + b.dayOffset * DAY), ...home, explan: b.explan, uploadIds: [] }, BOOKINGS.length, at);
    // A string in place of an object is a refusal. Throwing stops the seeding at once rather than
    // leaving a list that lacks a state.
    if (typeof made === 'string') throw new Error(`The demo booking was refused: ${made}`);
    // Steps run in their listed order, 2 hours apart, the first 2 hours after the booking was
    // made. An entry made today has few hours to spare: the last one, 6 hours old, would reach now
    // with a third step.
    for (const [n, step] of b.steps.entries()) await stepBooking(db, step, { rid: made.rid, memberId: member.id }, at + (n + 1) * 2 * HOUR);
  }

  // A member without a compound name still gets postings, with an empty sender compound.
  const quarters = (await compoundNameOf(db, member.id)) ?? '';
  for (const [i, p] of POSTINGS.entries()) {
    const at = now - p.daysAgo * DAY - (i + 1) * HOUR;
    const [get_name, get_mobile, addres] = p.to;
    const input = { sender_name: '王小西', sender_mobile: DEMO_MEMBER.phone, get_name, get_mobile, addres, weight: p.weight, num: p.num, remark: p.remark };
    const eid = await insertPosting(db, { memberId: member.id, quarters, input }, POSTINGS.length, at);
    if (eid === null) throw new Error('The demo posting was refused');
    // The steps are 3 hours apart, so the first posting is shipped 6 hours after it was made. The
    // reason goes along with whichever step is taken, and is empty unless the entry gives one.
    for (const [n, step] of p.steps.entries()) await stepPosting(db, step, { id: eid, memberId: member.id }, p.reason ?? '', at + (n + 1) * 3 * HOUR);
  }
}
