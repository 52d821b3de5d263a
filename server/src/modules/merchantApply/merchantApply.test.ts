/*
 * Drives merchant applications end to end against one test app: the lookups before applying, the
 * filing with its refusals, and the operator's decision, checked through replies and through
 * database rows. Filing goes over the app's endpoints, while approval and rejection call the
 * functions directly with the member's phone. The app, its database, `food` and `compound` are
 * made once and shared, and `alice` is a new member before each test. Shops, industries and the
 * notice therefore carry over from test to test, so a test that opens a shop needs a name no other
 * test opens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MemberSummary } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { testSettings } from '../../settings.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { addCompound, signedInMember } from '../compounds/testing.js';
import { fetchAs, uploadPicture } from '../identity/testing.js';
import { createMerchant, RECEIPT_CODE } from '../payment/merchants.js';
import { approveApplicationOf, NEW_SHOP_RADIUS_M, rejectApplicationOf } from './applications.js';
import { SETTLE_NOTICE_DEFAULT, setSettleNotice } from './notice.js';
import { addIndustry, applyAs, settleForm, WEST_LAKE } from './testing.js';

type Member = Awaited<ReturnType<typeof signedInMember>>;

let t: TestApp;
let db: Db;
let food: number;
let compound: number;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-settle-'));

beforeAll(async () => {
  // The members here upload more pictures than a day's quota allows.
  const uploads = testSettings().uploads;
  t = await makeTestApp({ dataDir, uploads: { ...uploads, perDay: { count: 1000, bytes: 1024 * 1024 * 1024 } } });
  db = t.deps.db;
  // Under 400 m from `WEST_LAKE` (0.0021° of latitude and 0.0032° of longitude away), so that a
  // shop approved there is expected to serve this compound.
  compound = await addCompound(db, '西湖花园', { lat: 30.2762, lng: 120.1583 });
  food = await addIndustry(db, '餐饮美食', 2);
});
afterAll(async () => {
  // The app is closed first, so nothing still uses the directory when it is removed.
  await t.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

let alice: Member;
// A new member has no application, merchant or upload yet, so a test can read every row under her
// id as its own doing.
beforeEach(async () => {
  alice = await signedInMember(db, compound);
});

/**
 * Asks the app as the member would. The tests meet 0 before an application and after a rejection,
 * 2 under review and 1 for a merchant.
 */
const shopStatus = async (m: Member) => (await t.post<MemberSummary>('shop/user/index', {}, m.token)).result.shop_status;
/**
 * Undefined until the member has filed. A later filing after a rejection reuses the row, so one
 * row is all there is to take.
 */
const applicationOf = (m: Member) => db.selectFrom('merchant_applications').selectAll().where('member_id', '=', m.id).executeTakeFirst();

describe('the industries and the notice', () => {
  it('lists the industries on offer in their order, and the notice as the operator words it', async () => {
    const fresh = await addIndustry(db, '生鲜水果', 1);
    // With sort 0 this one would head the list if its status were ignored. The fresh industry has
    // sort 1 against 2 for `food`, so it comes first although its id is higher.
    const withdrawn = await addIndustry(db, '二手回收', 0);
    await db.updateTable('industries').set({ status: 0 }).where('id', '=', withdrawn).execute();
    expect((await t.post('shop/shop/industry', {}, alice.token)).result).toEqual([
      { id: fresh, name: '生鲜水果' },
      { id: food, name: '餐饮美食' },
    ]);

    // The default has to be read before the notice is set, because the stored text stays for the
    // rest of the run.
    expect((await t.post('shop/shop/industryKnown', {}, alice.token)).result).toEqual({ cont: SETTLE_NOTICE_DEFAULT });
    await setSettleNotice(db, '<p>请如实填写</p>');
    expect((await t.post('shop/shop/industryKnown', {}, alice.token)).result).toEqual({ cont: '<p>请如实填写</p>' });
  });
});

