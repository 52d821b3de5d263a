/*
 * Orders a home service as the demo member, from the banner through the sorted list and the detail
 * screen to a sandbox payment. Besides the screens, it checks the form fields of the requests
 * behind them: the sort, the quantity and the delivery way. `waitForPost` starts listening before
 * the tap that sends a request, and `fieldsOf` reads the captured body afterwards. The name and
 * spec noted on the way identify the service on later screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHomeBanner, payInSandbox, shown, signIn } from './support.js';

function waitForPost(page: Page, path: string) {
  return page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/${path}`));
}

/**
 * Takes the pending wait itself. A request without a body gives an empty set, so a field read from
 * it is null and the comparison fails.
 */
const fieldsOf = async (request: ReturnType<typeof waitForPost>) => new URLSearchParams((await request).postData() ?? '');

test('order a service at the door from the home banner, sorted by price, three of its second spec, and pay it in the sandbox', async ({ page }) => {
  // The demo member has a default address, which a service at the door needs.
  await page.goto('/');
  await signIn(page, '13800000001', '123456');
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();

  await openHomeBanner(page, 2);
  const types = shown(page);
  await expect(types.getByText('房产服务', { exact: true })).toBeVisible();
  await types.getByText('家政保洁', { exact: true }).click();

  const list = shown(page);
  await expect(list.locator('.service-row').first()).toBeVisible();
  const sorted = waitForPost(page, 'shop/index/getConven');
  await list.getByText('价格', { exact: true }).click();
  const sort = await fieldsOf(sorted);
  // The first tap on the price heading must ask for the highest price first.
  expect([sort.get('sort'), sort.get('sort_type')]).toEqual(['price', 'desc']);
  // The dearest first, once the sorted page has replaced the recommended one.
  const prices = async () => (await list.locator('.service-row .price-text').allInnerTexts()).map((p) => Number(p.replace('¥', '')));
  // Each price may not exceed the one before: 88, 60, 60 passes, while 60, 88 fails at the second.
  // The length check matters because `every` is true for an empty list, which could show while the
  // page is being replaced.
  const descending = async () => {
    const all = await prices();
    return all.length > 1 && all.every((p, i) => i === 0 || all[i - 1] >= p);
  };
  await expect.poll(descending).toBe(true);
  // Read only after the order has settled, since sorting can put another service in the first row.
  const name = (await list.locator('.service-row .goods-row-frame__name').first().innerText()).trim();
  await list.locator('.service-row').first().locator('img').click();

  const detail = shown(page);
  await expect(detail.locator('.goods-head__name')).toHaveText(name);
  await detail.locator('.van-stepper__plus').click();
  await detail.locator('.van-stepper__plus').click();
  // Two taps from the starting quantity of one.
  await expect(detail.locator('.van-stepper input')).toHaveValue('3');
  const secondSpec = (await detail.locator('.tag-chip').nth(1).innerText()).trim();
  await detail.locator('.tag-chip').nth(1).click();
  const calculated = waitForPost(page, 'shop/index/convencal');
  await detail.getByText('立即购买', { exact: true }).click();
  // The quantity must already be in the calculation request that the buy button sends, not just on
  // the detail screen.
  expect((await fieldsOf(calculated)).get('nums')).toBe('3');

  const order = shown(page);
  await expect(order.locator('.placeorder')).toBeVisible();
  await expect(order.getByText('服务方式', { exact: true })).toBeVisible();
  await expect(order.locator('.chip--on')).toHaveText('上门服务');
  // Checked after the service way is on display, so the absence of courier delivery is not just a
  // screen still loading.
  await expect(order.getByText('快递物流', { exact: true })).toHaveCount(0);
  await expect(order.locator('.goods-line').first()).toContainText(secondSpec);
  await expect(order.locator('.goods-line').first()).toContainText('X3');
  await expect(order.locator('.address__where')).not.toBeEmpty();
  const submitted = waitForPost(page, 'shop/index/convenSbtOrder');
  await order.getByText('结算', { exact: true }).click();
  // The door service goes out as `1`, the only way offered here.
  expect((await fieldsOf(submitted)).get('logistics_way')).toBe('1');

  await payInSandbox(page, '微信支付');

  // A service at the door waits to be done among the orders to ship.
  const orders = shown(page);
  await expect(orders.locator('.van-tab--active')).toContainText('待自提');
  // The list opens on another tab after the payment, so the right one has to be chosen first.
  await orders.getByText('待发货', { exact: true }).click();
  // Several orders can carry the same service name, and without `first` the check would fail on
  // more than one match.
  await expect(orders.getByText(name).first()).toBeVisible();
});
