/*
 * Drives the recycling module through the running test app: the helpers post to the member
 * endpoints as alice or bob, while the operator's side is reached by calling stepOf or the admin
 * commands directly. One app and one database serve all the tests. The booking tables are emptied
 * before each test, so a test can expect exact lists, but members and uploads stay. Most refusals
 * are compared as whole replies, since the app must answer some different causes in exactly the
 * same way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BookingDetail, BookingPage, RecycleHome } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { BookingState } from '../../db/tables/recycle.js';
import { dayDigits } from '../../common/time.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { addUpload } from '../aftersale/testing.js';
import { bookingCommands } from './adminCommands.js';
import { MAX_OPEN_BOOKINGS, stepOf } from './bookings.js';
import { insertBooking } from './repository.js';

let t: TestApp;
let db: Db;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

beforeAll(async () => {
  t = await makeTestApp({ publicUrl: 'https://q.example' });
  db = t.deps.db;
  alice = await signedInMember(db, null);
  bob = await signedInMember(db, null);
});
afterAll(() => t.close());

beforeEach(async () => {
  // Picture rows name their booking by booking_id, so they go first and none is left pointing at a
  // deleted booking.
  await db.deleteFrom('recycle_booking_pictures').execute();
  await db.deleteFrom('recycle_bookings').execute();
});

const DAY = 86_400_000;
/** A day `offset` days from today on the service's clock, as the date picker gives it. */
const dayFrom = (offset: number) => dayDigits(Date.now() + offset * DAY).replace(/^(\d{4})(\d\d)(\d\d)$/, '$1-$2-$3');
/**
 * The keys are both the form's field names and those of NewBooking, so the same object can be
 * spread into a request or into insertBooking. The region holds three names parted by spaces; two
 * are refused.
 */
const HOME = { consignee: '王小西', mobile: '13800000001', region: '浙江省 杭州市 西湖区', address: '西湖花园3幢501室' };

/**
 * The given fields come last in the spread and so replace the defaults, which make a valid booking
 * for tomorrow. The reply is returned unchecked so that a test can look at a refusal.
 */
const bookRecycling = (fields: Record<string, string | number> = {}, token = alice.token) =>
  t.post<{ rid: string }>('shop/recycle/bookingRecycle', { date: dayFrom(1), ...HOME, explan: '', img: '', ...fields }, token);
const list = (type: number, page = 1, token = alice.token) => t.post<BookingPage>('shop/recycle/myBooking', { page, type }, token);
const detailOf = (rid: string, token = alice.token) => t.post<BookingDetail>('shop/recycle/bookingDetail', { rid }, token);
const cancel = (rid: string, token = alice.token) => t.post('shop/recycle/cancelBooking', { rid }, token);
const remove = (rid: string, token = alice.token) => t.post('shop/recycle/delBooking', { rid }, token);

/**
 * For tests that need a booking to exist: a refusal throws here with its message, instead of
 * surfacing later as an undefined booking number.
 */
async function booked(fields: Record<string, string | number> = {}): Promise<string> {
  const reply = await bookRecycling(fields);
  if (reply.code !== 0) throw new Error(`Booking refused: ${reply.msg}`);
  return reply.result.rid;
}

/** A booking moved on by the operator to the given state. */
async function bookedIn(state: 'pending' | 'accepted' | 'completed'): Promise<string> {
  const rid = await booked();
  // Steps cannot be skipped: 'complete' leaves only the accepted state, so a completed booking has
  // to pass through 'accept' first.
  if (state !== 'pending') await stepOf(db, 'accept', { rid });
  if (state === 'completed') await stepOf(db, 'complete', { rid });
  return rid;
}

