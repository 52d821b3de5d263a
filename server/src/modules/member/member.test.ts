/*
 * Exercises the member centre through its HTTP calls: the summary and profile, profile changes,
 * and WeChat binding. One app, database and seller serve all the tests, so each signs in members
 * of its own, and compounds or site settings written by one test stay visible to the later ones.
 * Changes are sent through the API and mostly read back through the summary or profile, while
 * states that take other parts of the service to reach, such as an expired order or a suspended
 * shop, are written straight into the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberProfile, MemberSummary, ProfileCompound } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { LogisticsWay, OrderStatus } from '../../db/tables/orders.js';
import { MerchantStatus } from '../../db/tables/payments.js';
import type { SandboxWechat } from '../../providers/wechat.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { addOrder, addSeller, addUpload } from '../aftersale/testing.js';
import { addCompound, signedInMember } from '../compounds/testing.js';
import { writeSite } from '../home/site.js';
import { ID_CARD, uploadPicture } from '../identity/testing.js';
import { createMerchant } from '../payment/merchants.js';

let t: TestApp;
let db: Db;
let seller: Awaited<ReturnType<typeof addSeller>>;

beforeAll(async () => {
  // The public address set here is what the stored avatar and upload paths are expected to be
  // prefixed with in the replies.
  t = await makeTestApp({ publicUrl: 'https://q.example' });
  db = t.deps.db;
  seller = await addSeller(db);
});
afterAll(() => t.close());

/**
 * These helpers return the whole reply, `code` and `msg` included, so a test can check a refusal
 * as easily as a result.
 */
const summary = (token: string) => t.post<MemberSummary>('shop/user/index', {}, token);
const profile = (token: string) => t.post<MemberProfile>('shop/user/info', {}, token);
const update = (fields: Record<string, string | number>, token: string) => t.post('shop/user/updateInfo', fields, token);

describe('the member centre', () => {
  it('gives the figures and counts each waiting tab as the order list shows it', async () => {
    const alice = await signedInMember(db, null);
    const bob = await signedInMember(db, null);
    await db.updateTable('members').set({ points: 300, pending_points: 40, game_points: 7, avatar: '/pictures/member/a.svg' }).where('id', '=', alice.id).execute();
    await writeSite(db, { platform_phone: '0571-85550123' });
    // Adds an order, Alice's unless told otherwise, then sets what `addOrder` is not given here.
    // An expired one has its closing time a second in the past and no payment time.
    const order = async (status: number, extra: { pickup?: boolean; deleted?: boolean; expired?: boolean; memberId?: number } = {}) => {
      const { id } = await addOrder(db, seller, { memberId: extra.memberId ?? alice.id, status, deleted: extra.deleted });
      await db
        .updateTable('orders')
        .set({ logistics_way: extra.pickup ? LogisticsWay.pickup : LogisticsWay.courier, ...(extra.expired ? { close_at: Date.now() - 1000, paid_at: null } : {}) })
        .where('id', '=', id)
        .execute();
    };
    // Of Alice's three unpaid orders only this plain one is to count: the next has run out of
    // time, and the one after it is deleted.
    await order(OrderStatus.unpaid);
    await order(OrderStatus.unpaid, { expired: true });
    await order(OrderStatus.unpaid, { deleted: true });
    await order(OrderStatus.toShip);
    await order(OrderStatus.toShip);
    // Pickup orders count under self_take both as toPickUp and as delivered, giving 2. Without
    // pickup, the shipped order and the two delivered ones below make unreceived 3.
    await order(OrderStatus.toPickUp, { pickup: true });
    await order(OrderStatus.delivered, { pickup: true });
    await order(OrderStatus.shipped);
    await order(OrderStatus.delivered);
    await order(OrderStatus.delivered);
    // Finished and cancelled orders wait for nothing, so they must not show up in any of the four
    // counts.
    await order(OrderStatus.finished);
    await order(OrderStatus.cancelled);
    await order(OrderStatus.unpaid, { memberId: bob.id });

    expect(await summary(alice.token)).toEqual({
      code: 0,
      msg: expect.any(String),
      result: {
        avatar: 'https://q.example/pictures/member/a.svg',
        nick: expect.stringMatching(/^用户\d{4}$/),
        integral: 300,
        judge_integral: 40,
        integral_game: 7,
        // The expired unpaid order is closed on the way, so it no longer waits.
        order: { unpay: 1, unsend: 2, self_take: 2, unreceived: 3 },
        shop_status: 0,
        platform_phone: '0571-85550123',
      },
    });
    // Bob's single unpaid order shows that the counts are kept per member in both directions.
    expect((await summary(bob.token)).result.order).toEqual({ unpay: 1, unsend: 0, self_take: 0, unreceived: 0 });
  });

  it.each([
    ['runs an open shop', MerchantStatus.active, 1, '商家'],
    ['runs a suspended shop', MerchantStatus.suspended, 3, ''],
  ])('tells a member who %s by its merchant state and label', async (_case, status, shopStatus, tag) => {
    const member = await signedInMember(db, null);
    // Each case needs a shop of its own for its merchant; the status in the name tells the two
    // apart.
    const merchant = await createMerchant(db, { shopId: (await addSeller(db, `店${status}`)).shopId, memberId: member.id, now: 0 });
    await db.updateTable('merchants').set({ status }).where('id', '=', merchant).execute();
    expect((await summary(member.token)).result.shop_status).toBe(shopStatus);
    expect((await profile(member.token)).result.tag).toBe(tag);
  });

  it('is refused without a sign-in', async () => {
    // A missing sign-in has its own code, -110, distinct from the 1 that refused input gets.
    expect((await summary('')).code).toBe(-110);
    expect((await profile('')).code).toBe(-110);
  });
});

