/*
 * Buys, exchanges, cancels and pays as the demo member, from the first tap to the screen that
 * follows the payment or refund. Each journey signs in through `demoMember`, and the two that buy
 * goods share `buyFirstFruit`, which stops at the order screen. The journeys work on one account,
 * so its points and orders change between them; totals and order counts are therefore compared
 * with figures read a moment earlier, not with fixed ones. Where a request matters, its listener
 * is set up before the tap that sends it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, payInSandbox, shown, signIn } from './support.js';

/**
 * Hands back the pending wait, not the request. Call it before the tap that posts and await it
 * afterwards; called later, it could miss a request that has already gone out.
 */
function waitForPost(page: Page, path: string) {
  return page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/${path}`));
}

/** The demo member has points and addresses; a journey adds one more address on the way. */
async function demoMember(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, '13800000001', '123456');
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
}

/**
 * Needs a signed-in page with the tab bar on display, and leaves it on the order screen. It takes
 * whatever product stands first in the category, so callers should not count on a name or price.
 */
async function buyFirstFruit(page: Page): Promise<void> {
  await page.locator('.app-tab-bar__item', { hasText: '商城' }).click();
  await shown(page).getByText('新鲜水果', { exact: true }).click();
  await shown(page).locator('.goods-row').first().locator('img').first().click();
  await shown(page).getByText('立即购买', { exact: true }).click();
  await expect(shown(page).locator('.placeorder')).toBeVisible();
}

test('buy now, add an address on the way, pick it up at the shop, use points, pay by WeChat Pay', async ({ page }) => {
  await demoMember(page);
  await buyFirstFruit(page);
  // Kept while the address screens are open and used again after the return; a locator is looked
  // up anew at each use.
  const order = shown(page);

  await order.locator('.address').click();
  await shown(page).getByText('新增地址', { exact: true }).click();
  const form = shown(page);
  await form.getByPlaceholder('请输入收件人姓名').fill('王小明');
  await form.getByPlaceholder('请输入手机号').fill('13912345678');
  await form.getByPlaceholder('请选择所在省、市、区').click();
  // Confirms the region the picker opens on, without turning a column.
  await page.locator('.region-picker .van-picker__confirm').click();
  await form.getByPlaceholder('街道、门牌号等详细地址').fill('学院路88号3幢2单元');
  await form.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '提交成功');
  await shown(page).getByText('学院路88号3幢2单元').click();
  // Tapping the saved address must lead back to the order and put it there, which shows the choice
  // was handed over.
  await expect(order.locator('.address__where')).toContainText('学院路88号3幢2单元');

  await order.getByText('线下自提', { exact: true }).click();
  // The switch takes what points may pay off the total, to the cent, and gives it back.
  const amount = async (locator: ReturnType<Page['locator']>) => Math.round(Number((await locator.innerText()).replace(/[^\d.]/g, '')) * 100);
  const total = order.locator('.bar__total');
  const note = order.locator('.amount--integral .amount__note .red').last();
  // Both figures are read while the switch is still off. `amount` strips all but digits and the
  // dot and works in whole cents, so ¥12.30 becomes 1230 and the subtraction below is exact.
  const before = await amount(total);
  const points = await amount(note);
  await order.locator('.van-switch').click();
  // Polled because the total may change a little after the tap. With 5000 cents before and 300
  // from points, it waits for 4700.
  await expect.poll(() => amount(total)).toBe(before - points);
  await order.locator('.van-switch').click();
  await expect.poll(() => amount(total)).toBe(before);
  // The third tap leaves the points switched on, so the order is submitted with them.
  await order.locator('.van-switch').click();

  const submitted = waitForPost(page, 'shop/order/sbtOrder');
  await order.getByText('结算', { exact: true }).click();
  const fields = new URLSearchParams((await submitted).postData() ?? '');
  // The pickup choice made above must reach the service as `2` in the posted form.
  expect(fields.get('logistics_way')).toBe('2');

  await payInSandbox(page, '微信支付');
  const list = shown(page);
  await expect(list.locator('.van-tab--active')).toContainText('待自提');
  await expect(list.getByText('待自提').first()).toBeVisible();
});

// Leaves the order screen as it opens: no other address, delivery way or points. The end check
// asks only that the order list shows an active tab, whichever it is.
test('buy now and pay by Alipay in the sandbox', async ({ page }) => {
  await demoMember(page);
  await buyFirstFruit(page);
  await shown(page).getByText('结算', { exact: true }).click();
  await payInSandbox(page, '支付宝支付');
  await expect(shown(page).locator('.van-tab--active')).toBeVisible();
});

test('a points exchange asks for the payment password: a wrong one is refused, the right one exchanges', async ({ page }) => {
  await demoMember(page);
  await page.locator('.app-tab-bar__item', { hasText: '商城' }).click();
  await shown(page).getByText('积分兑换', { exact: true }).click();
  await shown(page).locator('.pointslist__row').first().click();
  // Another colour than the one the page opens on, so the order carries the spec the member picked.
  await shown(page).locator('.tag-chip').nth(1).click();
  await shown(page).getByText('立即兑换', { exact: true }).click();
  const order = shown(page);
  await expect(order.locator('.placeorder')).toBeVisible();
  // Name and spec are noted before the exchange, to recognise the new order in the list
  // afterwards.
  const name = await order.locator('.goods-line__name').first().innerText();
  const spec = await order.locator('.goods-line__spec').first().innerText();

  await order.getByText('兑换', { exact: true }).click();
  const password = page.getByPlaceholder('请输入支付密码');
  await password.fill('000000');
  await page.locator('.pay-password .box-buttons__button--confirm').click();
  // The message fixes four tries left, so it holds only if no earlier wrong attempt still counts
  // against this account.
  await expectToast(page, '支付密码错误，还可尝试4次');
  // The password box stays open after the refusal, and `fill` replaces the wrong digits instead of
  // adding to them.
  await password.fill('123456');
  await page.locator('.pay-password .box-buttons__button--confirm').click();
  // Nothing is left to pay: the order list opens instead of the cashier, the new order on top of those to ship.
  const list = shown(page);
  await expect(list.locator('.user-order')).toBeVisible();
  await expect(list.locator('.van-tab--active')).toContainText('待发货');
  const newest = list.locator('.order').first();
  await expect(newest.locator('.goods-line__name')).toHaveText(name);
  await expect(newest.locator('.goods-line__spec')).toHaveText(spec);
});

test('cancelling a paid order from its detail refunds it and reloads the list', async ({ page }) => {
  await demoMember(page);
  // Only the part after `#` changes, so the browser moves to the route without reloading the app.
  await page.goto(page.url().split('#')[0] + '#/pages/index/user_order?oid=2');
  const list = shown(page);
  const first = list.locator('.order').first();
  await expect(first).toBeVisible();
  // `count` does not wait, which is why the first order has to be visible before this. With 3
  // orders listed here, the last check expects 2.
  const listed = await list.locator('.order').count();
  await first.locator('.goods').first().click();
  const detail = shown(page);
  await expect(detail.locator('.orderdata')).toBeVisible();
  await detail.getByText('取消订单', { exact: true }).click();
  await page.locator('.van-dialog__confirm').click();
  await expectToast(page, '取消成功');
  await expect(shown(page).locator('.user-order')).toBeVisible();
  await expect(shown(page).locator('.order')).toHaveCount(listed - 1);
});

test('scan-to-pay: a scanned receipt code opens the merchant and pays through the sandbox', async ({ page }) => {
  const codes = (await (await page.request.get('/dev/receipt-codes?format=json')).json()) as Array<{ receipt_code?: string; code?: string; text?: string }>;
  const first = codes[0]!;
  // Takes the first of the three fields that is present. The empty fallback makes the next check
  // fail plainly, before a missing code could reach the scanner.
  const receipt = first.receipt_code ?? first.code ?? first.text ?? '';
  expect(receipt).not.toBe('');
  await demoMember(page);
  await page.locator('.home .top__action').first().click();
  // The hook has to exist before it is called, or the call would throw on an undefined object.
  await page.waitForFunction(() => Boolean((window as { __quelta?: { scan?: unknown } }).__quelta?.scan));
  await page.evaluate((text) => (window as unknown as { __quelta: { scan(t: string): void } }).__quelta.scan(text), receipt);
  const pay = shown(page);
  await pay.getByPlaceholder('输入支付金额').fill('12.5');
  await pay.getByText('微信支付', { exact: true }).click();
  await pay.locator('.scancode__button').click();
  await page.locator('.q-button--primary', { hasText: '确认支付' }).click();
  await expect(page.locator('.home')).toBeVisible();
});
