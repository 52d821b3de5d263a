/*
 * Covers what a member submits about themselves: real-name papers, face photos, feedback and a new
 * payment password. The screens are opened by address rather than through menus, each test with a
 * fresh member. Results are then confirmed beyond the screen, either with the operator's admin
 * commands or by calling an endpoint with the member's token. Those checks come after the app's
 * own confirmation, so that the submission has been answered by then.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, dialog, expectToast, freshMember, latestCode, shown, upload } from './support.js';

async function openRoute(page: Page, route: string): Promise<void> {
  // Everything before '#' is kept, so the app goes on running and stays signed in while its route
  // changes. The page must already be on the app.
  await page.goto(`${page.url().split('#')[0]}#/pages/index/${route}`);
}

/** A call as the app makes it, with the member's token. */
async function call(page: Page, endpoint: string, form: Record<string, string>) {
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  const res = await page.request.post(`/${endpoint}`, { form, headers: { token } });
  return (await res.json()) as { code: number; msg: string };
}

/** Swipes a row to the left with a finger, as the delete action of a list row is revealed. */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  const box = (await row.boundingBox())!;
  // Touches go through a DevTools session, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // The touch starts 20 pixels inside the right edge, leaving room to travel left. In a row from x
  // 0 with width 375 it starts at 355.
  const x = box.x + box.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight moves of 25 pixels make a drag of 200, here from 355 to 155. The intermediate points let
  // the row follow the finger as in a real swipe.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 25, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('real-name authentication with both card photos, approved by the operator', async ({ page }) => {
  const phone = await freshMember(page);
  await openRoute(page, 'authentication');
  const form = shown(page);
  await form.getByPlaceholder('请输入姓名').fill('王小西');
  await form.getByPlaceholder('请输入身份证号').fill('33010619820615001X');
  // Submitting with the text filled in but no photos must stop at the front photo, before any
  // application is made.
  await form.getByText('提交申请').click();
  await expectToast(page, '请上传身份证正面');

  await upload(page, () => form.getByAltText('上传身份证人像面').click(), 'card-front.png');
  await upload(page, () => form.getByAltText('上传身份证国徽面').click(), 'card-back.png');
  await expect(form.locator('.van-uploader__preview-image')).toHaveCount(2);
  await form.getByText('提交申请').click();

  const done = shown(page);
  await expect(done.getByText('我们将尽快与您联系，请保持电话畅通')).toBeVisible();
  // The page stack was cleared: the confirmation leads only home.
  await expect(page.locator('.title-bar').filter({ visible: true }).getByLabel('返回')).toHaveCount(0);

  // The operator's list shows the card number masked: three leading digits, eleven asterisks and
  // the last four characters, 18 in all like the number itself.
  expect(await admin('realname', 'list', 'pending')).toMatch(new RegExp(`${phone}\\s+pending\\s+王小西\\s+330\\*{11}001X`));
  expect(await admin('realname', 'approve', phone)).toContain(`Approved the real-name application of ${phone}`);
  // Once approved, a second application is answered with a message that the member is already
  // verified, which proves the approval reached the member's account.
  expect((await call(page, 'shop/user/realNameAuthen', { name: '王小西', id_card: '33010619820615001X', just_image: '1', back_image: '2' })).msg).toBe(
    '您已通过实名认证',
  );

  await done.getByText('返回首页').click();
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
});

test('a face photo is taken, titled, listed and deleted', async ({ page }) => {
  await freshMember(page);
  await openRoute(page, 'facerecognition');
  await shown(page).getByText('添加人脸信息').click();
  await upload(page, () => shown(page).getByText('开始拍摄').click(), 'dad.png');

  const naming = shown(page);
  await expect(naming.getByText('新的人脸信息已录入家庭账户，请输入称谓')).toBeVisible();
  await naming.getByPlaceholder('如 爸爸 、妈妈 等').fill('爷爷');
  await naming.getByText('添加', { exact: true }).click();
  await expectToast(page, '添加成功');

  const list = shown(page);
  // The array form demands exactly one name in the list, which a fresh member's first photo gives.
  await expect(list.locator('.faces__name')).toHaveText(['爷爷']);
  await swipeLeft(page, list.locator('.van-swipe-cell').first());
  await list.getByText('删除', { exact: true }).click();
  await expect(dialog(page).getByText('是否确认删除')).toBeVisible();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expectToast(page, '删除成功');
  await expect(list.getByText('暂无相关数据')).toBeVisible();

  // Back from the list is the camera screen, which the list replaced the naming screen above.
  await page.goBack();
  await expect(shown(page).getByText('开始拍摄')).toBeVisible();
});

test('feedback with a picture reaches the operator', async ({ page }) => {
  const phone = await freshMember(page);
  await openRoute(page, 'user_feedback');
  const form = shown(page);
  // The end of the phone number sets this text apart from feedback left by other runs.
  const text = `楼道灯不亮了 ${phone.slice(-4)}`;
  await form.getByPlaceholder('请输入描述最多不超过60字').fill(text);
  // Spreading the string counts code points. Six characters, a space and four digits give 11, so
  // the counter reads 11/60.
  await expect(form.getByText(`${[...text].length}/60`)).toBeVisible();
  await upload(page, () => form.getByAltText('上传图片').click(), 'card-back.png');
  await expect(form.locator('.van-uploader__preview-image')).toHaveCount(1);
  await form.getByText('提交', { exact: true }).click();
  await expectToast(page, '提价成功');
  await expect(page.locator('.home')).toBeVisible();

  const listed = await admin('feedback', 'list', '50');
  // The listing puts the picture's path on the line after the text, so this match also proves the
  // picture was attached.
  expect(listed).toMatch(new RegExp(`${phone}\\s+${text}\\n\\s+/uploads/\\S+`));
});

test('the payment password is changed with an SMS code sent to the member’s own number', async ({ page }) => {
  const phone = await freshMember(page);
  await openRoute(page, 'changepwd');
  const form = shown(page);
  await form.getByText('获取验证码').click();
  await expectToast(page, '验证码已发送');
  await expect(form.getByText(/\d+s后重新获取/)).toBeVisible();
  // The code is read only after the toast has confirmed sending; earlier there might be none, or
  // an older one.
  await form.getByPlaceholder('请输入验证码').fill(await latestCode(page.request, phone));
  await form.getByPlaceholder('请设置密码').fill('654321');
  await form.getByText('提交', { exact: true }).click();
  await expectToast(page, '修改成功');
  await expect(page.locator('.home')).toBeVisible();

  // The new password must be accepted and the former one refused: accepting both would mean the
  // change had only added a password.
  expect((await call(page, 'shop/user/checkPayPwd', { pwd: '654321' })).code).toBe(0);
  expect((await call(page, 'shop/user/checkPayPwd', { pwd: '123456' })).msg).toMatch(/^支付密码错误/);
});
