import { expect, test, type Page } from '@playwright/test';
import { dialog, expectToast, shown, signIn } from './support.js';

const SHOP = '西湖鲜果铺';

/** The demo merchant on the merchant centre, reached from the member tab. */
async function merchantCentre(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, '13800000002', '123456');
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
  await page.locator('.app-tab-bar__item', { hasText: '个人中心' }).click();
  await shown(page).getByText('商家中心', { exact: true }).click();
  await expect(shown(page).locator('.shop-header')).toContainText(SHOP);
}

/** Hands a text to the open scanner through its test hook, as if its code had been read. */
async function scanText(page: Page, text: string): Promise<void> {
  await page.waitForFunction(() => Boolean((window as { __quelta?: { scan?: unknown } }).__quelta?.scan));
  await page.evaluate((t) => (window as unknown as { __quelta: { scan(t: string): void } }).__quelta.scan(t), text);
}

test("the demo merchant writes off a customer's pickup code from the merchant centre", async ({ page }) => {
  // A code of a self-pickup order of the shop, as the customer's order list shows it.
  const codes = (await (await page.request.get('/dev/pickup-codes?format=json')).json()) as Array<{ shop: string; code: string }>;
  const code = codes.find((c) => c.shop === SHOP)?.code ?? '';
  expect(code).toMatch(/^\d{12}$/);

  await merchantCentre(page);
  const waiting = await shown(page).locator('[data-test="wait_cals"] .figure__value').innerText();
  await shown(page).getByText('扫码核销', { exact: true }).click();
  await scanText(page, code);

  const writeoff = shown(page);
  await expect(writeoff).toHaveAttribute('data-route', 'pages/index/writeoff');
  await expect(writeoff.locator('.goods-line').first()).toBeVisible();
  await expect(writeoff.locator('.writeoff__paid')).toContainText('实际支付');
  await writeoff.getByText('确认核销', { exact: true }).click();
  await expect(dialog(page)).toContainText('是否确认核销');
  await page.locator('.van-dialog__confirm').click();
  await expectToast(page, '核销成功');

  // Back on the merchant centre, whose figures change only on a pull; the same code now tells it is spent.
  const centre = shown(page);
  await expect(centre).toHaveAttribute('data-route', 'pages/index/shop_user');
  await expect(centre.locator('[data-test="wait_cals"] .figure__value')).toHaveText(waiting);
  await centre.getByText('扫码核销', { exact: true }).click();
  await scanText(page, code);
  await expectToast(page, '该订单已核销');
});

test('the demo merchant adds a card, withdraws part of the amount and finds it in the withdrawal records', async ({ page }) => {
  await merchantCentre(page);
  await shown(page).getByText('我的银行卡', { exact: true }).click();
  await shown(page).getByText('添加银行卡', { exact: true }).click();
  const form = shown(page);
  await form.getByPlaceholder('输入姓名').fill('林小果');
  await form.getByPlaceholder('如:建设银行').fill('中国农业银行杭州西湖支行');
  await form.getByPlaceholder('手机号').fill('13800000002');
  await form.getByPlaceholder('输入银行卡号').fill('6228 4800 1234 5678 901');
  await form.getByText('确认添加', { exact: true }).click();

  const cards = shown(page);
  const card = cards.locator('[data-test="card"]', { hasText: '中国农业银行杭州西湖支行' });
  await expect(card).toContainText('6228 **** **** 8901');
  await cards.locator('.title-bar__back').click();

  await shown(page).getByText('提现', { exact: true }).click();
  const first = shown(page);
  await expect(first.getByText('选择银行卡', { exact: true })).toBeVisible();
  await expect(first).toContainText(/可提现金额： \d+\.\d{2}/);
  await first.getByText('选择银行卡', { exact: true }).click();
  await shown(page).locator('[data-test="card"]', { hasText: '中国农业银行杭州西湖支行' }).click();

  const withd = shown(page);
  await expect(withd.locator('.withd__card-name')).toHaveText('中国农业银行杭州西湖支行');
  await expect(withd.locator('.withd__card-number')).toHaveText('6228 **** **** 8901');
  await withd.getByPlaceholder('输入提现金额').fill('12.34');
  await withd.getByText('提交', { exact: true }).click();
  await expectToast(page, '转账成功');

  // A withdrawal from the chosen card's screen goes back to the card list, and the first withdrawal screen is below it.
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/usershop_my_Bankcard');
  await shown(page).locator('.title-bar__back').click();
  await shown(page).getByText('提现记录', { exact: true }).click();
  const records = shown(page);
  const newest = records.locator('[data-test="record"]').first();
  await expect(newest).toContainText('12.34');
  await expect(newest).toContainText('审核中');
  await expect(newest).toContainText('中国农业银行杭州西湖支行 6228 **** **** 8901');
});
