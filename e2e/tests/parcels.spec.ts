/*
 * Follows a parcel posting from a refused first try to its posting code. A newly registered member
 * is stopped for lack of real-name authentication, files it through `authenticate`, then creates a
 * posting that the operator approves by `admin`. `openRoute` jumps between screens by changing the
 * hash, and the local `upload` feeds pictures to the file chooser. Each approval depends on the
 * app having submitted the matching application first.
 */
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { admin, dialog, expectToast, freshPhone, register, shown, signIn } from './support.js';

/**
 * Resolved from the folder of this test, so the pictures are found whatever directory the run
 * starts in.
 */
const PICTURES = path.resolve(import.meta.dirname, '../../server/src/seed/private');

/**
 * Builds on the current address, so the app must already be open. Only the hash changes, which
 * keeps the loaded app and its state.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`${page.url().split('#')[0]}#/pages/index/${route}`);
}

/**
 * `trigger` is passed as a function so that it runs after the chooser is being waited for; a click
 * made earlier could open it unnoticed.
 */
async function upload(page: Page, trigger: () => Promise<void>, picture: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(path.join(PICTURES, picture));
}

/** Files a real-name application through the app, and the operator approves it. */
async function authenticate(page: Page, phone: string): Promise<void> {
  await openRoute(page, 'authentication');
  const form = shown(page);
  await form.getByPlaceholder('请输入姓名').fill('王寄件');
  await form.getByPlaceholder('请输入身份证号').fill('33010619820615001X');
  await upload(page, () => form.getByAltText('上传身份证人像面').click(), 'card-front.png');
  await upload(page, () => form.getByAltText('上传身份证国徽面').click(), 'card-back.png');
  await expect(form.locator('.van-uploader__preview-image')).toHaveCount(2);
  await form.getByText('提交申请').click();
  // The confirmation must show before the operator acts, since approval looks for a filed
  // application under this phone.
  await expect(shown(page).locator('.done-screen')).toBeVisible();
  expect(await admin('realname', 'approve', phone)).toContain(`Approved the real-name application of ${phone}`);
}

test('a posting needs real-name authentication; once approved, a new one appears once under review and gets its code', async ({ page }) => {
  // A new number means no authentication and no postings, on which the empty list, the refusal and
  // the single card below all rest.
  const phone = freshPhone();
  await register(page, phone);
  await signIn(page, phone);
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();

  await openRoute(page, 'expresslist');
  const list = shown(page);
  await expect(list.getByText('暂无相关信息')).toBeVisible();
  await page.locator('.title-bar').filter({ visible: true }).getByText('创建投递').click();
  await expect(dialog(page).getByText('您还没有完成实名认证')).toBeVisible();
  await dialog(page).getByRole('button', { name: '去认证' }).click();
  await expect(shown(page).locator('.usersetdata')).toBeVisible();

  await authenticate(page, phone);
  // Opens the list again after approval, to retry the same button that led to the refusal.
  await openRoute(page, 'expresslist');
  await page.locator('.title-bar').filter({ visible: true }).getByText('创建投递').click();
  const form = shown(page);
  await form.getByPlaceholder('请输入寄件人姓名').fill('王寄件');
  await form.getByPlaceholder('请输入寄件人电话').fill(phone);
  await form.getByPlaceholder('请输入收件人姓名').fill('李收件');
  await form.getByPlaceholder('请输入收件人电话').fill('13912345678');
  await form.getByPlaceholder('请输入收件地址').fill('上海市浦东新区世纪大道100号');
  await form.getByPlaceholder('请输入快递重量').fill('2kg');
  await form.getByPlaceholder('请输入件数').fill('1');
  await form.getByPlaceholder('请输入备注').fill('衣物');
  await form.getByText('提交', { exact: true }).click();
  await expectToast(page, '添加成功');

  const after = shown(page);
  // A new posting must land under the tab of those waiting for review.
  await expect(after.locator('[aria-selected="true"]')).toHaveText('待审核');
  const cards = after.locator('[data-test="parcel"]');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('审核中');
  await expect(cards.first()).toContainText('收件人姓名：李收件');
  // Reloaded twice (directly and by the event): still one card.
  await page.waitForLoadState('networkidle');
  await expect(cards).toHaveCount(1);

  // Sender name and phone together pick out this run's posting. The first word of its line is the
  // id: a line starting with `57 ` gives 57, which the approval then takes.
  const line = (await admin('parcel', 'list', 'reviewing')).split('\n').find((l) => l.includes(`from 王寄件 ${phone}`));
  const eid = line!.split(' ')[0]!;
  expect(await admin('parcel', 'approve', eid)).toMatch(new RegExp(`Approved posting ${eid}: its posting code is \\d{8}`));
  await after.getByText('进行中', { exact: true }).click();
  // The same `cards` locator is looked up again after the tab change, so it now means the cards
  // under 进行中.
  await expect(cards.first()).toContainText('审核通过');
  await cards.first().getByText('寄件码', { exact: true }).click();
  await expect(page.locator('[data-test="posting-code"]')).toContainText(/\d{8}/);
});
