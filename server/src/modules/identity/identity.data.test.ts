/*
 * Runs the same checks on each database dialect: a face photo comes back unchanged, and the limits
 * on one member hold when requests arrive together. One app and one temporary data folder serve
 * all tests of a dialect, so each test signs in a fresh member to keep its counts apart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import type { TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { MAX_FACES } from './faces.js';
import { fetchAs, ID_CARD, noisePicture, uploadPicture } from './testing.js';

// The sealed pictures and the one-member-at-a-time rules on each database.
describeEachDialect('identity records', (dialect) => {
  let t: TestApp;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-identity-data-'));
  beforeAll(async () => {
    t = await makeDialectApp(dialect, { dataDir });
  }, 60_000);
  afterAll(async () => {
    await t.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives back a sealed photo byte for byte', async () => {
    const m = await signedInMember(t.deps.db, null);
    const picture = await noisePicture(160);
    const photo = await uploadPicture(t, m.token, picture);
    const { result } = await t.post('shop/user/addFace', { name: '奶奶', face: photo.id }, m.token);
    expect((await fetchAs(t, `/private/faces/${result.id}`, m.token)).rawPayload.equals(picture)).toBe(true);
  });

  it('lets one of several faces sent at once take the last place', async () => {
    const m = await signedInMember(t.deps.db, null);
    for (let i = 0; i < MAX_FACES - 1; i++) {
      expect((await t.post('shop/user/addFace', { name: `成员${i}`, face: (await uploadPicture(t, m.token)).id }, m.token)).code).toBe(0);
    }
    const photos = await Promise.all([1, 2, 3].map(() => uploadPicture(t, m.token)));
    // All three can pass the first count in addFace, since 9 is below 10. The count repeated after
    // lockMember decides: the first commit makes it 10, and the other two are refused.
    const replies = await Promise.all(photos.map((p) => t.post('shop/user/addFace', { name: '新成员', face: p.id }, m.token)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect((await t.post('shop/user/face', {}, m.token)).result).toHaveLength(MAX_FACES);
  });

  it('files one of two applications sent at once', async () => {
    const m = await signedInMember(t.deps.db, null);
    const apply = async () => {
      // Each application brings its own two photos, so the calls cannot clash over an upload and
      // only the pending rule can turn one away.
      const [front, back] = [await uploadPicture(t, m.token), await uploadPicture(t, m.token)];
      return t.post('shop/user/realNameAuthen', { name: '王小西', id_card: ID_CARD, just_image: front.id, back_image: back.id }, m.token);
    };
    const replies = await Promise.all([apply(), apply()]);
    // Either call may win, so the messages are sorted before they are compared.
    expect(replies.map((r) => r.msg).sort()).toEqual(['实名认证审核中，请耐心等待', '操作成功']);
    const files = await t.deps.db.selectFrom('private_files').select('id').where('member_id', '=', m.id).execute();
    // These are the front and back of the winner; the refused application left no rows.
    expect(files).toHaveLength(2);
  });
});
