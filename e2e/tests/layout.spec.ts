import { expect, test, type Page } from '@playwright/test';
import { freshPhone, register, signIn } from './support.js';

/** The same bound the measuring run holds every first screen to. */
const MOST_SHIFT = 0.02;

/** Pictures and replies come late, as on a phone's network, so that every box is drawn before what fills it. */
async function slowNetwork(page: Page): Promise<void> {
  const late = (ms: number) => async (route: import('@playwright/test').Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  };
  await page.route(/\/(pictures|static\/img)\//, late(700));
  await page.route(/\/shop\//, late(300));
}

/** The layout shifts of the page's document so far that no tap caused, summed, with what moved. */
function shifted(page: Page): Promise<{ total: number; moved: string[] }> {
  return page.evaluate(
    () =>
      new Promise<{ total: number; moved: string[] }>((resolve) => {
        let total = 0;
        const moved: string[] = [];
        type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node | null }> };
        const done = () => resolve({ total, moved });
        new PerformanceObserver((list, observer) => {
          for (const entry of list.getEntries() as Shift[]) {
            if (entry.hadRecentInput) continue;
            total += entry.value;
            for (const source of entry.sources ?? []) {
              const node = source.node;
              moved.push(node instanceof Element ? `${node.tagName.toLowerCase()}.${Array.from(node.classList).join('.')}` : String(node?.nodeName ?? '?'));
            }
          }
          observer.disconnect();
          done();
        }).observe({ type: 'layout-shift', buffered: true });
        // A document without a single shift reports nothing at all.
        setTimeout(done, 200);
      }),
  );
}

test('nothing on the first screens moves while their pictures and replies arrive', async ({ page }) => {
  const phone = freshPhone();
  await register(page, phone);
  await signIn(page, phone);
  await expect(page.locator('.home').getByText('推荐商品', { exact: true })).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const goods = await page.request.post('/shop/shop/goods', { headers: { token: token ?? '' }, form: { page: '1', type: '1' } });
  const firstGoods = (await goods.json()).result.data[0].id;

  await slowNetwork(page);
  for (const route of ['pages/index/index', 'pages/index/goodsindex', `pages/index/goodsdetails?id=${firstGoods}`]) {
    // A fresh document each time, as when the app is opened on this screen.
    await page.goto('about:blank');
    await page.goto(`/#/${route}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const { total, moved } = await shifted(page);
    expect(total, `${route}: ${moved.join(', ')}`).toBeLessThanOrEqual(MOST_SHIFT);
  }
});
