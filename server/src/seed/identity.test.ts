/*
 * Runs the full demo seed on a test database and looks at its identity data as the two accounts
 * would see it. The member and the merchant sign in with their seeded passwords, and private
 * pictures are fetched with the token of their owner. The state of real-name authentication is
 * read straight from the database by member id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaceRecord } from '@quelta/contract';
import { makeTestApp, type TestApp } from '../testing.js';
import { signIn } from '../modules/auth/testing.js';
import { realNameAuthOf } from '../modules/identity/realName.js';
import { fetchAs } from '../modules/identity/testing.js';
import { DEMO_MEMBER, DEMO_MERCHANT } from './data.js';
import { seedDemo } from './index.js';

describe('the demo identities', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
    await seedDemo(t.deps);
  });
  afterAll(() => t.close());

  it('give the member two faces with their photos and no real name yet; the merchant is authenticated', async () => {
    const token = await signIn(t, DEMO_MEMBER.phone, DEMO_MEMBER.password);
    const faces = (await t.post<FaceRecord[]>('shop/user/face', {}, token)).result;
    // The newest face comes first: the seed dates the second one nine days back and the first one
    // ten.
    expect(faces.map((f) => f.name)).toEqual(['妈妈', '爸爸']);
    for (const face of faces) expect((await fetchAs(t, `/private/faces/${face.id}`, token)).headers['content-type']).toBe('image/png');

    const ids = await t.deps.db.selectFrom('members').select(['id', 'phone']).where('phone', 'in', [DEMO_MEMBER.phone, DEMO_MERCHANT.phone]).execute();
    const state = async (phone: string) => realNameAuthOf(t.deps.db, ids.find((m) => m.phone === phone)!.id);
    expect(await state(DEMO_MEMBER.phone)).toBe(0);
    expect(await state(DEMO_MERCHANT.phone)).toBe(2);
    const merchant = await signIn(t, DEMO_MERCHANT.phone, DEMO_MERCHANT.password);
    // Approval in the seed keeps the card photos, so the front can still be fetched.
    expect((await fetchAs(t, '/private/realname/front', merchant)).statusCode).toBe(200);
  });
});
