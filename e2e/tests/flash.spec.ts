/*
 * Walks a flash sale twice by moving the app's clock instead of waiting for real time. At 10:00:20
 * the slot is running and its goods lead through the detail to order placement. At 10:30 the same
 * row answers with a dialog and the flash screen stays. The clock has to be set before the step
 * that depends on it.
 */
import { expect, test, type Page } from '@playwright/test';
import { dialog, freshPhone, openHomeBanner, register, shown, signIn } from './support.js';

/** Sets the app's clock to `minute`:`second` of `hour` today on the device, from where it runs on. */
async function setClock(page: Page, hour: number, minute: number, second: number): Promise<void> {
  await page.evaluate(([h, m, s]) => {
    // The date is built inside the page, so the hour counts in the browser's own time zone.
    const at = new Date();
    at.setHours(h, m, s, 0);
    (window as unknown as { __quelta: { setClock(ms: number): void } }).__quelta.setClock(at.getTime());
  }, [hour, minute, second]);
}

test('during minute 0 a flash goods opens for buying and reaches order placement; later the sale is over', async ({ page }) => {
  const phone = freshPhone();
  await register(page, phone);
  await signIn(page, phone);
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();

  // The carousel may need several seconds to reach its second banner, hence the longer timeout;
  // index 1 is also the banner opened below.
  await expect(shown(page).locator('.banners .van-swipe__indicator').nth(1)).toHaveClass(/van-swipe__indicator--active/, { timeout: 20_000 });
  await setClock(page, 10, 0, 20);
  await openHomeBanner(page, 1);
  const flash = shown(page);
  const ten = flash.locator('.slot', { hasText: '10:00' });
  await expect(ten).toContainText('抢购中');
  await expect(ten).toHaveClass(/slot--on/);
  await expect(flash.locator('.slot', { hasText: '12:00' })).toContainText('即将开始');

  await flash.locator('.flash-row').first().getByText('去抢购', { exact: true }).click();
  const detail = shown(page);
  await expect(detail.locator('.detail-actions button')).toHaveText(['立即抢购']);
  await detail.getByText('立即抢购', { exact: true }).click();
  await expect(shown(page).locator('.placeorder')).toBeVisible();

  // Two steps back: from order placement to the detail, then to the flash list.
  await page.goBack();
  await page.goBack();
  await expect(shown(page).locator('.flash')).toBeVisible();
  await setClock(page, 10, 30, 0);
  await shown(page).locator('.flash-row').first().getByText('去抢购', { exact: true }).click();
  await expect(dialog(page)).toContainText('抢购已结束,期待下一次抢购');
  await dialog(page).getByText('确认').click();
  await expect(shown(page).locator('.flash')).toBeVisible();
});