describe('the profile', () => {
  it('names the compound, the phone, the WeChat binding and the real-name state', async () => {
    const compound = await addCompound(db, '西湖花园');
    const member = await signedInMember(db, compound);
    expect((await profile(member.token)).result.is_auth).toBe(0);
    // Two separate uploads are needed even though the bytes are the same: an application naming
    // one upload id for both sides is refused.
    const [front, back] = [await uploadPicture(t, member.token), await uploadPicture(t, member.token)];
    await t.post('shop/user/realNameAuthen', { name: '王小西', id_card: ID_CARD, just_image: front.id, back_image: back.id }, member.token);
    // `is_auth` is 1 because the application has been filed but not decided; an approval would
    // make it 2, and a rejection 0 again.
    expect((await profile(member.token)).result).toEqual({
      avatar_url: '', nickname: expect.any(String), tag: '', wx_bind: '未绑定', mobile: member.phone, quart: '西湖花园', is_auth: 1,
    });
    // A member without a compound, or whose compound is gone, has none.
    const loose = await signedInMember(db, null);
    expect((await profile(loose.token)).result.quart).toBe('');
    // Points the member at a compound id that does not exist, standing for one that has since been
    // removed.
    await db.updateTable('members').set({ quart_id: 999_999 }).where('id', '=', loose.id).execute();
    expect((await profile(loose.token)).result.quart).toBe('');
  });

  it('lists every compound for binding, in the order of the index', async () => {
    const member = await signedInMember(db, null);
    // Added in the opposite order to the one expected, so a list in order of insertion would fail.
    // 西湖花园 comes from the test above, which therefore has to run first.
    await addCompound(db, '阳光小区');
    await addCompound(db, '碧水湾');
    const names = (await t.post<ProfileCompound[]>('shop/user/quarters', {}, member.token)).result.map((c) => c.name);
    expect(names.indexOf('碧水湾')).toBeLessThan(names.indexOf('西湖花园'));
    expect(names.indexOf('西湖花园')).toBeLessThan(names.indexOf('阳光小区'));
  });
});