describe('the booking form', () => {
  it('starts with the recycling banner and the default address, or no address when the member has none', async () => {
    await db.insertInto('banners').values({ slot: 'recycle', mall_type: 0, img: '/pictures/banners/r.svg', link: '', sort: 0, status: 1, created_at: 0 }).execute();
    // Alice has no address yet, so the reply holds the banner alone, its stored path prefixed with
    // the publicUrl given in beforeAll.
    expect((await t.post<RecycleHome>('shop/recycle/index', {}, alice.token)).result).toEqual({ banner: 'https://q.example/pictures/banners/r.svg' });

    const now = Date.now();
    const address = (consignee: string, is_default: number, age: number) => ({
      member_id: alice.id, consignee, mobile: '13800000001', region: '浙江省 杭州市 西湖区', address: '北山街1号', area_code: '330106',
      is_default, created_at: now - age, updated_at: now,
    });
    // The default address is the older by one second, so ordering by newest alone would bring up
    // the other one and fail the test.
    await db.insertInto('addresses').values([address('默认', 1, 2000), address('最新', 0, 1000)]).execute();
    const { result } = await t.post<RecycleHome>('shop/recycle/index', {}, alice.token);
    expect(result.address).toMatchObject({ consignee: '默认', region: '浙江省 杭州市 西湖区', address: '北山街1号', is_default: 1 });
    expect((await t.post<RecycleHome>('shop/recycle/index', {}, bob.token)).result.address).toBeUndefined();
    // The beforeEach hook does not touch these two tables, so the rows are removed here to keep
    // them out of later tests.
    await db.deleteFrom('addresses').execute();
    await db.deleteFrom('banners').execute();
  });
});