describe('the divisions of a position', () => {
  it.each([
    ['30.2741,120.1551', '浙江省', '杭州市', '西湖区', '330106'],
    ['29.874,121.548', '浙江省', '宁波市', '海曙区', '330203'],
    ['30.0,120.58', '浙江省', '绍兴市', '越城区', '330602'],
    ['30.72, 122.45', '浙江省', '舟山市', '嵊泗县', '330922'],
    ['29.45,118.75', '浙江省', '杭州市', '淳安县', '330127'],
  ])('%s lies in %s %s %s', async (location, province, city, district, adcode) => {
    // The whole result is compared, so no further keys may appear. The row with a space after its
    // comma passes because `readLocation` strips white space before matching.
    const reply = await t.post('shop/index/exLocation', { location }, alice.token);
    expect(reply.result).toEqual({ addressComponent: { province, city, district, adcode } });
  });

  it.each([
    ['beyond the districts the service knows', '39.9042,116.4074', '该位置暂未开放商家入驻'],
    ['just past their reach, in 上海', '31.2304,121.4737', '该位置暂未开放商家入驻'],
    ['longitude first', '120.1551,30.2741', '位置不正确'],
    ['not a position', '西湖', '位置不正确'],
    ['nothing', '', '请填写位置'],
  ])('refuses a position %s', async (_case, location, msg) => {
    // The first two rows are well-formed positions that fall only when the geocoder finds nothing.
    // "120.1551,30.2741" already fails the pattern, which gives the latitude two digits before the
    // point at most.
    expect(await t.post('shop/index/exLocation', { location }, alice.token)).toMatchObject({ code: 1, msg });
  });
});

