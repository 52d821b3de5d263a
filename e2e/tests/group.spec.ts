/*
 * Takes a fresh member from the home banner through the group list and goods detail to a paid
 * pickup order. Each tap brings a new screen, which is taken again with shown(page) before its
 * contents are used. The order request is inspected on its way out, and payment ends on the order
 * list's pickup tab.
 */
import { expect, test } from '@playwright/test';
import { freshPhone, openHomeBanner, payInSandbox, register, shown, signIn } from './support.js';

test('open a group from the home banner, place the order for pickup and pay it in the sandbox', async ({ page }) => {
  const phone = freshPhone();
  await register(page, phone);
  await signIn(page, phone);
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();

  await openHomeBanner(page, 0);
  const list = shown(page);
  await expect(list.locator('.group-row').first()).toContainText('人团');
  await list.locator('.group-row').first().getByText('去拼团', { exact: true }).click();

  const detail = shown(page);
  await expect(detail.locator('.groups__head')).toContainText('人参与活动');
  await expect(detail.locator('.group__time').first()).toHaveText(/^剩余 \d{2}:\d{2}:\d{2}$/);
  await detail.getByText('我要开团', { exact: true }).click();

  const order = shown(page);
  await expect(order.locator('.placeorder')).toBeVisible();
  await order.getByText('线下自提', { exact: true }).click();
  // The wait is set up before the tap, because a request sent earlier than the listener would be
  // missed.
  const submitted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/shop/shop/sbtOrder'));
  await order.getByText('结算', { exact: true }).click();
  const fields = new URLSearchParams((await submitted).postData() ?? '');
  // Opening a new group sends group as '0', and choosing pickup sends logistics_way as '2'.
  expect([fields.get('group'), fields.get('logistics_way')]).toEqual(['0', '2']);

  await payInSandbox(page, '微信支付');
  const orders = shown(page);
  await expect(orders.locator('.van-tab--active')).toContainText('待自提');
  await expect(orders.getByText('待自提').first()).toBeVisible();
});
