/*
 * Races two requests over the same member's application with `Promise.all`, once at filing and
 * once at approval, and checks both the answers and the rows left behind. The app and its industry
 * are made once per dialect and shared by the tests, so each test signs in a member of its own and
 * looks up rows by that member or by a shop name used nowhere else here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import type { TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { approveApplicationOf } from './applications.js';
import { addIndustry, applyAs, settleForm } from './testing.js';

// One application per member and one shop per approval, however many arrive at once, on each database.
describeEachDialect('merchant applications', (dialect) => {
  let t: TestApp;
  let industry: number;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-settle-data-'));
  beforeAll(async () => {
    t = await makeDialectApp(dialect, { dataDir });
    industry = await addIndustry(t.deps.db, '餐饮美食');
  }, 60_000);
  afterAll(async () => {
    await t.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('files one of two applications sent at once', async () => {
    const m = await signedInMember(t.deps.db, null);
    // Both forms are complete before the race, each with five pictures of its own, so neither can
    // fail over a shared upload.
    const forms = [await settleForm(t, m.token, industry), await settleForm(t, m.token, industry)];
    const replies = await Promise.all(forms.map((form) => t.post('shop/shop/applySettle', { form: JSON.stringify(form) }, m.token)));
    // Either request may win, so the messages are compared sorted.
    expect(replies.map((r) => r.msg).sort()).toEqual(['入驻申请审核中，请耐心等待', '操作成功']);
    const cards = await t.deps.db.selectFrom('private_files').select('id').where('member_id', '=', m.id).execute();
    // Front and back of the filed application; four rows would mean the refused one had stored its
    // cards too.
    expect(cards).toHaveLength(2);
  });

  it('opens one shop for two approvals at once', async () => {
    const m = await signedInMember(t.deps.db, null);
    expect((await applyAs(t, m.token, industry, { name: '并发小馆' })).reply.code).toBe(0);
    const outcomes = await Promise.all([approveApplicationOf(t.deps.db, m.phone), approveApplicationOf(t.deps.db, m.phone)]);
    expect(outcomes.map((o) => o.outcome).sort()).toEqual(['done', 'not-pending']);
    expect(await t.deps.db.selectFrom('shops').select('id').where('name', '=', '并发小馆').execute()).toHaveLength(1);
    expect(await t.deps.db.selectFrom('merchants').select('id').where('member_id', '=', m.id).execute()).toHaveLength(1);
  });
});