describe('changing the profile', () => {
  it('keeps a nickname with emoji whole, counting each as one character', async () => {
    const member = await signedInMember(db, null);
    // Eighteen emoji, the first person cut from the family (two UTF-16 units, one character) and 花
    // make 20 characters but 39 UTF-16 units, so a limit measured by `length` would wrongly refuse
    // this name.
    const twenty = '😀'.repeat(18) + '👨‍👩‍👧'.slice(0, 2) + '花';
    expect([...twenty]).toHaveLength(20);
    // The first name is padded with spaces that must be gone when read back; the second sits
    // exactly on the limit and, coming last, is the one the summary shows below.
    for (const nickname of ['  小明😀🌸  ', twenty]) {
      expect(await update({ nickname }, member.token)).toMatchObject({ code: 0 });
      expect((await profile(member.token)).result.nickname).toBe(nickname.trim());
    }
    expect((await summary(member.token)).result.nick).toBe(twenty);
  });

  it('binds a compound and sets the avatar to one of the member\'s own pictures', async () => {
    const member = await signedInMember(db, null);
    const compound = await addCompound(db, '滨江花苑');
    expect(await update({ quart_id: compound }, member.token)).toMatchObject({ code: 0 });
    const upload = await addUpload(db, member.id);
    expect(await update({ avatar: upload.id }, member.token)).toMatchObject({ code: 0 });
    expect((await profile(member.token)).result).toMatchObject({ quart: '滨江花苑', avatar_url: `https://q.example/uploads/${upload.file_name}` });
    // The avatar is a record that uses its upload: the clean-up of unused uploads leaves it alone.
    const [row] = await db.selectFrom('uploads').select('attached_at').where('id', '=', upload.id).execute();
    // `attached_at` is the mark that the upload is in use, so setting the avatar has to fill it
    // in.
    expect(row.attached_at).not.toBeNull();
  });

  it.each([
    ['nothing', {}, '请选择要修改的资料'],
    ['two things at once', { nickname: '小明', quart_id: 1 }, '每次只能修改一项资料'],
    ['an empty nickname', { nickname: '' }, '请填写昵称'],
    ['a nickname of spaces', { nickname: '   ' }, '请填写昵称'],
    ['a nickname of 21 characters', { nickname: '花'.repeat(21) }, '昵称不能超过20个字'],
    ['a nickname with a line break', { nickname: '小\n明' }, '昵称不能包含换行、控制字符等特殊字符'],
    ['a nickname that turns text around', { nickname: '小\u202E明' }, '昵称不能包含换行、控制字符等特殊字符'],
    ['an unknown compound', { quart_id: 999_999 }, '小区不存在'],
    ['a compound id that is no id', { quart_id: 'abc' }, '小区不存在'],
    ['an unknown picture', { avatar: 999_999 }, '图片不存在'],
  ])('refuses %s, changing nothing', async (_case, fields, msg) => {
    const member = await signedInMember(db, null);
    const before = (await profile(member.token)).result;
    expect(await update(fields, member.token)).toEqual({ code: 1, msg, result: null });
    // The whole profile is compared, so a refused change that altered some other part of it would
    // be caught too.
    expect((await profile(member.token)).result).toEqual(before);
  });

  it('refuses another member\'s picture as the avatar', async () => {
    const [alice, bob] = [await signedInMember(db, null), await signedInMember(db, null)];
    const bobs = await addUpload(db, bob.id);
    // Someone else's picture gets the same message as an unknown one, so the reply does not reveal
    // that the id exists.
    expect(await update({ avatar: bobs.id }, alice.token)).toMatchObject({ code: 1, msg: '图片不存在' });
    expect((await profile(alice.token)).result.avatar_url).toBe('');
  });
});

describe('binding WeChat', () => {
  // A function rather than a constant, because `t` is only assigned in `beforeAll`, after this
  // block's body has run.
  const sandbox = () => t.deps.providers.wechat as SandboxWechat;
  // Asks the sandbox for a code on every call, so binding the same account twice does not reuse
  // the earlier code.
  const bind = (openid: string, token: string) => t.post('shop/user/bindWx', { code: sandbox().authorize(openid) }, token);

  it('binds the account behind the code once, and signs the member in by WeChat afterwards', async () => {
    const member = await signedInMember(db, null);
    expect(await bind('wx-open-1', member.token)).toMatchObject({ code: 0 });
    expect((await profile(member.token)).result.wx_bind).toBe('已绑定');
    // The same account again is already done.
    expect(await bind('wx-open-1', member.token)).toMatchObject({ code: 0 });

    // Signing in with the bound account has to lead to the same member, which the phone number in
    // the profile confirms.
    const signIn = await t.post<{ token: string }>('shop/login/wxLogin', { code: sandbox().authorize('wx-open-1') });
    expect((await profile(signIn.result.token)).result.mobile).toBe(member.phone);
  });

  it('refuses a second account, an account another member has, and a code that is not one', async () => {
    const [alice, bob] = [await signedInMember(db, null), await signedInMember(db, null)];
    // Alice's binding sets up both refusals that follow: she already has an account, so a second
    // is turned down, and the one she holds cannot go to Bob.
    expect(await bind('wx-open-a', alice.token)).toMatchObject({ code: 0 });
    expect(await bind('wx-open-b', alice.token)).toMatchObject({ code: 1, msg: '该账号已绑定其他微信' });
    expect(await bind('wx-open-a', bob.token)).toMatchObject({ code: 1, msg: '该微信已绑定其他账号' });
    expect(await t.post('shop/user/bindWx', { code: 'made-up' }, bob.token)).toMatchObject({ code: 1, msg: '微信授权失败，请重试' });
    // After two refused attempts Bob must still be unbound.
    expect((await profile(bob.token)).result.wx_bind).toBe('未绑定');
  });
});
