import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

const ROOT = path.resolve(import.meta.dirname, '../..');
/** Photos a member might take of an identity card or a face. */
export const PHOTOS = path.join(ROOT, 'server/src/seed/private');

let counter = 0;

/**
 * The screen on top. Screens below it stay mounted (hidden) so they keep their state, and
 * sign-in and registration share placeholders, so journeys look only at the visible one.
 */
export function shown(page: Page) {
  return page.locator('.page-frame').filter({ visible: true }).last();
}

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

/** Waits for a toast with exactly this text (the loading indicator is a toast too). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast__text').getByText(text, { exact: true })).toBeVisible();
}

export function dialog(page: Page) {
  return page.locator('.van-dialog');
}

/** Registers a member through the registration screen; returns the compound chosen. */
export async function register(page: Page, phone: string, pwd = 'secret123'): Promise<string> {
  await page.goto('/');
  await shown(page).getByText('立即注册').click();
  await shown(page).getByPlaceholder('请输入手机号').fill(phone);
  await shown(page).getByText('获取验证码').click();
  await expectToast(page, '验证码已发送');
  const code = await latestCode(page.request, phone);
  await shown(page).getByPlaceholder('请输入验证码').fill(code);
  await shown(page).getByPlaceholder('请选择绑定社区').click();
  const row = page.locator('.community .row').first();
  await expect(row).toBeVisible();
  const compound = (await row.locator('.label').innerText()).trim();
  await row.click();
  await expect(shown(page).getByPlaceholder('请选择绑定社区')).toHaveValue(compound);
  await shown(page).getByPlaceholder('请输入密码').fill(pwd);
  await shown(page).getByPlaceholder('请设置支付密码').fill('123456');
  await shown(page).getByText('我同意别并阅读').click();
  await shown(page).getByRole('button', { name: '注册' }).click();
  await expectToast(page, '注册成功');
  await expect(shown(page).getByRole('button', { name: '登录' })).toBeVisible();
  return compound;
}

/** Signs in on the sign-in screen; a journey signing in as the demo member is listed in the config's demo member files. */
export async function signIn(page: Page, phone: string, pwd = 'secret123'): Promise<void> {
  await shown(page).getByPlaceholder('请输入账号').fill(phone);
  await shown(page).getByPlaceholder('请输入密码').fill(pwd);
  await shown(page).getByRole('button', { name: '登录' }).click();
}

/** A member registered and signed in for this test alone, on the home tab; returns its number. */
export async function freshMember(page: Page): Promise<string> {
  const phone = freshPhone();
  await register(page, phone);
  await signIn(page, phone);
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
  return phone;
}

/** A finger on the screen at (x, y), moved down by `distance` in small steps and held there; the returned step lifts it. */
export async function pullDown(page: Page, x: number, y: number, distance: number) {
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let moved = 10; moved <= distance; moved += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] });
  }
  return async () => touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens the home carousel's banner at `index` once it has turned to it by itself. */
export async function openHomeBanner(page: Page, index: number): Promise<void> {
  const banners = shown(page).locator('.banners');
  await expect(banners.locator('.van-swipe__indicator').nth(index)).toHaveClass(/van-swipe__indicator--active/, { timeout: 20_000 });
  await banners.locator('.van-swipe-item').nth(index).click();
}

/** Pays the order on the cashier screen with `method`, confirming it on the sandbox's own payment layer as a provider's app would ask. */
export async function payInSandbox(page: Page, method: '微信支付' | '支付宝支付'): Promise<void> {
  const cashier = shown(page);
  await expect(cashier.locator('.cashier')).toBeVisible();
  await cashier.getByText(method, { exact: true }).click();
  await cashier.getByText('确认支付', { exact: true }).click();
  await page.locator('.q-button--primary', { hasText: '确认支付' }).click();
}

/** The operator's admin command on the journeys' service, as the operator types it beside the running service. */
export async function admin(...args: string[]): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: process.env.E2E_DATABASE_URL ?? '' };
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', ...args], { cwd: ROOT, env });
  return stdout;
}

/** Picks a photo of `PHOTOS` in the file chooser that `trigger` opens. */
export async function upload(page: Page, trigger: () => Promise<void>, photo: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(path.join(PHOTOS, photo));
}
