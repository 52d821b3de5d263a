/*
 * Exercises parcels from both sides: members call the endpoints of a test app with their tokens,
 * while the operator's steps go through `stepOf` or the parcel commands on the same database. The
 * app and its two members, both with a compound and an approved real name, are made once and
 * shared. Postings are emptied before each test, but members and real names are not, so a test
 * that changes those has to put them back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ParcelPage, ParcelRecord } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { RealNameStatus } from '../../db/tables/identity.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { addCompound, signedInMember } from '../compounds/testing.js';
import { parcelCommands } from './adminCommands.js';
import { MAX_REVIEWING, stepOf } from './postings.js';

let t: TestApp;
let db: Db;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

/** The member's real-name application in a state; `null` for none. */
async function realName(memberId: number, status: number | null): Promise<void> {
  // The old application goes first, so a call replaces the member's state instead of adding a
  // second row, and `null` leaves none.
  await db.deleteFrom('real_names').where('member_id', '=', memberId).execute();
  if (status === null) return;
  await db
    .insertInto('real_names')
    .values({ member_id: memberId, status, name: '王小西', id_card_sealed: Buffer.from('x'), id_card_masked: '330***********001X', reject_reason: '', submitted_at: 0 })
    .execute();
}

beforeAll(async () => {
  t = await makeTestApp();
  db = t.deps.db;
  const compound = await addCompound(db, '西湖花园');
  alice = await signedInMember(db, compound);
  bob = await signedInMember(db, compound);
  await realName(alice.id, RealNameStatus.approved);
  await realName(bob.id, RealNameStatus.approved);
});
afterAll(() => t.close());

beforeEach(async () => {
  // Leftover postings would count towards the cap on reviews and turn up in the lists that tests
  // compare whole.
  await db.deleteFrom('parcel_postings').execute();
});

/**
 * A form that passes the checks as it stands. The recipient's number is a landline with a hyphen,
 * so both forms of phone number are covered.
 */
const FORM = {
  sender_name: '王小西', sender_mobile: '13800000001', get_name: '李明', get_mobile: '021-58881234', addres: '上海市浦东新区世纪大道100号',
  weight: '2kg', num: '1', remark: '衣物',
};
/**
 * The given fields override the form, so a case names just what differs from a valid posting.
 */
const postParcel = (fields: Record<string, string> = {}, token = alice.token) => t.post<{ eid: number }>('shop/user/express', { ...FORM, ...fields }, token);
const list = (type: number | string, page = 1, token = alice.token) => t.post<ParcelPage>('shop/user/myExpre', { page, type }, token);
const detailOf = (eid: number, token = alice.token) => t.post<ParcelRecord>('shop/user/myExpreDetail', { eid }, token);
const cancel = (eid: number, token = alice.token) => t.post('shop/user/cancelExpre', { eid }, token);

async function posted(): Promise<number> {
  const reply = await postParcel();
  // A refusal during setup stops here with its message, rather than surfacing later as a null
  // result.
  if (reply.code !== 0) throw new Error(`Posting refused: ${reply.msg}`);
  return reply.result.eid;
}

type State = 'reviewing' | 'approved' | 'refused' | 'collected' | 'completed';
/**
 * The steps that lead from a new posting to each state, in order. `approve` and `reject` both
 * start from review, so no path holds both.
 */
const PATH: Record<State, Array<'approve' | 'reject' | 'ship' | 'deliver'>> = {
  reviewing: [], approved: ['approve'], refused: ['reject'], collected: ['approve', 'ship'], completed: ['approve', 'ship', 'deliver'],
};

/** A posting the operator moved on to the given state. */
async function postedIn(state: State): Promise<number> {
  const eid = await posted();
  // One at a time, since each step requires the state that the one before it has set.
  for (const step of PATH[state]) await stepOf(db, step, { id: eid }, step === 'reject' ? '超重' : '');
  return eid;
}

