/*
 * Checks the cart's geometry while a pull-down is in progress and after it ends. The cart is
 * filled over the service's API with the token kept in localStorage, so only the gesture itself
 * runs through the screen. Positions are measured three times: at rest, while pulled and after
 * release.
 */
import { expect, test, type Locator } from '@playwright/test';
import { freshPhone, pullDown, register, shown, signIn } from './support.js';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

test('pulling the cart down moves the edit bar along with the list, over nothing and with no gap', async ({ page }) => {
  const phone = freshPhone();
  await register(page, phone);
  await signIn(page, phone);
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  const goods = (await (await page.request.post('/shop/shop/goods', { headers: { token }, form: { page: 1, type: 1 } })).json()).result.data[0];
  await page.request.post('/shop/shop/joinCart', { headers: { token }, form: { gid: goods.id, spec: goods.spec.spec_id, nums: 1 } });

  await page.locator('.app-tab-bar__item', { hasText: '购物车' }).click();
  const cart = shown(page);
  const bar = cart.locator('.cart__top');
  const group = cart.locator('.shop-group').first();
  await expect(group).toBeVisible();
  // The resting distance from the bottom edge of the bar to the top of the first shop group: with
  // a bar at y 50 and height 40, and a group at 100, it is 10.
  const gap = (await box(group)).y - ((await box(bar)).y + (await box(bar)).height);

  const before = await box(group);
  const release = await pullDown(page, 200, before.y + 20, 120);
  await expect(cart.getByText('松开我开始刷新')).toBeVisible();
  const pulledBar = await box(bar);
  const pulledGroup = await box(group);
  expect(pulledGroup.y).toBeGreaterThan(before.y + 30);
  // Precision 0 allows a difference under half a pixel, so a bar left behind or overlapping the
  // list fails here.
  expect(pulledGroup.y - (pulledBar.y + pulledBar.height)).toBeCloseTo(gap, 0);

  await release();
  await expect.poll(async () => (await box(group)).y).toBeCloseTo(before.y, 0);
});
