/*
 * Tests the member centre and what it leads to: nickname, avatar, menu entries, the sorting screen
 * and WeChat sign-in. Most tests start from memberTab, which leaves a fresh member on that tab and
 * hands back the default nickname to compare with later. The centre is a tab that keeps what it
 * last loaded, so changes made on the profile appear there after a pull-down. Menu taps go through
 * opened, which tells a screen that came up from one that was refused, so the caller knows whether
 * to go back.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { freshPhone, pullDown, register, shown, signIn } from './support.js';

/** A fresh member on the member tab; returns the nickname the service gave it. */
async function memberTab(page: Page): Promise<string> {
  const phone = freshPhone();
  await register(page, phone);
  await signIn(page, phone);
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
  await page.locator('.app-tab-bar__item', { hasText: '个人中心' }).click();
  // The default nickname ends in the last four digits of the phone: a number ending in 5678 gives
  // 用户5678.
  const nick = `用户${phone.slice(-4)}`;
  await expect(shown(page).locator('.head__nick')).toHaveText(nick);
  return nick;
}

/**
 * Whether a tap opened `route`. Screens that other parts of the app bring are refused with a
 * toast until they are there; either outcome is waited for, and nothing else is taken.
 */
async function opened(page: Page, route: string, what: string): Promise<boolean> {
  // Stays empty until one of the two outcomes is seen. If neither comes, the poll times out and
  // fails with `what` as its message, so a dead entry is not taken for a refused one.
  let outcome = '';
  await expect
    .poll(async () => {
      // The route is looked at before the toast, so a screen that has opened counts as opened even
      // if a toast is still visible.
      if ((await shown(page).getAttribute('data-route')) === route) outcome = 'opened';
      else if (await page.locator('.van-toast__text', { hasText: '该页面暂未开放' }).isVisible()) outcome = 'not open yet';
      return outcome;
    }, { message: what })
    .not.toBe('');
  // The next refusal must not be mistaken for this one.
  if (outcome !== 'opened') await expect(page.locator('.van-toast__text', { hasText: '该页面暂未开放' })).toBeHidden();
  return outcome === 'opened';
}

async function back(page: Page): Promise<void> {
  await shown(page).locator('.title-bar__back').click();
}

/** A picture of random pixels, which no compression makes small: its upload takes a while on a slow line. */
function noisePicture(side: number): Buffer {
  const png = new PNG({ width: side, height: side });
  // Pixels are four bytes each. Every fourth byte is the alpha value and is set to 255, so the
  // picture is fully opaque and only the colours are random.
  for (let i = 0; i < png.data.length; i += 1) png.data[i] = (i % 4 === 3 ? 255 : Math.floor(Math.random() * 256));
  return PNG.sync.write(png);
}

test('a new nickname shows on the profile at once and on the member centre only after a pull', async ({ page }) => {
  const nick = await memberTab(page);
  await shown(page).getByText('设置', { exact: true }).click();
  const profile = shown(page);
  await expect(profile).toHaveAttribute('data-route', 'pages/index/usersetdata');
  await expect(profile.locator('.info-row', { hasText: '我的昵称：' })).toContainText(nick);

  await profile.locator('.info-row', { hasText: '我的昵称：' }).click();
  const popup = page.locator('.name-popup');
  // The popup opens empty instead of offering the current nickname.
  await expect(popup.getByPlaceholder('请输入名称')).toHaveValue('');
  // The emoji lies outside the basic Unicode plane, so it also proves that such characters survive
  // saving and reloading.
  await popup.getByPlaceholder('请输入名称').fill('小明🌸');
  await popup.getByText('确定', { exact: true }).click();
  await expect(popup).toBeHidden();
  await expect(profile.locator('.info-row', { hasText: '我的昵称：' })).toContainText('小明🌸');

  await back(page);
  const centre = shown(page);
  await expect(centre).toHaveAttribute('data-route', 'pages/index/user');
  // The centre still shows the old nickname: going back does not reload it. This must be checked
  // before the pull, which removes the difference.
  await expect(centre.locator('.head__nick')).toHaveText(nick);

  const head = (await centre.locator('.head__member').boundingBox())!;
  // The pull starts at the top of the member block and covers 150 pixels, enough for the release
  // prompt to appear.
  const release = await pullDown(page, 200, head.y, 150);
  await expect(centre.getByText('松开我开始刷新')).toBeVisible();
  await release();
  await expect(centre.locator('.head__nick')).toHaveText('小明🌸');
});

