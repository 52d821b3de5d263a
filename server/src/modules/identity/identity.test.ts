/*
 * Exercises real-name applications and face records through the HTTP routes, then checks the
 * database rows, the upload folder and the picture addresses behind each reply. The app and the
 * members alice and bob are created once and shared, while applications, faces and private files
 * are emptied before each test. Uploads are not emptied, so tests look only at the ones they made.
 * A recurring pattern is that success takes a photo out of public reach, while a refusal leaves it
 * an ordinary upload and stores nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaceRecord, RealNameApplication } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { testSettings } from '../../settings.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { MAX_FACES } from './faces.js';
import { decideRealNameOf, realNameAuthOf } from './realName.js';
import { fetchAs, ID_CARD, PNG, uploadPicture } from './testing.js';

let t: TestApp;
let db: Db;
let alice: { id: number; token: string; phone: string };
let bob: { id: number; token: string; phone: string };
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-identity-'));

beforeAll(async () => {
  // The members here upload more pictures than a day's quota allows.
  const uploads = testSettings().uploads;
  // Only the daily quota is replaced, with 1000 files and 1 GiB; the spread keeps the other upload
  // limits as the test settings have them.
  t = await makeTestApp({ dataDir, uploads: { ...uploads, perDay: { count: 1000, bytes: 1024 * 1024 * 1024 } } });
  db = t.deps.db;
  alice = await signedInMember(db, null);
  bob = await signedInMember(db, null);
});
afterAll(async () => {
  // The app is closed first, so nothing it holds open is still in use when its folder goes.
  await t.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Files an application with two newly uploaded photos, because a successful one uses its uploads
 * up. `fields` is spread last and so overrides any default, and the uploads are returned to let a
 * test check what became of them.
 */
async function applyAs(member: { token: string }, fields: Record<string, string | number> = {}) {
  const [front, back] = [await uploadPicture(t, member.token), await uploadPicture(t, member.token)];
  const reply = await t.post<RealNameApplication>(
    'shop/user/realNameAuthen',
    { name: '王小西', id_card: ID_CARD, just_image: front.id, back_image: back.id, ...fields },
    member.token,
  );
  return { reply, front, back };
}

/**
 * Covers the rows of all members, so an empty result means that nobody has a private file. That
 * holds only because beforeEach clears the table.
 */
const privateRows = () => db.selectFrom('private_files').select(['id', 'member_id', 'purpose']).execute();

beforeEach(async () => {
  // Records go before the private files they belong to, the same order removeFace follows.
  await db.deleteFrom('real_names').execute();
  await db.deleteFrom('faces').execute();
  await db.deleteFrom('private_files').execute();
});

