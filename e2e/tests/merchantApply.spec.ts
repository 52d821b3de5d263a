/*
 * Takes a merchant application through the browser from the applicant's side and, through `admin`,
 * the operator's. The first journey fills the whole form as a fresh member, submits it, has it
 * approved and then looks for the changed entry in the member centre. The second signs in to a
 * demo account whose application is already under review and only reads its state. Both go through
 * `memberTab`, while `picker` and `chooseIn` work the wheels of the form. The steps of the first
 * journey build on each other: approval needs the pending application, and the member centre is
 * opened again only after it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { admin, freshMember, shown, signIn, upload } from './support.js';

/**
 * Waits for the route of the member screen before returning, so callers don't look for entries on
 * the screen they just left.
 */
async function memberTab(page: Page): Promise<Locator> {
  await page.locator('.app-tab-bar__item', { hasText: '个人中心' }).click();
  const centre = shown(page);
  await expect(centre).toHaveAttribute('data-route', 'pages/index/user');
  return centre;
}

/** The bottom picker titled `title`. */
const picker = (page: Page, title: string) => page.locator('.van-picker').filter({ hasText: title });

/**
 * Chooses the entry `text` in a column of a picker. The entry is tapped where it stands in its
 * column, which may be below the part the wheel shows, so the tap is sent to it directly.
 */
async function chooseIn(wheel: Locator, column: number, text: string): Promise<void> {
  // Columns count from zero. `hasText` matches part of a text, so `text` must occur in just one
  // entry of the column, or the click fails on several matches.
  const entry = wheel.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text });
  await entry.dispatchEvent('click');
  // The wheel has to take the choice before the caller confirms, otherwise the old entry could be
  // the one confirmed.
  await expect(entry).toHaveClass(/van-picker-column__item--selected/);
}

test('a member applies to open a shop, and once the operator approves it the member centre leads to the merchant centre', async ({ page }) => {
  const phone = await freshMember(page);
  // The end of the phone number sets this run's shop apart: a phone ending in 0042 gives 北山面馆0042,
  // which is looked up again in the operator's list.
  const shopName = `北山面馆${phone.slice(-4)}`;
  await (await memberTab(page)).getByText('商家入驻', { exact: true }).click();

  const form = shown(page);
  await expect(form).toHaveAttribute('data-route', 'pages/index/user_shop_Settlement');
  await form.getByPlaceholder('请输入店铺名称').fill(shopName);
  await form.getByPlaceholder('请选择', { exact: true }).click();
  const industries = picker(page, '行业类别');
  await chooseIn(industries, 0, '餐饮美食');
  await industries.getByText('确认').click();
  await expect(form.getByPlaceholder('请选择', { exact: true })).toHaveValue('餐饮美食');
  await form.getByPlaceholder('请输入法人姓名').fill('王小西');
  await form.getByPlaceholder('请输入联系电话').fill('13912345678');

  // The map location picker, with the device's position (by 西湖) filled in.
  await form.getByPlaceholder('请选择店铺地址').click();
  const place = page.getByRole('dialog', { name: '选择位置' });
  // Waits until the position is in the dialog before the name and address are typed over the other
  // fields.
  await expect(place.locator('input[name="lat"]')).toHaveValue('30.274100');
  await place.locator('input[name="name"]').fill('北山面馆');
  await place.locator('input[name="address"]').fill('西湖区北山街30号');
  await place.getByRole('button', { name: '确定' }).click();
  await expect(form.getByPlaceholder('请选择店铺地址')).toHaveValue('西湖区北山街30号');

  await form.getByPlaceholder('请输入店铺服务电话').fill('0571-88661111');
  await form.getByPlaceholder('请选择店铺营业时间').click();
  const hours = picker(page, '营业时间');
  // Columns 0 and 1 take the opening hour and minute, 3 and 4 the closing ones; column 2 is
  // skipped. The four choices must come out as 08:30 - 21:00.
  await chooseIn(hours, 0, '08 时');
  await chooseIn(hours, 1, '30 分');
  await chooseIn(hours, 3, '21 时');
  await chooseIn(hours, 4, '00 分');
  await hours.getByText('确认').click();
  await expect(form.getByPlaceholder('请选择店铺营业时间')).toHaveValue('08:30 - 21:00');

  await upload(page, () => form.getByAltText('上传身份证人像面').click(), 'card-front.png');
  await upload(page, () => form.getByAltText('上传身份证国徽面').click(), 'card-back.png');
  for (const [key, photo] of [['busy_cert', 'card-back.png'], ['photo', 'dad.png'], ['logo', 'mum.png']]) {
    await upload(page, () => form.locator(`[data-picture="${key}"]`).click(), photo);
  }
  // Five previews are the two sides of the identity card plus the three pictures of the loop.
  await expect(form.locator('.van-uploader__preview-image')).toHaveCount(5);
  // The uploader lays a mask over a picture that is uploading or has failed, so none left means
  // all five are stored before the form is sent.
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0);
  await form.getByPlaceholder('请输入内容描述').fill('手工片儿川和小馄饨，到店自提或送餐上门。');

  await form.getByText('立即申请商家入驻').click();
  const notice = page.locator('.settle__notice');
  await expect(notice.getByText('商家入驻须知')).toBeVisible();
  await notice.getByRole('button', { name: '同意入驻' }).click();

  const done = shown(page);
  await expect(done.getByText('提交入驻申请成功')).toBeVisible();
  await expect(done.getByText('请耐心等待审核结果，保持电话畅通')).toBeVisible();
  // The page stack was cleared: the confirmation leads only home.
  await expect(page.locator('.title-bar').filter({ visible: true }).getByLabel('返回')).toHaveCount(0);

  // The phone ties the row to this run, and `\\s+` accepts whatever column padding the list
  // prints. The region was never typed: the place dialog got only a name and a street address.
  expect(await admin('merchant', 'list', 'pending')).toMatch(new RegExp(`${phone}\\s+pending\\s+${shopName}\\s+餐饮美食\\s+浙江省,杭州市,西湖区`));
  expect(await admin('merchant', 'approve', phone)).toContain(`Approved the merchant application of ${phone}`);

  await done.getByText('返回首页').click();
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
  const centre = await memberTab(page);
  // The new entry is awaited first, because a count of zero would also hold on a screen that has
  // not drawn its entries yet.
  await expect(centre.getByText('商家中心', { exact: true })).toBeVisible();
  await expect(centre.getByText('商家入驻', { exact: true })).toHaveCount(0);
});

// The entry is the same 商家入驻 that opens the empty form for a new member; here it must open another
// route. Nothing is submitted, so the account stays under review for the next run.
test('the member centre leads the demo applicant, under review, to the state of its application', async ({ page }) => {
  await page.goto('/');
  await signIn(page, '13800000004', '123456');
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
  await (await memberTab(page)).getByText('商家入驻', { exact: true }).click();
  const state = shown(page);
  await expect(state).toHaveAttribute('data-route', 'pages/index/shop_makecg');
  await expect(state.getByText('入驻申正在审核中')).toBeVisible();
});
