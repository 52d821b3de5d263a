/*
 * Checks the points of one member: the record and its filter, a transfer to the demo member, and
 * the daily check-in. Both journeys start with `neighbour`, which signs in and waits for the home
 * screen. Balances are read from the screen first, and later figures are worked out from them. The
 * check-in works once a day per account, so that journey needs an account that has not checked in
 * yet.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, pullDown, shown, signIn } from './support.js';

// The neighbour of the demo member: its own points, so this journey leaves the demo member's
// sign-in, which other journeys use at the same time, alone.
const NEIGHBOUR = { phone: '13800000003', password: '123456' };
/**
 * Used only as the receiver of the transfer; the record shows it masked, as 138****0001.
 */
const DEMO_MEMBER_PHONE = '13800000001';

async function neighbour(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, NEIGHBOUR.phone, NEIGHBOUR.password);
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
}

test('from the member tab: the points record by garbage sorting, then a transfer after a wrong and a right payment password', async ({ page }) => {
  await neighbour(page);
  await page.locator('.app-tab-bar__item', { hasText: '个人中心' }).click();
  const centre = shown(page);
  const figure = centre.locator('.count', { hasText: '环保积分' }).locator('.count__figure');
  // Waits for a figure above zero, so that `before` is not read from a placeholder while the
  // balance is still loading.
  await expect(figure).toHaveText(/^[1-9]\d*$/);
  const before = Number(await figure.innerText());

  await figure.click();
  const records = shown(page);
  await expect(records.locator('[data-test="record"]').first()).toBeVisible();
  await records.locator('[data-test="kind"]').click();
  await page.locator('.kind-picker').getByText('垃圾分类', { exact: true }).click();
  await page.locator('.kind-picker .van-picker__confirm').click();
  await expect(records.locator('[data-test="kind"] input')).toHaveValue('垃圾分类');
  const rows = records.locator('[data-test="record"]');
  // The filter must leave exactly one record, so the neighbour may have only one entry from
  // garbage sorting.
  await expect(rows).toHaveCount(1);
  // A plain string is compared literally, so the brackets and plus signs need no escaping.
  await expect(rows.first().locator('.record__sorting')).toContainText('[纺织+60][玻璃+0][纸张+240]');
  await records.locator('.title-bar__back').click();

  await expect(centre).toBeVisible();
  await centre.locator('.tile', { hasText: '积分互转' }).click();
  const form = shown(page);
  const balance = form.locator('.line__balance');
  await expect(balance).toHaveText(new RegExp(`可转账积分：\\s*${before}`));
  await form.getByPlaceholder('请输入转账Quelta管家会员手机号').fill(DEMO_MEMBER_PHONE);
  // One point more than the balance must be refused: with 320 points, 321 is typed and the
  // shortage note appears.
  await form.getByPlaceholder('输入转账积分').fill(String(before + 1));
  await expect(form.locator('.line__short')).toHaveText('积分不足');
  await form.getByText('全部', { exact: true }).click();
  // Replaces the full balance that 全部 stands for, so 50 is what gets transferred. The member needs
  // at least that many points.
  await form.getByPlaceholder('输入转账积分').fill('50');
  await expect(balance).toBeVisible();
  await form.getByText('提交', { exact: true }).click();

  const password = page.getByPlaceholder('请输入支付密码');
  await password.fill('000000');
  await page.locator('.pay-password .box-buttons__button--confirm').click();
  await expectToast(page, '支付密码错误，还可尝试4次');
  await expect(page.locator('.pay-password')).toBeVisible();
  await password.fill('123456');
  await page.locator('.pay-password .box-buttons__button--confirm').click();
  await expectToast(page, '转账成功');
  // A second later the form closes, back on the member tab; its figures are read again on a pull.
  await expect(centre).toBeVisible();
  // The box is measured once the member tab is back, since a hidden element has none. The pull
  // starts from its top edge.
  const head = (await centre.locator('.head__member').boundingBox())!;
  await (await pullDown(page, 200, head.y, 150))();
  // With 320 points before, 270 must show after the pull.
  await expect(figure).toHaveText(String(before - 50));
  await figure.click();
  await expect(shown(page).locator('[data-test="record"]').first().locator('.record-row__title')).toHaveText('转出给138****0001');
});

test('check in once from the home banner', async ({ page }) => {
  await neighbour(page);
  // The banner the service links to the check-in; it may be turned away in the carousel.
  await page.locator('.banner-swiper img[src*="home-signin"]').dispatchEvent('click');
  const signin = shown(page);
  await expect(signin.locator('.signin')).toBeVisible();
  // Seeing the streak at zero proves the data has arrived, so the balance read next is the real
  // one. It also fails at once if the account has already checked in.
  await expect(signin.getByText('已连续签到0天')).toBeVisible();
  const before = Number(await signin.locator('[data-test="integral"]').innerText());

  await signin.getByText('立即签到', { exact: true }).click();
  await expectToast(page, '签到成功');
  await expect(signin.getByText('已连续签到1天')).toBeVisible();
  await expect(signin.locator('.band__button--done')).toHaveText('已签到');
  await expect(signin.locator('.day--done')).toHaveCount(1);
  // The first day of a streak is expected to bring 5 points.
  await expect(signin.locator('[data-test="integral"]')).toHaveText(String(before + 5));

  // The button now carries another text and is found by it; a second tap must only bring the
  // reminder.
  await signin.getByText('已签到', { exact: true }).click();
  await expectToast(page, '今日已签到，明天再来吧');
});