describe('real-name authentication', () => {

  it('files the application with the number masked and moves both photos out of public reach', async () => {
    // The number is sent in lower case to show that normalIdCard restores the final X. Of its 18
    // characters the mask keeps 3 and 4, which leaves 11 stars.
    const { reply, front, back } = await applyAs(alice, { id_card: ID_CARD.toLowerCase() });
    expect(reply).toEqual({ code: 0, msg: '操作成功', result: { is_auth: 1, name: '王小西', id_card: '330***********001X' } });
    expect(await realNameAuthOf(db, alice.id)).toBe(1);

    // The uploads are gone: no address, no row, no file.
    for (const upload of [front, back]) expect((await fetchAs(t, upload.url)).statusCode).toBe(404);
    expect(await db.selectFrom('uploads').select('id').where('id', 'in', [front.id, back.id]).execute()).toEqual([]);
    // A stored file is recognised by its name ending the upload's address; no file left in the
    // folder may match either photo.
    expect(fs.readdirSync(path.join(dataDir, 'uploads')).filter((name) => [front.url, back.url].some((u) => u.endsWith(name)))).toEqual([]);

    // Stored sealed: neither the number nor the picture appears in the rows.
    const row = await db.selectFrom('real_names').selectAll().executeTakeFirstOrThrow();
    expect(Buffer.from(row.id_card_sealed).includes(ID_CARD)).toBe(false);
    const files = await db.selectFrom('private_files').select('sealed').execute();
    // Without this count, the loop below would also pass on an empty table.
    expect(files).toHaveLength(2);
    // The first 16 bytes of the picture would turn up in the column if it were stored unsealed.
    for (const file of files) expect(Buffer.from(file.sealed).includes(PNG.subarray(0, 16))).toBe(false);
  });

  it('shows the card photos to their owner alone, never to be cached', async () => {
    await applyAs(alice);
    const own = await fetchAs(t, '/private/realname/front', alice.token);
    expect(own.statusCode).toBe(200);
    expect(own.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' });
    expect(own.rawPayload.equals(PNG)).toBe(true);
    expect((await fetchAs(t, '/private/realname/back', alice.token)).rawPayload.equals(PNG)).toBe(true);

    // Bob has filed nothing, so he gets the same 404 as for a photo that does not exist; a request
    // with no token is stopped earlier with 401.
    expect((await fetchAs(t, '/private/realname/front', bob.token)).statusCode).toBe(404);
    expect((await fetchAs(t, '/private/realname/front')).statusCode).toBe(401);
    // %2F is an encoded slash, so the last segment stands for ../../quelta.db. It must be answered
    // like any unknown side of the card.
    expect((await fetchAs(t, '/private/realname/..%2F..%2Fquelta.db', alice.token)).statusCode).toBe(404);
  });

  it.each([
    ['no name', { name: '  ' }, '请输入姓名'],
    ['no number', { id_card: '' }, '请输入身份号码'],
    ['a number with a wrong check character', { id_card: '330106198206150019' }, '身份证号码不正确'],
    ['no front photo', { just_image: '' }, '请上传身份证正面'],
    ['no back photo', { back_image: '' }, '请上传身份反面'],
    ['a front id that is no id', { just_image: '1 OR 1=1' }, '身份证正面照片不存在，请重新上传'],
    ['the same photo twice', { back_image: 'FRONT' }, '身份证正反面不能是同一张照片'],
    ['a name too long', { name: '王'.repeat(31) }, '姓名不能超过30个字'],
  ])('refuses %s', async (_case, fields: Record<string, string>, msg) => {
    const front = await uploadPicture(t, alice.token);
    const back = await uploadPicture(t, alice.token);
    // The overrides come last, so each case spoils one field of an otherwise valid application.
    // For example, "1 OR 1=1" fails the digits-only pattern in uploadId and gets the message for
    // an unknown photo.
    const sent = { name: '王小西', id_card: ID_CARD, just_image: String(front.id), back_image: String(back.id), ...fields };
    // The table of cases is built before any upload exists, so FRONT stands in for an id known
    // only now.
    if (sent.back_image === 'FRONT') sent.back_image = String(front.id);
    expect(await t.post('shop/user/realNameAuthen', sent, alice.token)).toEqual({ code: 1, msg, result: null });
    expect(await privateRows()).toEqual([]);
    expect((await fetchAs(t, front.url)).statusCode).toBe(200);
  });

  it("refuses another member's upload as a missing one, and leaves it where it was", async () => {
    const [mine, theirs] = [await uploadPicture(t, alice.token), await uploadPicture(t, bob.token)];
    const reply = await t.post('shop/user/realNameAuthen', { name: '王小西', id_card: ID_CARD, just_image: mine.id, back_image: theirs.id }, alice.token);
    // The message names the back photo, so the front one was accepted, and it does not reveal that
    // the id exists for someone else.
    expect(reply.msg).toBe('身份证反面照片不存在，请重新上传');
    expect((await fetchAs(t, theirs.url)).statusCode).toBe(200);
  });

  it('takes one application at a time, none after approval, and a new one after a rejection', async () => {
    expect((await applyAs(alice)).reply.code).toBe(0);
    // This call brings new photos, so the refusal comes from the pending application and not from
    // used-up uploads.
    expect((await applyAs(alice)).reply.msg).toBe('实名认证审核中，请耐心等待');

    expect(await decideRealNameOf(db, alice.phone, { approve: false, reason: '照片不清晰' })).toBe('done');
    // A rejection puts the state back to 0, which is what lets the member apply again below.
    expect(await realNameAuthOf(db, alice.id)).toBe(0);
    // A rejection discards the photos.
    expect(await privateRows()).toEqual([]);
    expect((await fetchAs(t, '/private/realname/front', alice.token)).statusCode).toBe(404);

    expect((await applyAs(alice, { name: '王小东' })).reply.result).toMatchObject({ is_auth: 1, name: '王小东' });
    expect(await decideRealNameOf(db, alice.phone, { approve: true })).toBe('done');
    // A decision counts once: the second finds nothing pending and changes nothing.
    expect(await decideRealNameOf(db, alice.phone, { approve: true })).toBe('not-pending');
    expect(await realNameAuthOf(db, alice.id)).toBe(2);
    expect((await applyAs(alice)).reply.msg).toBe('您已通过实名认证');
    // Approval keeps the two photos, unlike a rejection, and the refused application just above
    // added none.
    expect(await privateRows()).toHaveLength(2);
  });

  it('lets only one of two applications sent at once through', async () => {
    const replies = await Promise.all([applyAs(bob), applyAs(bob)]);
    expect(replies.map((r) => r.reply.msg).sort()).toEqual(['实名认证审核中，请耐心等待', '操作成功']);
    expect(await privateRows()).toHaveLength(2);
  });
});

describe('face records', () => {
  // The default member is evaluated at each call, after beforeAll has set alice. The photo is
  // returned too, so that its public address can be checked.
  const addFace = async (name: string, member = alice) => {
    const photo = await uploadPicture(t, member.token);
    return { reply: await t.post<FaceRecord>('shop/user/addFace', { name, face: photo.id }, member.token), photo };
  };
  const faces = (member = alice) => t.post<FaceRecord[]>('shop/user/face', {}, member.token);

  it('adds titled faces, lists the newest first, each photo private to its owner', async () => {
    const dad = await addFace('爸爸');
    expect(dad.reply).toMatchObject({ code: 0, result: { id: expect.any(Number), name: '爸爸' } });
    expect((await fetchAs(t, dad.photo.url)).statusCode).toBe(404);
    const mum = await addFace(' 妈妈 ');
    // The second name was sent with spaces around it and comes back trimmed.
    expect((await faces()).result).toEqual([{ id: mum.reply.result.id, name: '妈妈' }, { id: dad.reply.result.id, name: '爸爸' }]);
    expect((await faces(bob)).result).toEqual([]);

    const photo = await fetchAs(t, `/private/faces/${dad.reply.result.id}`, alice.token);
    expect(photo.rawPayload.equals(PNG)).toBe(true);
    expect((await fetchAs(t, `/private/faces/${dad.reply.result.id}`, bob.token)).statusCode).toBe(404);
  });

  it.each([
    ['a blank title', { name: '   ' }, '请输入称谓'],
    ['a title too long', { name: '家'.repeat(21) }, '称谓不能超过20个字'],
    ['no photo', { face: '' }, '请先拍摄人脸照片'],
    ['a photo that does not exist', { face: '99999' }, '人脸照片不存在，请重新拍摄'],
  ])('refuses %s', async (_case, fields: Record<string, string>, msg) => {
    // A valid photo is uploaded for each case, so a refusal can come only from the field the case
    // overrides.
    const photo = await uploadPicture(t, alice.token);
    expect(await t.post('shop/user/addFace', { name: '爸爸', face: photo.id, ...fields }, alice.token)).toEqual({ code: 1, msg, result: null });
  });

  it(`keeps at most ${MAX_FACES} faces`, async () => {
    for (let i = 0; i < MAX_FACES; i++) expect((await addFace(`成员${i}`)).reply.code).toBe(0);
    // The eleventh face is stopped by the first count in addFace, before its photo is read or
    // released.
    const refused = await addFace('多一个');
    expect(refused.reply.msg).toBe(`最多添加${MAX_FACES}个人脸信息`);
    // The refused photo stays an ordinary upload.
    expect((await fetchAs(t, refused.photo.url)).statusCode).toBe(200);
  });

  it('deletes a face with its photo, and refuses a face that is not the member’s', async () => {
    const { reply } = await addFace('爸爸');
    const bobs = (await addFace('爷爷', bob)).reply.result;
    // Deletion is tied to the member's id as well as the face's, so Bob's face is simply not found
    // for Alice.
    expect(await t.post('shop/user/delFace', { fid: bobs.id }, alice.token)).toEqual({ code: 1, msg: '人脸信息不存在', result: null });
    expect(await t.post('shop/user/delFace', { fid: reply.result.id }, alice.token)).toMatchObject({ code: 0 });
    expect(await t.post('shop/user/delFace', { fid: reply.result.id }, alice.token)).toMatchObject({ msg: '人脸信息不存在' });
    expect((await faces()).result).toEqual([]);
    // Alice's photo went with her face; the row left is Bob's, untouched by her attempt.
    expect((await privateRows()).map((r) => r.member_id)).toEqual([bob.id]);
    expect((await fetchAs(t, `/private/faces/${reply.result.id}`, alice.token)).statusCode).toBe(404);
  });

  it('refuses a photo that another record already uses', async () => {
    const photo = await uploadPicture(t, alice.token);
    await db.insertInto('feedback').values({ member_id: alice.id, content: '有图', created_at: Date.now() }).execute();
    // Taking the first row without an order works because this is the only feedback inserted here.
    const fb = await db.selectFrom('feedback').select('id').executeTakeFirstOrThrow();
    // This link keeps the upload from being released. The foreign key error is recognised by
    // isReferencedElsewhere, and addFace turns it into the same message as for a photo taken
    // meanwhile.
    await db.insertInto('feedback_pictures').values({ feedback_id: fb.id, upload_id: photo.id, sort: 0 }).execute();
    expect((await t.post('shop/user/addFace', { name: '爸爸', face: photo.id }, alice.token)).msg).toBe('人脸照片已被使用，请重新拍摄');
    // The transaction rolled back, and discardPublicFiles, which runs only after a commit, was
    // never reached, so the public file below still opens.
    expect(await privateRows()).toEqual([]);
    expect((await fetchAs(t, photo.url)).statusCode).toBe(200);
  });
});