describe('booking a collection', () => {
  it('stores the booking with its pictures in the order sent, marks them used, and shows it under "待审核"', async () => {
    const [first, second, third] = [await addUpload(db, alice.id), await addUpload(db, alice.id), await addUpload(db, alice.id)];
    // The third picture is sent before the first, so reading the pictures back by upload id would
    // give the wrong order. The second is uploaded but never sent.
    const rid = await booked({ date: dayFrom(2), explan: '旧沙发一套', img: `${third.id},${first.id}` });
    // Eight digits of the day the booking was made, not the day of collection, then eight random
    // ones.
    expect(rid).toMatch(/^\d{16}$/);

    expect((await detailOf(rid)).result).toEqual({
      rid, status: 0, status_text: '待审核', date: dayFrom(2), consignee: '王小西', mobile: '13800000001',
      contact_place: '浙江省 杭州市 西湖区西湖花园3幢501室', explan: '旧沙发一套',
      img: [`https://q.example/uploads/${third.file_name}`, `https://q.example/uploads/${first.file_name}`],
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    expect((await list(0)).result.data).toEqual([
      { rid, status: 0, status_text: '待审核', serve_place: '浙江省 杭州市 西湖区西湖花园3幢501室', contact: '王小西 13800000001', date: dayFrom(2) },
    ]);
    // The uploads job keeps what a booking uses, and only that.
    const attached = await db.selectFrom('uploads').select(['id', 'attached_at']).where('id', 'in', [first.id, second.id, third.id]).orderBy('id').execute();
    // Sorted by id the rows are first, second, third, and only the second was left out of the
    // booking.
    expect(attached.map((u) => u.attached_at !== null)).toEqual([true, false, true]);
  });

  it('accepts a booking for today without pictures or remarks', async () => {
    // Today is the earliest day allowed: bookedDay refuses a day only when it is smaller than
    // today's digits.
    const rid = await booked({ date: dayFrom(0) });
    expect((await detailOf(rid)).result).toMatchObject({ img: [], explan: '', date: dayFrom(0) });
  });

  it.each([
    ['no day', { date: '' }, '请选择上门时间'],
    ['a day that does not exist', { date: '2026-02-30' }, '上门时间不正确，请重新选择'],
    ['yesterday', { date: dayFrom(-1) }, '上门时间不能早于今天'],
    ['a day past the horizon', { date: dayFrom(91) }, '上门时间不能晚于90天以后'],
    ['no address at all', { consignee: '', mobile: '', region: '', address: '' }, '请先添加上门地址'],
    ['a broken mobile number', { mobile: '12345' }, '手机号格式不正确'],
    ['a region of two names', { region: '浙江省 杭州市' }, '所在区域不正确，请重新选择'],
    ['remarks over 200 characters', { explan: '很'.repeat(201) }, '特殊说明不能超过200个字'],
    ['six pictures', { img: '1,2,3,4,5,6' }, '最多上传5张图片'],
    ['a picture id that is no id', { img: 'x' }, '图片不存在'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    // The last day allowed is 90 days ahead, so the table's 91 is the first one past the horizon.
    // Its dates are worked out when the cases are defined, not when each one runs.
    expect(await bookRecycling(fields)).toEqual({ code: 1, msg, result: null });
    expect(await db.selectFrom('recycle_bookings').select('id').execute()).toEqual([]);
  });

  it("refuses another member's picture exactly as a missing one, and stores nothing", async () => {
    const own = await addUpload(db, alice.id);
    const bobs = await addUpload(db, bob.id);
    // One of the two ids can be attached, so attachUploads reports fewer than were sent and
    // insertBooking throws Undo, which rolls back the booking row already inserted.
    const missing = await bookRecycling({ img: `${own.id},999999` });
    expect(missing).toEqual({ code: 1, msg: '图片不存在', result: null });
    // Comparing with the earlier reply, rather than with a text, proves that a member cannot tell
    // someone else's picture from one that does not exist.
    expect(await bookRecycling({ img: `${own.id},${bobs.id}` })).toEqual(missing);
    expect(await db.selectFrom('recycle_bookings').select('id').execute()).toEqual([]);
    // Null shows that neither refused attempt left alice's own picture marked as used.
    expect((await db.selectFrom('uploads').select('attached_at').where('id', '=', own.id).executeTakeFirstOrThrow()).attached_at).toBeNull();
  });

  it('keeps a member to a number of open bookings; a collected or cancelled one makes room', async () => {
    // Twelve requests go out at once for ten places. Sent one after another they would not show
    // whether two bookings can both pass the count before either is stored.
    const rids = await Promise.all(Array.from({ length: MAX_OPEN_BOOKINGS + 2 }, () => bookRecycling()));
    expect(rids.filter((r) => r.code === 0)).toHaveLength(MAX_OPEN_BOOKINGS);
    expect(rids.find((r) => r.code !== 0)?.msg).toBe(`您已有${MAX_OPEN_BOOKINGS}个预约尚未完成，请等待处理后再预约`);
    const [first, second] = rids.filter((r) => r.code === 0).map((r) => r.result.rid);
    await cancel(first);
    // Accepting alone frees nothing, since accepted bookings still count as open; completing does.
    // With one cancelled and one completed, eight remain open, so two more bookings fit and the
    // third is refused.
    await stepOf(db, 'accept', { rid: second });
    await stepOf(db, 'complete', { rid: second });
    expect((await bookRecycling()).code).toBe(0);
    expect((await bookRecycling()).code).toBe(0);
    expect((await bookRecycling()).code).toBe(1);
  });
});

describe("a booking's life", () => {
  it('moves 0 → 1 → 2 by the operator, and each tab shows its state only', async () => {
    const rid = await booked();
    expect(await stepOf(db, 'accept', { rid })).toBe('done');
    // A tab's number is the status it filters by, so an accepted booking leaves tab 0 and appears
    // under tab 1.
    expect((await list(0)).result.data).toEqual([]);
    expect((await list(1)).result.data.map((b) => [b.rid, b.status_text])).toEqual([[rid, '进行中']]);
    expect(await stepOf(db, 'complete', { rid })).toBe('done');
    expect((await list(2)).result.data.map((b) => [b.rid, b.status_text])).toEqual([[rid, '已完成']]);
  });

  it.each([
    ['cancel', 'accepted', '预约已受理，无法取消'],
    ['cancel', 'completed', '预约已完成，无法取消'],
    ['delete', 'pending', '预约尚未完成，无法删除'],
    ['delete', 'accepted', '预约尚未完成，无法删除'],
  ] as const)('refuses to %s a booking that is %s, and leaves it as it was', async (action, state, msg) => {
    const rid = await bookedIn(state);
    expect(await (action === 'cancel' ? cancel : remove)(rid)).toEqual({ code: 1, msg, result: null });
    // The refusal alone would not prove that nothing changed, so the stored status is read back
    // through the detail page.
    expect((await detailOf(rid)).result.status).toBe({ pending: 0, accepted: 1, completed: 2 }[state]);
  });

  it.each([
    ['accept', 'accepted', 'accepted'],
    ['accept', 'completed', 'completed'],
    ['complete', 'pending', 'pending'],
    ['complete', 'completed', 'completed'],
  ] as const)("refuses the operator's %s of a booking that is %s", async (step, state, outcome) => {
    // A refused step answers with the state the booking is in. For 'accept' on an accepted booking
    // that is 'accepted', not 'done', so repeating a step is not reported as success.
    expect(await stepOf(db, step, { rid: await bookedIn(state) })).toBe(outcome);
  });

  it('cancels a pending booking and deletes a completed one: both are gone for the member, once', async () => {
    const pending = await bookedIn('pending');
    const completed = await bookedIn('completed');
    expect(await cancel(pending)).toMatchObject({ code: 0 });
    expect(await remove(completed)).toMatchObject({ code: 0 });
    const gone = { code: 1, msg: '预约不存在', result: null };
    // Each booking is tried with both actions. The deleted one still has the completed status, yet
    // cancelling it must answer "not found" rather than say that it is completed.
    for (const rid of [pending, completed]) {
      expect(await detailOf(rid)).toEqual(gone);
      expect(await cancel(rid)).toEqual(gone);
      expect(await remove(rid)).toEqual(gone);
    }
    expect([...(await list(0)).result.data, ...(await list(2)).result.data]).toEqual([]);
    // The operator can still see what became of them, and can move neither.
    expect(await stepOf(db, 'accept', { rid: pending })).toBe('missing');
    // The pending booking was made first, so it leads by id. Cancelling changes the status and
    // leaves deleted_at null; deleting sets deleted_at and keeps the completed status.
    const states = await db.selectFrom('recycle_bookings').select(['status', 'deleted_at']).orderBy('id').execute();
    expect(states.map((s) => [s.status, s.deleted_at !== null])).toEqual([[BookingState.cancelled, false], [BookingState.completed, true]]);
  });

  it("answers another member's booking exactly as a missing one, and changes nothing", async () => {
    const pending = await bookedIn('pending');
    const completed = await bookedIn('completed');
    const gone = { code: 1, msg: '预约不存在', result: null };
    // This number is well formed but belongs to no booking, while the next value is turned away by
    // bookingNumber before any lookup. Both must give the same reply.
    expect(await detailOf('2026010100000000')).toEqual(gone);
    expect(await detailOf('not-a-number')).toEqual(gone);
    expect(await detailOf(pending, bob.token)).toEqual(gone);
    // Each booking is in the state that would let its owner take this step, so only the ownership
    // check can be what refuses bob.
    expect(await cancel(pending, bob.token)).toEqual(gone);
    expect(await remove(completed, bob.token)).toEqual(gone);
    expect((await list(0, 1, bob.token)).result.data).toEqual([]);
    expect((await detailOf(pending)).result.status).toBe(0);
    expect((await detailOf(completed)).result.status).toBe(2);
  });

  it('lets only one of two cancellations at once succeed', async () => {
    const rid = await booked();
    const replies = await Promise.all([cancel(rid), cancel(rid)]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
  });
});

describe('the booking list', () => {
  it('pages ten at a time, the newest first, with an empty page after the last', async () => {
    const rids: string[] = [];
    const add = async () => {
      // Calling insertBooking directly allows a limit of 100; through the form, the cap of ten
      // open bookings would stop this test before its twelfth.
      const made = await insertBooking(db, { memberId: alice.id, day: dayDigits(Date.now()), ...HOME, explan: '', uploadIds: [] }, 100);
      // The cast holds because twelve bookings stay below the limit and no pictures are sent,
      // which rules out both refusals.
      rids.push((made as { rid: string }).rid);
    };
    // The bookings are added one at a time so that rids follows the order of insertion. Those made
    // within the same millisecond are still ordered, because bookingPage falls back on the id.
    for (let i = 0; i < 10; i += 1) await add();
    // The accepted booking drops out of tab 0, which leaves eleven of the twelve: rids[11] down to
    // rids[2] on page one and rids[1] alone on page two.
    await stepOf(db, 'accept', { rid: rids[0] });
    for (let i = 0; i < 2; i += 1) await add();
    const ids = async (page: number) => (await list(0, page)).result.data.map((b) => b.rid);
    expect(await ids(1)).toEqual(rids.slice(1).reverse().slice(0, 10));
    expect(await ids(2)).toEqual([rids[1]]);
    expect(await ids(3)).toEqual([]);
    // A tab other than 0, 1 or 2 is refused while the fields are read, and does not come back as
    // an empty page.
    expect(await list(3 as never, 1)).toEqual({ code: 1, msg: '预约状态不正确', result: null });
  });
});

describe("the operator's booking commands", () => {
  // Runs a command as the command line would, but without checking its arity. Command names are
  // two words long, so the arguments start at argv[2]. A thrown refusal is returned next to the
  // lines printed before it.
  async function admin(...argv: string[]): Promise<{ lines: string[]; refused?: string }> {
    const lines: string[] = [];
    const command = bookingCommands.find((c) => argv.join(' ').startsWith(c.name))!;
    try {
      await command.run({ db, settings: t.deps.settings, print: (l) => lines.push(l) }, argv.slice(2));
      return { lines };
    } catch (error) {
      return { lines, refused: (error as Error).message };
    }
  }

  it('list the bookings of a state with their pictures, and move them on', async () => {
    const picture = await addUpload(db, alice.id);
    const rid = await booked({ explan: '旧冰箱', img: String(picture.id) });
    const listed = await admin('booking', 'list', 'pending');
    // The state is padded to nine characters, hence the loose spacing after "pending". The eleven
    // digits are the phone of the member's account, and the number after the name is the booking's
    // own contact.
    expect(listed.lines[0]).toMatch(new RegExp(`^${rid}  pending\\s+${dayFrom(1)}  \\d{11}  王小西 13800000001  浙江省 杭州市 西湖区西湖花园3幢501室`));
    expect(listed.lines.slice(1)).toEqual(['    旧冰箱', `    /uploads/${picture.file_name}`]);

    // Completing is tried before accepting to show that a step out of order prints nothing and
    // leaves the booking ready for the accept that follows.
    expect(await admin('booking', 'complete', rid)).toEqual({ lines: [], refused: `Booking ${rid} is pending, not accepted` });
    expect(await admin('booking', 'accept', rid)).toEqual({ lines: [`Accepted booking ${rid}`] });
    expect(await admin('booking', 'complete', rid)).toEqual({ lines: [`Completed booking ${rid}`] });
    expect((await admin('booking', 'list', 'pending')).lines).toEqual(['No bookings']);
    // "999" passes the digits check in ridArg, so this refusal comes from the lookup and not from
    // the shape of the number.
    expect(await admin('booking', 'accept', '999')).toEqual({ lines: [], refused: 'No booking 999' });
    expect((await admin('booking', 'list', 'lost')).refused).toBe('Not a state: lost');
  });
});