describe('posting a parcel', () => {
  it('is refused until the real name is authenticated', async () => {
    // No application, a pending one and a rejected one get the same refusal.
    for (const status of [null, RealNameStatus.pending, RealNameStatus.rejected]) {
      await realName(alice.id, status);
      expect(await postParcel()).toEqual({ code: 1, msg: '您还没有完成实名认证', result: null });
    }
    // Later tests post as alice, so her approval is restored here; the query below then shows that
    // the three refusals stored nothing.
    await realName(alice.id, RealNameStatus.approved);
    expect(await db.selectFrom('parcel_postings').select('id').execute()).toEqual([]);
    expect((await postParcel()).code).toBe(0);
  });

  it('stores the posting under review with the compound of the profile, and shows it in the first tab', async () => {
    const eid = await posted();
    // The whole record is compared, so a field added or lost fails here. The code and the later
    // times are null in the new row and reach the member as empty strings.
    const record = {
      eid, status: 1, status_text: '审核中', ...FORM, sender_quarters: '西湖花园', code: '', reason: '',
      create_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), send_at: '', end_at: '',
    };
    expect((await detailOf(eid)).result).toEqual(record);
    expect((await list(1)).result.data).toEqual([record]);
    // The tab of type 5 covers approved and collected postings, so one under review stays out of
    // it.
    expect((await list(5)).result.data).toEqual([]);
  });

  // Each case breaks one field of the valid form. The long ones are one character over: 21 against
  // a limit of 20, and 201 against 200. A recipient name of a single space counts as empty.
  it.each([
    ['no sender', { sender_name: '' }, '请输入寄件人姓名'],
    ['a sender name over 20 characters', { sender_name: '王'.repeat(21) }, '寄件人姓名不能超过20个字'],
    ['no sender phone', { sender_mobile: '' }, '请输入寄件人电话'],
    ['a broken recipient phone', { get_mobile: '12345' }, '收件人电话格式不正确'],
    ['no recipient', { get_name: ' ' }, '请输入收件人姓名'],
    ['no address', { addres: '' }, '请输入收件地址'],
    ['a line break in the address', { addres: '上海市\n浦东新区' }, '收件地址不能包含换行等特殊字符'],
    ['remarks over 200 characters', { remark: '很'.repeat(201) }, '备注不能超过200个字'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await postParcel(fields)).toEqual({ code: 1, msg, result: null });
  });

  it('takes weight, pieces and remarks as optional', async () => {
    const eid = (await postParcel({ weight: '', num: '', remark: '' })).result.eid;
    expect((await detailOf(eid)).result).toMatchObject({ weight: '', num: '', remark: '' });
  });

  it('refuses a member without a compound', async () => {
    const lone = await signedInMember(db, null);
    // The real name is checked before the compound, so without this approval the first refusal
    // would hide the one tested here.
    await realName(lone.id, RealNameStatus.approved);
    expect(await postParcel({}, lone.token)).toEqual({ code: 1, msg: '请先在我的资料中设置所在小区', result: null });
  });

  it('keeps a member to a number of postings under review', async () => {
    // Eleven requests go out together, so the count and the insert must hold against each other
    // under concurrency. Which one loses is not fixed, hence the search by code below rather than
    // by position.
    const replies = await Promise.all(Array.from({ length: MAX_REVIEWING + 1 }, () => postParcel()));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(MAX_REVIEWING);
    expect(replies.find((r) => r.code !== 0)?.msg).toBe(`您已有${MAX_REVIEWING}个投递正在审核，请等待审核后再提交`);
    // The cap counts postings under review, so an approval lowers ten to nine and leaves room for
    // the next.
    await stepOf(db, 'approve', { id: replies.find((r) => r.code === 0)!.result.eid });
    expect((await postParcel()).code).toBe(0);
  });
});