describe('an application', () => {
  it('is filed with the card photos out of public reach and the other pictures kept, and puts the member under review', async () => {
    expect(await shopStatus(alice)).toBe(0);
    const { form, reply } = await applyAs(t, alice.token, food);
    expect(reply).toEqual({ code: 0, msg: '操作成功', result: null });
    expect(await shopStatus(alice)).toBe(2);

    const row = (await applicationOf(alice))!;
    expect(row).toMatchObject({
      status: 0, name: '西湖小笼包', industry_id: food, legal_name: '王小西', legal_phone: '13912345678', address: '西湖区北山街30号',
      region: WEST_LAKE.region, lat: WEST_LAKE.lat, lng: WEST_LAKE.lng, tel: '0571-88661111', busy_time: '08:30 - 21:00',
      busy_cont: '手工小笼包和馄饨，堂食外带均可。', busy_cert_upload_id: form.busy_cert, photo_upload_id: form.photo, logo_upload_id: form.logo,
    });
    // Ordered by id, the rows also show that the front is stored before the back.
    const cards = await db.selectFrom('private_files').select(['id', 'purpose']).where('member_id', '=', alice.id).orderBy('id').execute();
    expect(cards.map((c) => [c.id, c.purpose])).toEqual([[row.cert_front_file_id, 'id_front'], [row.cert_back_file_id, 'id_back']]);
    // `settleForm` uploads the card front, card back, licence, shop front and logo in that order,
    // so the order of ids is the order of the form.
    const uploads = await db.selectFrom('uploads').select(['id', 'file_name', 'attached_at']).where('member_id', '=', alice.id).orderBy('id').execute();
    // The cards' uploads are gone; the others are kept from the removal of unused uploads.
    expect(uploads.map((u) => u.id)).toEqual([form.busy_cert, form.photo, form.logo]);
    expect(uploads.every((u) => u.attached_at !== null)).toBe(true);
    // The logo was uploaded last, so it is the third of the three uploads left. The application
    // keeps its public path besides its id.
    expect(row.logo).toBe(`/uploads/${uploads[2].file_name}`);
    expect((await fetchAs(t, row.logo)).statusCode).toBe(200);
  });

  // One character over the 30 of `SHOP_NAME_MAX`.
  const LONG_NAME = '店'.repeat(31);
  it.each<[string, Record<string, unknown> | 'untouched', string]>([
    ['an untouched form', 'untouched', '请输入店铺名称'],
    ['a name of two lines', { name: '西湖\n小笼包' }, '店铺名称不能包含换行等特殊字符'],
    ['a name too long', { name: LONG_NAME }, '店铺名称不能超过30个字'],
    ['a name that is not a text', { name: { text: '西湖' } }, '请输入店铺名称'],
    ['no industry', { industry: undefined }, '请选择行业类别'],
    ['an unknown industry', { industry: 99_999 }, '行业类别不存在'],
    ['an industry that is not an id', { industry: '餐饮' }, '行业类别不存在'],
    ['no legal representative', { legal_name: ' ' }, '请输入法人姓名'],
    ['a short legal phone', { legal_phone: '1391234' }, '法人电话格式不正确'],
    ['no place', { address: '', lat: undefined, lng: undefined }, '请选择店铺地址'],
    ['an address without its position', { lat: undefined }, '请选择店铺地址'],
    ['a latitude past the pole', { lat: 91 }, '店铺位置不正确'],
    ['no region, as after a failed lookup', { region: '' }, '未能识别店铺所在区域，请重新选择店铺地址'],
    ['a region other than the position’s', { region: '浙江省,杭州市,上城区' }, '店铺区域与店铺地址不符，请重新选择店铺地址'],
    ['a place the service does not serve', { lat: 39.9042, lng: 116.4074, region: '北京市,市辖区,东城区' }, '该位置暂未开放商家入驻'],
    ['no service phone', { tel: undefined }, '请输入店铺服务电话'],
    ['a service phone of letters', { tel: 'call us' }, '服务电话格式不正确'],
    ['no hours', { busy_time: undefined }, '请选择店铺营业时间'],
    ['hours without leading zeros', { busy_time: '8:30 - 21:00' }, '营业时间不正确'],
    ['an hour past 23', { busy_time: '08:30 - 24:00' }, '营业时间不正确'],
    ['hours that open and close at once', { busy_time: '00:00 - 00:00' }, '营业时间的开始和结束不能相同'],
    ['a removed card front', { cert_front: '' }, '请上传法人身份证正面照'],
    ['no card back', { cert_back: undefined }, '请上传法人身份证反面照'],
    ['no licence', { busy_cert: '' }, '请上传营业执照'],
    ['no shop front', { photo: '' }, '请上传店铺门头照'],
    ['a logo that cannot be an upload', { logo: 'logo.png' }, '店铺logo不存在，请重新上传'],
    ['a logo that is no upload', { logo: 2_000_000 }, '店铺logo不存在，请重新上传'],
    ['no description', { busy_cont: undefined }, '请输入经营内容'],
  ])('is refused for %s', async (_case, changes, msg) => {
    // A change to undefined removes the key, while '' sends it empty. The untouched form holds
    // only two empty texts, and the name is refused because it is read first. Several rows, such
    // as the unknown industry or the region that does not fit the position, are well formed and
    // get past `readSettleForm`; `submitApplication` is what turns them away.
    const form = changes === 'untouched' ? { region: '', address: '' } : await settleForm(t, alice.token, food, changes);
    expect(await t.post('shop/shop/applySettle', { form: JSON.stringify(form) }, alice.token)).toMatchObject({ code: 1, msg });
    // Alice is new in each row, so a row found here could only come from the refused form.
    expect(await applicationOf(alice)).toBeUndefined();
  });

  it.each([
    ['no form', {}, '请填写入驻信息'],
    ['a form that is not JSON', { form: '{name:' }, '入驻信息格式不正确'],
    ['a form that is a list', { form: '[]' }, '入驻信息格式不正确'],
  ])('is refused for %s', async (_case, fields, msg) => {
    // '{name:' fails in `JSON.parse`, whereas '[]' parses and is turned away for being an array;
    // both end in the same message.
    expect(await t.post('shop/shop/applySettle', fields, alice.token)).toMatchObject({ code: 1, msg });
  });

  // Forms at the edge of what the patterns accept. "057188661111" reads as area code 0571 and the
  // eight digits 88661111 without a hyphen. "18:00 - 02:00" passes because only equal times are
  // refused, not an end before the start. Numbers sent as texts survive `formFields`, which keeps
  // strings, and are turned into numbers by the field reader.
  it.each([
    ['a landline with its area code', { tel: '057188661111' }],
    ['a mobile', { tel: '13800000001' }],
    ['a service number', { tel: '400-123-4567' }],
    ['hours past midnight', { busy_time: '18:00 - 02:00' }],
    ['a position as texts', { lat: String(WEST_LAKE.lat), lng: String(WEST_LAKE.lng) }],
  ])('takes %s', async (_case, changes) => {
    expect((await applyAs(t, alice.token, food, changes)).reply).toMatchObject({ code: 0 });
  });

  it('refuses the same picture for two items, and leaves the pictures where they were', async () => {
    const form = await settleForm(t, alice.token, food);
    // The logo's id is replaced by the shop front's after the uploads, leaving four distinct ids
    // among five.
    const reply = await t.post('shop/shop/applySettle', { form: JSON.stringify({ ...form, logo: form.photo }) }, alice.token);
    expect(reply.msg).toBe('同一张图片不能用于多项，请分别上传');
    const kept = await db.selectFrom('uploads').select(['id', 'attached_at']).where('id', '=', Number(form.cert_front)).executeTakeFirst();
    // `readSettleForm` refuses the repeat before `submitApplication` runs, so the card's upload
    // still exists and is not marked as attached.
    expect(kept).toEqual({ id: form.cert_front, attached_at: null });
  });

  it("refuses another member's uploads as missing ones, and leaves them to their owner", async () => {
    const bob = await signedInMember(db, compound);
    const [card, logo] = [await uploadPicture(t, bob.token), await uploadPicture(t, bob.token)];
    // `usableUploads` selects by member as well as id, so Bob's picture gets the very message an
    // unknown id gets. Only one item of the form is his each time, which ties the message to that
    // item.
    expect((await applyAs(t, alice.token, food, { cert_front: card.id })).reply.msg).toBe('法人身份证正面照不存在，请重新上传');
    expect((await applyAs(t, alice.token, food, { logo: logo.id })).reply.msg).toBe('店铺logo不存在，请重新上传');
    // The card's picture is still served at its public address, so it was not moved away as a
    // filed card photo would be.
    expect((await fetchAs(t, card.url)).statusCode).toBe(200);
    const bobs = await db.selectFrom('uploads').select(['id', 'attached_at']).where('member_id', '=', bob.id).orderBy('id').execute();
    expect(bobs).toEqual([{ id: card.id, attached_at: null }, { id: logo.id, attached_at: null }]);
  });

  it('is refused under the name of an existing shop', async () => {
    const first = await signedInMember(db, compound);
    expect((await applyAs(t, first.token, food, { name: '湖畔茶社' })).reply.code).toBe(0);
    // The approval is what takes the name: it opens the shop. An application still under review
    // does not block others of the same name, as the test of two shops of one name relies on.
    expect(await approveApplicationOf(db, first.phone)).toMatchObject({ outcome: 'done' });
    expect((await applyAs(t, alice.token, food, { name: '湖畔茶社' })).reply.msg).toBe('该店铺名称已被使用');
  });

  it('is one at a time: refused under review and for a merchant, taken again after a rejection', async () => {
    expect((await applyAs(t, alice.token, food)).reply.code).toBe(0);
    // The second form has its own new uploads, so the pending application is the only reason left
    // to refuse it.
    expect((await applyAs(t, alice.token, food)).reply.msg).toBe('入驻申请审核中，请耐心等待');

    expect(await rejectApplicationOf(db, alice.phone, '营业执照不清晰')).toBe('done');
    expect(await shopStatus(alice)).toBe(0);
    // The rejection let go of the card photos.
    expect(await db.selectFrom('private_files').select('id').where('member_id', '=', alice.id).execute()).toEqual([]);
    expect((await applyAs(t, alice.token, food, { name: '西湖小笼包二店' })).reply.code).toBe(0);
    // The rejected row was rewritten in place: it is under review again, with the new name and
    // without the reason given at the rejection.
    expect(await applicationOf(alice)).toMatchObject({ status: 0, name: '西湖小笼包二店', reject_reason: '' });

    expect(await approveApplicationOf(db, alice.phone)).toMatchObject({ outcome: 'done' });
    // The default name has not been opened as a shop by these tests, so the refusal is about the
    // member and not the name.
    expect((await applyAs(t, alice.token, food)).reply.msg).toBe('您已是商家，无需再申请入驻');

    // A merchant the operator set up without an application.
    const runner = await signedInMember(db, compound);
    // Any shop will do, and the approval above guarantees there is one. Its merchant is removed to
    // make room for the runner, which may unseat Alice, but nothing after this looks at her again.
    const shop = await db.selectFrom('shops').select('id').executeTakeFirstOrThrow();
    await db.deleteFrom('merchants').where('shop_id', '=', shop.id).execute();
    await createMerchant(db, { shopId: shop.id, memberId: runner.id, now: Date.now() });
    // The runner never applied, so this refusal cannot come from an application's state.
    expect((await applyAs(t, runner.token, food)).reply.msg).toBe('您已是商家，无需再申请入驻');
  });
});

