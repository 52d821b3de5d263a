/*
 * Checks the two guide endpoints through one test app, first with nothing stored and then after
 * the operator's texts are written. The order matters, since the first half relies on the
 * defaults.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { writeSite } from '../home/site.js';

let t: TestApp;
let token: string;
// A public address is set so that the replies show which stored addresses get it in front.
beforeAll(async () => {
  t = await makeTestApp({ publicUrl: 'https://q.example' });
  token = (await signedInMember(t.deps.db, null)).token;
});
afterAll(() => t.close());

it('answers a fresh service with the default guide and no media, and the operator\'s own once set', async () => {
  expect((await t.post('shop/index/integralIntro', {}, token)).result.info).toContain('<h3>垃圾投放指南</h3>');
  expect((await t.post('shop/index/getAnVideo', {}, token)).result).toEqual({ video: '', img: { kp: '', hs: '' } });

  await writeSite(t.deps.db, {
    integral_intro: '<p>按类投放</p>',
    an_video: '/pictures/news/sorting.webm',
    guide_picture: 'https://cdn.example/kp.png',
    recycle_picture: '/pictures/guide/recycling.svg',
  });
  expect((await t.post('shop/index/integralIntro', {}, token)).result.info).toBe('<p>按类投放</p>');
  expect((await t.post('shop/index/getAnVideo', {}, token)).result).toEqual({
    video: 'https://q.example/pictures/news/sorting.webm',
    img: { kp: 'https://cdn.example/kp.png', hs: 'https://q.example/pictures/guide/recycling.svg' },
  });
});