describe("a posting's life", () => {
  it('moves 1 → 2 with a posting code, → 5 and → 7, each time in its tab with its times', async () => {
    const eid = await posted();
    expect(await stepOf(db, 'approve', { id: eid })).toBe('done');
    // Kept so the check after pickup can tell that shipping leaves the code as it was drawn on
    // approval.
    const approved = (await detailOf(eid)).result;
    expect(approved).toMatchObject({ status: 2, status_text: '审核通过', code: expect.stringMatching(/^\d{8}$/), send_at: '' });
    expect((await list(5)).result.data.map((p) => p.eid)).toEqual([eid]);

    expect(await stepOf(db, 'ship', { id: eid })).toBe('done');
    expect((await detailOf(eid)).result).toMatchObject({ status: 5, status_text: '已取件', code: approved.code, send_at: expect.stringMatching(/^\d{4}-/) });
    // Approved and collected share this tab, so pickup changes the status shown without moving the
    // posting elsewhere.
    expect((await list(5)).result.data.map((p) => p.status)).toEqual([5]);

    expect(await stepOf(db, 'deliver', { id: eid })).toBe('done');
    expect((await detailOf(eid)).result).toMatchObject({ status: 7, status_text: '已完成', end_at: expect.stringMatching(/^\d{4}-/) });
    expect((await list(7)).result.data.map((p) => p.eid)).toEqual([eid]);
    expect((await list(5)).result.data).toEqual([]);
  });

  it('keeps a refused posting with its reason in the first tab', async () => {
    const eid = await posted();
    expect(await stepOf(db, 'reject', { id: eid }, '超过单件限重')).toBe('done');
    // Type 1 shows refused postings beside those under review. The code stays empty because
    // approval is the step that draws one.
    expect((await list(1)).result.data).toEqual([expect.objectContaining({ eid, status: 3, status_text: '审核失败', reason: '超过单件限重', code: '' })]);
  });

  it('gives every approved posting a code of its own', async () => {
    // Eight fits both limits: under the ten allowed in review, and within one page of ten, so the
    // list below shows all of them.
    const ids = await Promise.all(Array.from({ length: 8 }, () => posted()));
    for (const id of ids) await stepOf(db, 'approve', { id });
    const codes = (await list(5)).result.data.map((p) => p.code);
    expect(new Set(codes).size).toBe(8);
  });

  // Pairs of a step and a state it may not start from, including repeats such as `ship` on a
  // collected posting. The state's name doubles as the expected outcome, since a refused step
  // reports where the posting stands.
  it.each([
    ['approve', 'approved'], ['approve', 'refused'], ['approve', 'collected'], ['reject', 'approved'], ['reject', 'completed'],
    ['ship', 'reviewing'], ['ship', 'refused'], ['ship', 'collected'], ['deliver', 'approved'], ['deliver', 'completed'],
  ] as const)("refuses the operator's %s of a posting that is %s", async (step, state) => {
    const eid = await postedIn(state);
    // Read before and after, so a refused step that still wrote a time, code or reason would show.
    const before = (await detailOf(eid)).result;
    expect(await stepOf(db, step, { id: eid })).toBe(state);
    expect((await detailOf(eid)).result).toEqual(before);
  });

  it('cancels a posting under review and deletes a completed one by the same call: both are gone for the member', async () => {
    const reviewing = await postedIn('reviewing');
    const completed = await postedIn('completed');
    expect(await cancel(reviewing)).toMatchObject({ code: 0 });
    // `cancelOrDelete` tries to cancel first; the answer `completed` is what makes it go on to
    // delete.
    expect(await cancel(completed)).toMatchObject({ code: 0 });
    const gone = { code: 1, msg: '投递记录不存在', result: null };
    for (const eid of [reviewing, completed]) {
      expect(await detailOf(eid)).toEqual(gone);
      // A second call gets the same refusal as a posting that never existed, not a success.
      expect(await cancel(eid)).toEqual(gone);
    }
    expect([...(await list(1)).result.data, ...(await list(7)).result.data]).toEqual([]);
    // The operator's key names no member, yet both postings are missing here too: a cancelled or
    // deleted one takes no further step.
    expect(await stepOf(db, 'approve', { id: reviewing })).toBe('missing');
    expect(await stepOf(db, 'deliver', { id: completed })).toBe('missing');
  });

  it.each([
    ['approved', '投递已审核通过，无法取消'],
    ['refused', '投递未通过审核，无需取消'],
    ['collected', '快递已取件，无法取消'],
  ] as const)('refuses to cancel a posting that is %s', async (state, msg) => {
    const eid = await postedIn(state);
    expect(await cancel(eid)).toEqual({ code: 1, msg, result: null });
    // The detail hides cancelled and deleted postings, so finding it here shows that the refused
    // call did neither.
    expect((await detailOf(eid)).code).toBe(0);
  });

  it("answers another member's posting exactly as a missing one, and changes nothing", async () => {
    const reviewing = await postedIn('reviewing');
    const completed = await postedIn('completed');
    const gone = { code: 1, msg: '投递记录不存在', result: null };
    expect(await detailOf(999_999)).toEqual(gone);
    // This id is beyond the range of a 32-bit integer and must still get the plain refusal rather
    // than a database error.
    expect(await detailOf(99_999_999_999)).toEqual(gone);
    expect(await detailOf(reviewing, bob.token)).toEqual(gone);
    expect(await cancel(reviewing, bob.token)).toEqual(gone);
    // With bob in the key, the cancel step answers `missing` instead of `completed`, so the delete
    // is not tried.
    expect(await cancel(completed, bob.token)).toEqual(gone);
    expect((await list(1, 1, bob.token)).result.data).toEqual([]);
    // Read back as the owner, since bob could not see a change.
    expect((await detailOf(reviewing)).result.status).toBe(1);
    expect((await detailOf(completed)).result.status).toBe(7);
  });
});

