// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { scriptService, startAt, stopApp, type App } from '@/testing/screens';

let app: App | undefined;
// Stops the screen after the test, also when an expectation has failed.
afterEach(() => stopApp(app));

it('renders the agreement from the service as formatted text', async () => {
  scriptService({
    'shop/index/regLicense': { code: 0, msg: '', result: { license: '<h3>注册协议</h3><p>第一条<script>window.x = 1</script></p>' } },
  });
  app = await startAt('/pages/index/agreement', { 'pages/index/agreement': () => import('./agreement.vue') });
  expect(app.screen().querySelector('h3')?.textContent).toBe('注册协议');
  // The paragraph must read exactly 第一条, so the script's text may not survive as plain text
  // either; the next check covers the element itself.
  expect(app.screen().querySelector('p')?.textContent).toBe('第一条');
  expect(app.screen().querySelector('script')).toBeNull();
});
