/*
 * Exercises the frame around the screens: how a short list fills it, what lies beneath a reloaded
 * page and how an unknown address is handled. Each test starts signed in on home with a fixed
 * account, and then changes only the part of the address after '#'. The data-route attribute of
 * the shown screen tells which screen the app really put up, and the address bar is compared with
 * it where the two could part.
 */
import { expect, test } from '@playwright/test';
import { expectToast, shown, signIn } from './support.js';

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
  // The lower edges may differ by less than half a pixel; a larger difference means the list ends
  // short of the screen's bottom or runs past it.
  expect(screen.y + screen.height).toBeCloseTo(area.y + area.height, 0);
  // Zero means there is nothing to scroll: a content height even one pixel above the visible
  // height would fail.
  expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
});

test('a reload on a goods page keeps home beneath it: back, by the arrow or the browser, goes home', async ({ page }) => {
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  const reply = await page.request.post('/shop/shop/goods', { headers: { token }, form: { page: 1, type: 1 } });
  const goods = ((await reply.json()) as { result: { data: Array<{ id: number }> } }).result.data[0]!;
  const address = `${page.url().split('#')[0]}#/pages/index/goodsdetails?id=${goods.id}`;

  // Each round ends on home, so the second starts from the same place as the first.
  for (const back of ['arrow', 'browser'] as const) {
    await test.step(`back by the ${back}`, async () => {
      // The app takes the typed address in before the reload, as a member's reload would come after.
      await page.goto(address);
      // A change after '#' loads no new document, so the route is awaited here; otherwise the
      // reload could come before the app has taken the address in.
      await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/goodsdetails');
      await page.reload();
      const detail = shown(page);
      await expect(detail).toHaveAttribute('data-route', 'pages/index/goodsdetails');
      await expect(detail.getByText('立即购买', { exact: true })).toBeVisible();
      if (back === 'arrow') await detail.locator('.title-bar__back').click();
      else await page.goBack();
      await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index');
      await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    });
  }
});

test('an address of a screen the app does not have is refused and the address bar stays on the screen shown', async ({ page }) => {
  await page.goto(page.url().split('#')[0] + '#/pages/index/nowhere');
  await expectToast(page, '该页面暂未开放');
  // Both the address and the screen are checked, since a refusal could leave the typed address
  // standing over an unchanged screen.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index');
});
