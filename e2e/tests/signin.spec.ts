/*
 * Drives registration, password sign-in, compound switching, a replaced session and WeChat sign-in
 * through the browser. `register` ends on the sign-in screen, so `signIn` can follow it directly.
 * `signIn` returns right after its click, so each journey then waits for the home tab, a toast or
 * a dialog to learn the outcome. Locators from `shown` are resolved again at each use and follow
 * whichever screen is on top.
 */
import { expect, test } from '@playwright/test';
import { dialog, expectToast, freshPhone, latestCode, register, shown, signIn } from './support.js';

test('a new member registers, signs in, sees the home tab and stays signed in on reload', async ({ page }) => {
  const phone = freshPhone();
  const compound = await register(page, phone);
  await signIn(page, phone);

  const home = page.locator('.home');
  await expect(home.getByText(compound)).toBeVisible();
  // Whole and decimal distances both match, such as "距您 3km" and "距您 0.85km".
  await expect(home.getByText(/距您 \d+(\.\d+)?km/)).toBeVisible();
  await expect(home.locator('.van-swipe img').first()).toBeVisible();
  await expect(home.getByText('推荐商品', { exact: true })).toBeVisible();
  await expect(home.locator('.goods-card').first()).toBeVisible();
  await expect(home.getByText('暂无推荐商品')).toHaveCount(0);

  await page.reload();
  // Waiting for the compound first gives the count below its meaning: a page still blank after the
  // reload would also hold zero sign-in fields.
  await expect(page.locator('.home').getByText(compound)).toBeVisible();
  await expect(shown(page).getByPlaceholder('请输入账号')).toHaveCount(0);

  // An address typed by hand opens its screen, as a reload of it would.
  await page.goto(page.url().split('#')[0] + '#/pages/index/choicecity');
  await expect(shown(page).getByText('当前社区')).toBeVisible();
});

test('switching the compound reloads the home tab with it', async ({ page }) => {
  const phone = freshPhone();
  const first = await register(page, phone);
  await signIn(page, phone);
  await expect(page.locator('.home').getByText(first)).toBeVisible();

  await page.locator('.home').getByText(first).click();
  await expect(shown(page).getByText('当前社区')).toBeVisible();
  const other = page.locator('.choicecity .row').filter({ hasNotText: first }).first();
  // The name is read before the click, because the row's screen closes once a compound is picked.
  const name = (await other.innerText()).trim();
  await other.click();

  await expect(shown(page).getByText('当前社区')).toHaveCount(0);
  await expect(page.locator('.home').getByText(name, { exact: true })).toBeVisible();
});

test('a wrong password shows the service message as a toast', async ({ page }) => {
  // `signIn` expects the sign-in screen to be open already; without `register`, the journey has to
  // load the app itself.
  await page.goto('/');
  await signIn(page, '13800000001', 'wrong-password');
  await expectToast(page, '手机号或密码错误');
  await expect(shown(page).getByPlaceholder('请输入账号')).toBeVisible();
});

test('a token revoked by a sign-in elsewhere sends the member to sign in again', async ({ page, browser }) => {
  const phone = freshPhone();
  await register(page, phone);
  await signIn(page, phone);
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();

  // A separate context has its own storage, so this sign-in acts as a second device; another page
  // of the same context would share the first one's stored session.
  const elsewhere = await browser.newContext();
  const other = await elsewhere.newPage();
  await other.goto(page.url().split('#')[0]);
  await signIn(other, phone);
  // The home tab proves that the second sign-in has completed. Reloading the first page earlier
  // could still find its token valid.
  await expect(other.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
  await elsewhere.close();

  // The next start-up call carries the replaced token.
  await page.reload();
  await expect(dialog(page).getByText('该账号已在其他设备登录')).toBeVisible();
  await dialog(page).getByRole('button').click();
  await expect(shown(page).getByPlaceholder('请输入账号')).toBeVisible();
  // The sign-in screen opened above the home screen: going back returns to it.
  await page.goBack();
  await expect(page.locator('.home')).toBeVisible();
});

test('a new WeChat member signs in through the sandbox and is sent to bind a phone number', async ({ page }) => {
  await page.goto('/');
  await shown(page).getByAltText('微信登录').click();
  await page.getByRole('button', { name: '允许' }).click();
  await expect(dialog(page).getByText('需要完善手机号信息')).toBeVisible();
  await dialog(page).getByRole('button').click();
  // This locator means the top screen at the time of use, not the binding screen for good: while
  // the community list is open it points there, and after the pick it finds the binding form
  // again.
  const binding = shown(page);
  await expect(binding.getByText('绑定手机', { exact: true })).toBeVisible();

  const phone = freshPhone();
  await binding.getByPlaceholder('请输入手机号').fill(phone);
  await binding.getByText('获取验证码').click();
  await expectToast(page, '验证码已发送');
  await binding.getByPlaceholder('请输入验证码').fill(await latestCode(page.request, phone));
  await binding.getByPlaceholder('请选择绑定社区').click();
  await shown(page).locator('.community .row').first().click();
  // Waits for the community list to close and the chosen name to reach the form before it is
  // submitted.
  await expect(binding.getByPlaceholder('请选择绑定社区')).not.toHaveValue('');
  await binding.getByText('绑定手机', { exact: true }).click();
  await expect(dialog(page).getByText('绑定成功,用户信息发生变化请重新登陆')).toBeVisible();
  await dialog(page).getByRole('button').click();
  await expect(shown(page).getByPlaceholder('请输入账号')).toBeVisible();

  // In this run of the app the authorisation is held already; in the next run WeChat sign-in
  // finds a member with a phone and lands on the home tab.
  await shown(page).getByAltText('微信登录').click();
  await expectToast(page, '已授权');
  // The reload starts the next run of the app, where the consent button is asked for again.
  await page.reload();
  await shown(page).getByAltText('微信登录').click();
  await page.getByRole('button', { name: '允许' }).click();
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
});
