/*
 * Runs the demo seed once against a fresh test app and then checks its after-sale requests through
 * the HTTP routes, signed in as the demo member. The app and the token are shared from the setup.
 * The seeded list is read first, because the closing step files another request and would add a
 * fourth entry to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AfterSalePage, OrderPage } from '@quelta/contract';
import { makeTestApp, type TestApp } from '../testing.js';
import { signIn } from '../modules/auth/testing.js';
import { DEMO_MEMBER } from './data.js';
import { seedDemo } from './index.js';

describe("the demo member's after-sale requests", () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    await seedDemo(t.deps);
    token = await signIn(t, DEMO_MEMBER.phone, DEMO_MEMBER.password);
  });
  afterAll(() => t.close());

  it('are one in each state, and the newest finished order is free for a new one', async () => {
    const { result } = await t.post<AfterSalePage>('shop/order/myAfterSale', { page: 1, type: '' }, token);
    expect(result.data.map((r) => r.status).sort()).toEqual(['处理中', '已通过', '未通过'].sort());
    for (const r of result.data) expect(r.goods.length, r.sale_number).toBeGreaterThan(0);
    const rejected = result.data.find((r) => r.state === 2)!;
    const detail = await t.post('shop/order/myAfterSaleDetail', { as_id: rejected.id }, token);
    expect(detail.result).toMatchObject({ judge_time: expect.stringMatching(/^\d{4}-/), judge_reason: expect.any(String) });

    // The filter narrows the page to status 4, and the first entry is taken as the newest, the
    // order the seed leaves without a request.
    const finished = (await t.post<OrderPage>('shop/order/myOrder', { page: 1, type: 5 }, token)).result.data.filter((o) => o.status === 4);
    expect(await t.post('shop/order/applyAfterSale', { oid: finished[0].oid, reason: '不想要了', img: '' }, token)).toMatchObject({ code: 0 });
  });
});