describe("the operator's review", () => {
  it('opens the shop the application describes, with the member as its merchant', async () => {
    const { form } = await applyAs(t, alice.token, food, { name: '北山面馆', busy_time: '07:00 - 20:30' });
    // Read before the approval, so the shop's logo is compared with what was filed.
    const before = await applicationOf(alice);
    const result = await approveApplicationOf(db, alice.phone);
    // Fails with the actual outcome as its message, and narrows the type so that `shopId` can be
    // read below.
    if (result.outcome !== 'done') throw new Error(result.outcome);

    const shop = await db.selectFrom('shops').selectAll().where('id', '=', result.shopId).executeTakeFirstOrThrow();
    expect(shop).toMatchObject({
      name: '北山面馆', logo: before!.logo, tel: '0571-88661111', address: '西湖区北山街30号', lat: WEST_LAKE.lat, lng: WEST_LAKE.lng,
      description: form.busy_cont, type_label: '餐饮美食', is_self: 0, service_radius_m: NEW_SHOP_RADIUS_M, status: 1,
      busy_time: '07:00 - 20:30', industry_id: food,
    });
    // The approval also links the shop to the compounds around it, here the one set up near
    // `WEST_LAKE`.
    expect(await db.selectFrom('shop_compounds').select('compound_id').where('shop_id', '=', shop.id).execute()).toEqual([{ compound_id: compound }]);
    const merchant = await db.selectFrom('merchants').selectAll().where('shop_id', '=', shop.id).executeTakeFirstOrThrow();
    expect(merchant).toMatchObject({ member_id: alice.id, status: 1, receipt_code: expect.stringMatching(RECEIPT_CODE) });
    // The application stays as a record, now pointing at the shop it opened.
    expect(await applicationOf(alice)).toMatchObject({ status: 1, shop_id: shop.id, reviewed_at: expect.any(Number) });
    expect(await shopStatus(alice)).toBe(1);
    expect((await t.post('shop/shop/shopInfo', { sid: shop.id }, alice.token)).result).toMatchObject({ name: '北山面馆' });
  });

  it('decides only an application under review, and opens no second shop of a name', async () => {
    expect(await approveApplicationOf(db, alice.phone)).toEqual({ outcome: 'no-application' });
    // Both applications are accepted under one name, since only open shops are looked at when
    // filing. The clash has to be caught at approval.
    await applyAs(t, alice.token, food, { name: '同名小馆' });
    const rival = await signedInMember(db, compound);
    await applyAs(t, rival.token, food, { name: '同名小馆' });

    expect(await approveApplicationOf(db, rival.phone)).toMatchObject({ outcome: 'done' });
    // A decision is final: once approved, the application can be neither approved again nor
    // rejected.
    expect(await approveApplicationOf(db, rival.phone)).toEqual({ outcome: 'not-pending' });
    expect(await rejectApplicationOf(db, rival.phone, '')).toBe('not-pending');
    expect(await approveApplicationOf(db, alice.phone)).toEqual({ outcome: 'name-taken' });
    expect(await db.selectFrom('shops').select('id').where('name', '=', '同名小馆').execute()).toHaveLength(1);
    // The clash leaves Alice's application under review rather than rejecting it, so the operator
    // can still decide on it.
    expect(await shopStatus(alice)).toBe(2);
  });
});