describe('the posting list', () => {
  it('pages ten at a time, the newest first, and refuses an unknown tab', async () => {
    const ids: number[] = [];
    // Five under review and six refused make eleven rows in one tab; eleven under review would run
    // into the cap of ten.
    for (let i = 0; i < 11; i += 1) ids.push(await postedIn(i < 5 ? 'reviewing' : 'refused'));
    // The newest ten are `ids[1]` to `ids[10]`, reversed. The oldest is left alone on page 2, and
    // a page past the end is empty rather than refused.
    expect((await list(1, 1)).result.data.map((p) => p.eid)).toEqual(ids.slice(1).reverse());
    expect((await list(1, 2)).result.data.map((p) => p.eid)).toEqual([ids[0]]);
    expect((await list(1, 3)).result.data).toEqual([]);
    // 2 is the status of an approved posting but not one of the tab types 1, 5 and 7.
    expect(await list(2)).toEqual({ code: 1, msg: '投递状态不正确', result: null });
  });
});

describe("the operator's parcel commands", () => {
  // Runs a command as if typed, and returns what it printed along with the message of the error
  // that stopped it, so a test can check that a refusal printed nothing.
  async function admin(...argv: string[]): Promise<{ lines: string[]; refused?: string }> {
    const lines: string[] = [];
    const words = argv.join(' ');
    // The space after the name keeps a command from matching a longer word that starts the same;
    // the equality admits one typed without arguments.
    const command = parcelCommands.find((c) => words === c.name || words.startsWith(`${c.name} `))!;
    try {
      // Command names are two words long, so the arguments start at the third.
      await command.run({ db, settings: t.deps.settings, print: (l) => lines.push(l) }, argv.slice(2));
      return { lines };
    } catch (error) {
      return { lines, refused: (error as Error).message };
    }
  }

  it('list the postings of a state and walk one through its life', async () => {
    const eid = await posted();
    // Only the first line is taken, as the remark is printed on a line of its own.
    const [row] = (await admin('parcel', 'list', 'reviewing')).lines;
    expect(row).toMatch(new RegExp(`^${eid}  reviewing\\s+\\d{11}  from 王小西 13800000001 \\(西湖花园\\)  to 李明 021-58881234 上海市浦东新区世纪大道100号  2kg 1`));

    expect(await admin('parcel', 'ship', String(eid))).toEqual({ lines: [], refused: `Posting ${eid} is reviewing, not approved` });
    const approved = await admin('parcel', 'approve', String(eid));
    // The code is random, so it is read through the member's detail and then expected in the
    // operator's output: both must see the same one.
    const code = (await detailOf(eid)).result.code;
    expect(approved).toEqual({ lines: [`Approved posting ${eid}: its posting code is ${code}`] });
    expect(await admin('parcel', 'ship', String(eid))).toEqual({ lines: [`Collected posting ${eid}`] });
    expect(await admin('parcel', 'deliver', String(eid))).toEqual({ lines: [`Completed posting ${eid}`] });
    expect((await admin('parcel', 'list', 'completed')).lines[0]).toContain(`code ${code}`);
    // 0 is turned down as an id, while 999999 below is a valid id that finds no posting.
    expect(await admin('parcel', 'approve', '0')).toEqual({ lines: [], refused: 'Not a posting id: 0' });
    expect(await admin('parcel', 'approve', '999999')).toEqual({ lines: [], refused: 'No posting 999999' });
  });

  it('refuse a posting with the reason the member then reads', async () => {
    const eid = await posted();
    // The spaces around the reason are there to show that it is trimmed before it is stored.
    expect(await admin('parcel', 'reject', String(eid), '  寄件人信息不全  ')).toEqual({ lines: [`Refused posting ${eid}`] });
    expect((await detailOf(eid)).result).toMatchObject({ status: 3, reason: '寄件人信息不全' });
    // Dropping the posting's own line leaves the remark, then the reason.
    expect((await admin('parcel', 'list', 'refused')).lines.slice(1)).toEqual(['    衣物', '    refused: 寄件人信息不全']);
  });
});
