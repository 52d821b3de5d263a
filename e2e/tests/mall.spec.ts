/*
 * Follows shopping from a category to the cart's settlement, and a search from home to its
 * results. Screen state and outgoing form fields are checked side by side, so a control that looks
 * right but sends the wrong value is caught. A fresh member starts with an empty cart, which the
 * counts of the badge and of the cart lines rely on.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { freshPhone, register, shown, signIn, expectToast } from './support.js';

function fields(request: Request): URLSearchParams {
  // A request without a body gives an empty set of fields, so a lookup returns null and the
  // comparison fails instead of throwing here.
  return new URLSearchParams(request.postData() ?? '');
}

function waitForPost(page: Page, path: string) {
  // Returns the pending promise. Callers take it before the tap and await it after; awaiting it
  // first would block, since nothing has been sent yet.
  return page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/${path}`));
}

async function freshMember(page: Page): Promise<void> {
  const phone = freshPhone();
  await register(page, phone);
  await signIn(page, phone);
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
}

test('from a category to the cart: sort by price, pick a spec and a quantity, settle the selected line', async ({ page }) => {
  await freshMember(page);
  await page.locator('.app-tab-bar__item', { hasText: '商城' }).click();
  await shown(page).getByText('新鲜水果', { exact: true }).click();

  const list = shown(page);
  await expect(list.locator('.goods-row').first()).toBeVisible();
  let sent = waitForPost(page, 'shop/shop/goods');
  await list.getByText('价格', { exact: true }).click();
  // The first tap on price sorts downwards and the second turns the order round, both starting
  // again from page 1.
  expect(Object.fromEntries(fields(await sent))).toMatchObject({ page: '1', sort: 'price', sort_type: 'desc' });
  sent = waitForPost(page, 'shop/shop/goods');
  await list.getByText('价格', { exact: true }).click();
  expect(Object.fromEntries(fields(await sent))).toMatchObject({ page: '1', sort: 'price', sort_type: 'asc' });

  await list.locator('.goods-row').first().locator('img').first().click();
  const detail = shown(page);
  await expect(detail.locator('.tag-chip').nth(1)).toBeVisible();
  await detail.locator('.tag-chip').nth(1).click();
  // The stepper starts at 1, so two taps make 3.
  await detail.locator('.van-stepper__plus').click();
  await detail.locator('.van-stepper__plus').click();
  await expect(detail.locator('.van-stepper__input')).toHaveValue('3');
  const joined = waitForPost(page, 'shop/shop/joinCart');
  await detail.getByText('加入购物车', { exact: true }).click();
  expect(fields(await joined).get('nums')).toBe('3');
  await expectToast(page, '加入成功');
  await expect(detail.locator('.title-bar__badge')).toHaveText('3');

  await detail.locator('.title-bar__side--right .title-bar__button').first().click();
  const cart = shown(page);
  await expect(cart.locator('.cart-line')).toHaveCount(1);
  // Strips the currency sign and other text, leaving digits and the decimal point.
  const price = (await cart.locator('.cart-line__price').first().innerText()).replace(/[^\d.]/g, '');
  await cart.locator('.cart-line .van-checkbox').first().click();
  // The sum is done in whole cents because 1.1 * 3 gives 3.3000000000000003 in floating point.
  // Here 1.1 becomes 110, then 330, then 3.3.
  const expected = (Math.round(Number(price) * 100) * 3) / 100;
  await expect(cart.locator('.cart-total')).toContainText(String(expected));
  const settled = waitForPost(page, 'shop/order/calCart');
  await cart.getByText(/结算/).click();
  // Digits alone, without a separator, mean that a single line was sent for settlement.
  expect(fields(await settled).get('cart_id')).toMatch(/^\d+$/);
});

test('a search from the home search bar lists the matching goods with the text in the field', async ({ page }) => {
  await freshMember(page);
  await page.locator('.home').getByPlaceholder('输入商品名搜索').click();
  const search = shown(page);
  const field = search.locator('.title-bar__search input');
  await field.fill('苹果');
  await field.press('Enter');
  const list = shown(page);
  await expect(list.locator('.title-bar__search input')).toHaveValue('苹果');
  await expect(list.locator('.goods-row').first()).toContainText('苹果');
});