test('a new avatar shows its upload\'s progress, and is the member\'s picture from then on', async ({ page }) => {
  await memberTab(page);
  await shown(page).getByText('设置', { exact: true }).click();
  const profile = shown(page);
  await expect(profile.locator('.avatar__none')).toBeVisible();

  // A slow line, so the progress can be seen.
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  // The side of 360 gives 360 * 360 * 3 = 388,800 random colour bytes. At 153,600 bytes a second
  // the upload lasts about two and a half seconds, long enough to catch a percentage on screen.
  // The value -1 leaves downloads unthrottled.
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 150 * 1024 });
  // Both waits are set up before the tap: the chooser opens at once, and the profile update goes
  // out on its own when the upload is done.
  const stored = page.waitForRequest((r) => r.url().endsWith('/shop/user/updateInfo'));
  const chooser = page.waitForEvent('filechooser');
  await profile.locator('.info-row', { hasText: '我的头像' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: noisePicture(360) });

  const overlay = profile.locator('.avatar__progress');
  // Matches 1% to 99% only, so an overlay that jumps from 0% straight to 100% does not pass.
  await expect(overlay).toHaveText(/^([1-9]|[1-9]\d)%$/);
  // During the upload the picture comes from a local blob address, so the member sees it before
  // the service has stored it.
  await expect(profile.locator('.avatar__picture')).toHaveAttribute('src', /^blob:/);
  await expect(overlay).toBeHidden({ timeout: 30_000 });
  // The profile update carries a numeric id for the avatar, not a path or the picture itself.
  expect(new URLSearchParams((await stored).postData() ?? '').get('avatar')).toMatch(/^\d+$/);
  // Throttling is lifted so that the remaining steps run at normal speed.
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  // The service keeps it: the profile shown again and the member centre pulled down show the stored picture.
  await back(page);
  await shown(page).getByText('设置', { exact: true }).click();
  // The source is now a stored file under /uploads/ instead of the blob, so the picture has come
  // back from the service.
  await expect(shown(page).locator('.avatar__picture')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.\w+$/);
  await back(page);
  const centre = shown(page);
  const head = (await centre.locator('.head__member').boundingBox())!;
  const release = await pullDown(page, 200, head.y, 150);
  await release();
  await expect(centre.locator('.head__avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.\w+$/);
});

test('every entry of the member centre leads to its screen, or says the screen is not open yet', async ({ page }) => {
  await memberTab(page);
  const centre = shown(page);
  // Label and expected route. Several labels may share a route, as the order list does for all
  // orders and for unpaid ones.
  const entries: Array<[string, string]> = [
    ['全部订单', 'pages/index/user_order'],
    ['待支付', 'pages/index/user_order'],
    ['售后', 'pages/index/aftersalelist'],
    ['环保积分', 'pages/index/user_integraldetailed'],
    ['游戏积分', 'pages/shop/pointslist'],
    ['地址管理', 'pages/index/addresslist'],
    ['投放规则', 'pages/index/user_integralrule'],
    // A new member is no merchant: the tile leads to the application.
    ['商家入驻', 'pages/index/user_shop_Settlement'],
    ['积分明细', 'pages/index/user_integraldetailed'],
    ['人脸识别', 'pages/index/facerecognition'],
    ['我的预约', 'pages/index/user_my_make'],
    ['意见反馈', 'pages/index/user_feedback'],
    ['积分互转', 'pages/index/user_accounts'],
    ['关于我们', 'pages/index/about'],
  ];
  for (const [label, route] of entries) {
    await centre.getByText(label, { exact: true }).click();
    // Going back is right only when a screen opened. After a refusal the centre is still in front,
    // and a step back would leave it.
    if (await opened(page, route, label)) await back(page);
    // Confirms the starting point for the next entry, whichever way this one ended.
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/user');
  }

  // The points rules show their table; about leads to the privacy policy.
  await centre.getByText('投放规则', { exact: true }).click();
  await expect(shown(page).locator('.info-row')).toHaveCount(7);
  await back(page);
  await centre.getByText('关于我们', { exact: true }).click();
  await expect(shown(page).locator('.rich-text')).toContainText('Quelta管家');
  await shown(page).getByText('《隐私政策》', { exact: true }).click();
  await expect(shown(page).locator('.title-bar__title')).toHaveText('隐私政策');
  await expect(shown(page)).toContainText('九、本政策的更新');
});

test('the sorting tile of home shows the video and leads from its pictures to the disposal guide and to recycling', async ({ page }) => {
  const phone = freshPhone();
  await register(page, phone);
  await signIn(page, phone);
  await page.locator('.home').getByText('垃圾分类', { exact: true }).click();
  const sorting = shown(page);
  await expect(sorting).toHaveAttribute('data-route', 'pages/index/pointgame');
  const video = sorting.locator('video');
  await expect(video).toHaveAttribute('src', /\/pictures\/news\/sorting\.webm$/);
  // A readyState above 0 means at least the metadata has loaded, so the file exists and the
  // browser can read it.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  // The video must wait for the member and not start by itself.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await sorting.locator('img[alt="垃圾投放指南"]').click();
  await expect(shown(page).locator('.rich-text h3')).toHaveText('垃圾投放指南');
  await back(page);
  await sorting.locator('img[alt="大件回收"]').click();
  // The result is not used because either outcome is accepted; the call still fails if the tap
  // leads to neither.
  await opened(page, 'pages/index/largerecycling', 'recycling');
});

test('WeChat bound on the profile signs the same member in by WeChat afterwards', async ({ page }) => {
  const nick = await memberTab(page);
  await shown(page).getByText('设置', { exact: true }).click();
  const profile = shown(page);
  const wechat = profile.locator('.info-row', { hasText: '绑定微信：' });
  await expect(wechat).toContainText('未绑定');
  await wechat.click();
  await page.getByRole('button', { name: '允许' }).click();
  // The binding has to show before signing out, as the later WeChat sign-in depends on it.
  await expect(wechat).toContainText('已绑定');

  // Signed out, the next run of the app signs in by WeChat as this member.
  await profile.getByRole('button', { name: '退出登陆' }).click();
  await expect(shown(page).getByPlaceholder('请输入账号')).toBeVisible();
  // The reload starts the app afresh, so the sign-in below cannot lean on anything the previous
  // run held in memory.
  await page.reload();
  await shown(page).getByAltText('微信登录').click();
  await page.getByRole('button', { name: '允许' }).click();
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
  await page.locator('.app-tab-bar__item', { hasText: '个人中心' }).click();
  // A WeChat sign-in that created another account would show a different nickname here.
  await expect(shown(page).locator('.head__nick')).toHaveText(nick);
});
