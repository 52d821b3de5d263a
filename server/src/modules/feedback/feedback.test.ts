/*
 * Exercises the feedback endpoint through a test app and then reads the tables back. One app and
 * two signed-in members serve all the tests, while both feedback tables are emptied before each
 * one, so the daily count starts from zero. `send` posts as alice unless it is given another
 * token, and `stored` shows what reached the database, so the refusal cases can check both the
 * reply and that nothing was kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { uploadPicture } from '../identity/testing.js';
import { FEEDBACK_PER_DAY } from './routes.js';

let t: TestApp;
let db: Db;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

beforeAll(async () => {
  t = await makeTestApp();
  db = t.deps.db;
  alice = await signedInMember(db, null);
  bob = await signedInMember(db, null);
});
afterAll(() => t.close());
beforeEach(async () => {
  // Picture rows point at feedback rows through `feedback_id`, so they go first.
  await db.deleteFrom('feedback_pictures').execute();
  await db.deleteFrom('feedback').execute();
});

const send = (fields: Record<string, string | number>, token = alice.token) => t.post('shop/user/feedback', fields, token);
/**
 * The left join gives one row per picture, and a single row with a null `upload_id` for a feedback
 * without pictures.
 */
const stored = () =>
  db
    .selectFrom('feedback')
    .leftJoin('feedback_pictures', 'feedback_pictures.feedback_id', 'feedback.id')
    .select(['feedback.member_id', 'feedback.content', 'feedback_pictures.upload_id'])
    .orderBy('feedback_pictures.sort')
    .execute();

describe('sending feedback', () => {
  it('keeps the text and the pictures in the order sent', async () => {
    // The uploads run one after the other, `a` first. Sending `b` before `a` then proves that the
    // order sent is kept, not the order of upload.
    const [a, b] = [await uploadPicture(t, alice.token), await uploadPicture(t, alice.token)];
    expect(await send({ content: ' 电梯按钮失灵 ', img: `${b.id},${a.id}` })).toEqual({ code: 0, msg: '操作成功', result: null });
    expect(await stored()).toEqual([
      { member_id: alice.id, content: '电梯按钮失灵', upload_id: b.id },
      { member_id: alice.id, content: '电梯按钮失灵', upload_id: a.id },
    ]);
  });

  it('takes exactly 60 characters and no pictures', async () => {
    expect(await send({ content: '字'.repeat(60), img: '' })).toMatchObject({ code: 0 });
    expect(await stored()).toEqual([{ member_id: alice.id, content: '字'.repeat(60), upload_id: null }]);
  });

  it.each([
    ['no text, with a picture', { content: '' }, '请输入问题详情描述'],
    ['61 characters', { content: '字'.repeat(61) }, '问题描述不能超过60个字'],
    ['six pictures', { img: 'SIX' }, '最多上传5张图片'],
    ["another member's picture", { img: 'BOBS' }, '图片不存在'],
  ])('refuses %s', async (_case, fields: Record<string, string>, msg) => {
    const own = await uploadPicture(t, alice.token);
    // SIX and BOBS are markers, since real ids exist only after the uploads. BOBS mixes one own
    // picture with one of bob's: a single foreign id must refuse the whole feedback.
    const img = fields.img === 'SIX'
      ? (await Promise.all(Array.from({ length: 6 }, () => uploadPicture(t, alice.token)))).map((u) => u.id).join(',')
      : fields.img === 'BOBS' ? `${own.id},${(await uploadPicture(t, bob.token)).id}` : String(own.id);
    // `img` comes after the spread so that the real ids replace the marker.
    expect(await send({ content: '有问题', ...fields, img })).toEqual({ code: 1, msg, result: null });
    expect(await stored()).toEqual([]);
  });

  it(`takes ${FEEDBACK_PER_DAY} a day from one member`, async () => {
    for (let i = 0; i < FEEDBACK_PER_DAY; i++) expect((await send({ content: `第${i}条` })).code).toBe(0);
    expect((await send({ content: '再一条' })).msg).toBe('今天的反馈已经很多了，请明天再来');
    // The count is per member, so bob can still send after alice has used up her day.
    expect((await send({ content: '别人的' }, bob.token)).code).toBe(0);
  });
});
