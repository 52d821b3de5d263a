import { expect, test } from '@playwright/test';
import { shown, signIn } from './support.js';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await signIn(page, '13800000001', '123456');
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
});

test('a short list under pull-down refresh spans the whole screen, and no further', async ({ page }) => {
  // No journey adds an order on its way to the member, so this tab stays short.
  await page.goto(page.url().split('#')[0] + '#/pages/index/user_order?oid=4');
  const frame = shown(page);
  await expect(frame.locator('.order').first()).toBeVisible();
  const screen = (await frame.locator('.user-order').boundingBox())!;
  const scroller = frame.locator('.page-frame__scroller');
  const area = (await scroller.boundingBox())!;
  expect(screen.y + screen.height).toBeCloseTo(area.y + area.height, 0);
  expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
});
