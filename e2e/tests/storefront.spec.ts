/*
 * Walks one shop's screens from a goods detail and back, checking both what is shown and the form
 * fields sent with each goods request. The shop id caught in the first request is the reference
 * for the later ones and for the direct `shopInfo` call. Dialled numbers collect in an array on
 * `window`, which lasts as long as the loaded document, so no reload may come between the call and
 * its check.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { freshPhone, register, shown, signIn } from './support.js';

/**
 * Call this before the click that triggers the request and await it afterwards; a request sent
 * before the wait began is not seen.
 */
function goodsRequest(page: Page) {
  return page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/shop/shop/goods'));
}

const fields = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''));

test('a shop entered from a goods detail: its home, all goods, a category, a call, and back to the detail', async ({ page }) => {
  // The web phone service follows a tel: link; the journey keeps the links it follows instead.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on each document load, so this has to be
    // registered before `register` opens the app.
    const dialed: string[] = [];
    (window as unknown as { dialed: string[] }).dialed = dialed;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialed.push(this.href);
      else click.call(this);
    };
  });
  const phone = freshPhone();
  await register(page, phone);
  await signIn(page, phone);
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
  await page.locator('.app-tab-bar__item', { hasText: '商城' }).click();
  await shown(page).getByText('新鲜水果', { exact: true }).click();
  await shown(page).locator('.goods-row').first().locator('img').first().click();

  const detail = shown(page);
  // Takes the first line and drops a trailing 水果, so "甲乙水果" followed by a second line gives "甲乙";
  // the header check below therefore looks for contained text.
  const shopName = (await detail.locator('.shop-intro__name').innerText()).split('\n')[0].replace(/水果$/, '').trim();
  const homeGoods = goodsRequest(page);
  await detail.getByText('进店', { exact: true }).click();

  const home = shown(page);
  await expect(home.locator('.shop-header')).toContainText(shopName);
  await expect(home.getByText('甄选商品', { exact: true })).toBeVisible();
  await expect(home.locator('.goods-summary-card').first()).toBeVisible();
  const sid = fields(await homeGoods).sid;
  // The same promise can be awaited twice and gives the same request. `toEqual` also rejects extra
  // fields, while the later `toMatchObject` checks allow them.
  expect(fields(await homeGoods)).toEqual({ sid: expect.stringMatching(/^\d+$/), key: '', page: '1' });

  let sent = goodsRequest(page);
  await home.locator('.store-bar').getByText('全部商品', { exact: true }).click();
  expect(fields(await sent)).toMatchObject({ sid, cate: '', sort: 'recom' });
  await expect(shown(page).locator('.goods-row').first()).toBeVisible();

  await shown(page).locator('.store-bar').getByText('分类', { exact: true }).click();
  const categories = shown(page);
  const first = categories.locator('.classification__row').first();
  await expect(first).toBeVisible();
  const category = (await first.innerText()).trim();

  // The number the storefront home stored, dialled from the categories.
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  const info = (await (await page.request.post('/shop/shop/shopInfo', { headers: { token }, form: { sid } })).json()).result;
  await categories.locator('.store-bar').getByText('客服', { exact: true }).click();
  // Non-digits are dropped before comparing: "0571-1234" is expected as "tel:05711234". The
  // one-element array also proves that a single call was made.
  await expect.poll(() => page.evaluate(() => (window as unknown as { dialed: string[] }).dialed)).toEqual([`tel:${info.tel.replace(/\D/g, '')}`]);

  sent = goodsRequest(page);
  await first.click();
  expect(fields(await sent)).toMatchObject({ sid, cate: expect.stringMatching(/^\d+$/) });
  const list = shown(page);
  await expect(list.locator('.goods-row').first()).toBeVisible();
  // A list narrowed to one category still marks 全部商品 as the current item of the bar.
  await expect(list.locator('.store-bar__item.is-current')).toHaveText('全部商品');

  // Two steps back lead from the list through the categories to the goods detail, without passing
  // the shop's home or the unfiltered list visited earlier.
  await list.locator('.title-bar__back').click();
  await expect(shown(page).locator('.classification__row').first()).toHaveText(category);
  await shown(page).locator('.title-bar__back').click();
  await expect(shown(page).getByText('进店', { exact: true })).toBeVisible();
});
