/*
 * Books a bulky-waste collection as a newly registered member and follows it to its cancellation.
 * The form gathers a new address, a day, a description and pictures from several screens before it
 * is posted. The booking is then checked in the posted fields, in the operator's list through
 * `admin`, and in the member's own list, with the day and the booking id carried from one to the
 * next. The account starts without bookings, so the member's list must be empty again at the end.
 */
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { admin, dialog, expectToast, freshPhone, register, shown, signIn } from './support.js';

const PICTURES = path.resolve(import.meta.dirname, '../../server/src/seed/private');

// The booked day is today on the compounds' clock, which the device's calendar must agree with.
test.use({ timezoneId: 'Asia/Shanghai' });

test('book a collection from the garbage-sorting screen with a new address and pictures, then cancel it', async ({ page }) => {
  const phone = freshPhone();
  await register(page, phone);
  await signIn(page, phone);
  await page.locator('.home .tile', { hasText: '垃圾分类' }).click();
  await shown(page).getByAltText('大件回收').click();

  // Still used after the address screens close; the locator finds the form again when it is back
  // on display.
  const form = shown(page);
  await expect(form.locator('.recycling__banner-img')).toBeVisible();
  await form.getByText('添加地址', { exact: true }).click();
  await shown(page).getByText('新增地址', { exact: true }).click();
  const address = shown(page);
  await address.getByPlaceholder('请输入收件人姓名').fill('王回收');
  await address.getByPlaceholder('请输入手机号').fill('13912345678');
  await address.getByPlaceholder('请选择所在省、市、区').click();
  await page.locator('.region-picker .van-picker__confirm').click();
  await address.getByPlaceholder('街道、门牌号等详细地址').fill('文三路90号5幢1单元');
  await address.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '提交成功');
  // Saving went back to the list; a tap on the address hands it to the form.
  await shown(page).getByText('文三路90号5幢1单元').click();
  await expect(form.locator('[data-test="address"]')).toContainText('王回收');
  await expect(form.locator('[data-test="address"]')).toContainText('文三路90号5幢1单元');

  await form.locator('.recycling__date').click();
  // Takes the day the calendar opens on. The visible filter leaves out a confirm button of any
  // picker that is in the page but closed.
  await page.locator('.van-picker__confirm').filter({ visible: true }).click();
  await expect(form.locator('.recycling__date input')).toHaveValue(/^\d{4}-\d\d-\d\d$/);
  // Read from the field instead of computed here, so the later checks compare with what was really
  // booked.
  const day = await form.locator('.recycling__date input').inputValue();
  await form.getByPlaceholder('请简单描述一下商品特殊属性').fill('旧书柜一个');

  const chooser = page.waitForEvent('filechooser');
  await form.locator('.van-uploader__upload').click();
  // All three files go in with one choice, which also tests that several pictures are accepted
  // together.
  await (await chooser).setFiles(['card-front.png', 'card-back.png', 'dad.png'].map((name) => path.join(PICTURES, name)));
  await expect(form.locator('.van-uploader__preview-image')).toHaveCount(3);
  // No progress mark may be left before a picture is removed and the form is sent, so that the
  // uploads are finished by then.
  await expect(form.locator('.picker-uploader__progress')).toHaveCount(0);
  // Positions count from zero, so this removes the middle picture and leaves two.
  await form.locator('.van-uploader__preview-delete').nth(1).click();
  await expect(form.locator('.van-uploader__preview-image')).toHaveCount(2);

  const booked = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/shop/recycle/bookingRecycle'));
  await form.getByText('立即预约', { exact: true }).click();
  const fields = new URLSearchParams((await booked).postData() ?? '');
  // The pictures travel as one comma-separated field: `a,b` splits into two. A missing field gives
  // undefined and fails the check as well.
  expect(fields.get('img')?.split(',')).toHaveLength(2);
  await expectToast(page, '预约成功');
  const done = shown(page);
  await expect(done.getByText('预约成功', { exact: true })).toBeVisible();
  await expect(done.getByText('我们将尽快与您联系，请保持电话畅通')).toBeVisible();
  // The stack holds only the confirmation: no way back to the form.
  await expect(page.locator('.title-bar').filter({ visible: true }).getByLabel('返回')).toHaveCount(0);
  // Back from it leaves the app rather than returning to the form.
  await page.goBack();
  await expect(page).not.toHaveURL(/largerecycling/);

  const listed = await admin('booking', 'list', 'pending');
  const line = listed.split('\n').find((l) => l.includes('王回收 13912345678'));
  expect(line).toContain(day);
  // Tested on the whole listing because an entry runs over several lines: the description, then
  // one indented upload path per picture.
  expect(listed).toMatch(/旧书柜一个\n\s+\/uploads\/\S+\n\s+\/uploads\/\S+/);
  // The first word of the line is the booking id, by which the card is found and the cancellation
  // confirmed.
  const rid = line!.split(' ')[0]!;

  // Going back has left the app, so it is opened anew by address, directly on the list of
  // bookings.
  await page.goto('/#/pages/index/user_my_make');
  const list = shown(page);
  await expect(list.locator('[aria-selected="true"]')).toHaveText('待审核');
  const card = list.locator('[data-test="booking"]', { hasText: rid });
  await expect(card).toContainText('联系方式：王回收 13912345678');
  await expect(card).toContainText(`预约时间：${day}`);
  await card.getByText('查看详情', { exact: true }).click();
  await expect(shown(page).locator('[data-test="booking-img"]')).toHaveCount(2);
  await expect(shown(page).getByText('旧书柜一个')).toBeVisible();
  await page.goBack();

  await card.getByText('取消申请', { exact: true }).click();
  await expect(dialog(page).getByText('是否确认取消预约')).toBeVisible();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  // It was the member's only booking, so cancelling it must empty the tab.
  await expect(list.getByText('暂无相关信息')).toBeVisible();
  expect(await admin('booking', 'list', 'cancelled')).toContain(rid);
});
