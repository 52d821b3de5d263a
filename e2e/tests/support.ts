import { expect, type APIRequestContext, type Page } from '@playwright/test';

let counter = 0;

/** A mobile number no other test of this run uses. */
export function freshPhone(): string {
  counter += 1;
  const tail = `${Date.now() % 1_000_000}`.padStart(6, '0') + `${process.pid % 10}${counter % 10}`;
  return `139${tail.slice(-8)}`;
}

/** The latest SMS code the demo provider sent to a phone. */
export async function latestCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/dev/sms/outbox?phone=${phone}`);
      const body = (await res.json()) as { messages: Array<{ code: string }> };
      code = body.messages[0]?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

export function toast(page: Page) {
  return page.locator('.van-toast__text');
}

export function dialog(page: Page) {
  return page.locator('.van-dialog');
}

/** Registers a member through the registration screen; returns the compound chosen. */
export async function register(page: Page, phone: string, pwd = 'secret123'): Promise<string> {
  await page.goto('/');
  await page.getByText('立即注册').click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await expect(toast(page)).toHaveText('验证码已发送');
  const code = await latestCode(page.request, phone);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByPlaceholder('请选择绑定社区').click();
  const row = page.locator('.community-row').first();
  await expect(row).toBeVisible();
  const compound = (await row.locator('.community-row__label').innerText()).trim();
  await row.click();
  await expect(page.getByPlaceholder('请选择绑定社区')).toHaveValue(compound);
  await page.getByPlaceholder('请输入密码').fill(pwd);
  await page.getByPlaceholder('请设置支付密码').fill('123456');
  await page.locator('.agree-box').click();
  await page.getByRole('button', { name: '注册' }).click();
  await expect(toast(page)).toHaveText('注册成功');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  return compound;
}

export async function signIn(page: Page, phone: string, pwd = 'secret123'): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(pwd);
  await page.getByRole('button', { name: '登录' }).click();
}
