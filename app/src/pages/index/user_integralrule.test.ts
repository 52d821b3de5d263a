// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { scriptService, startAt, stopApp, type App } from '@/testing/screens';

let app: App | undefined;
afterEach(() => stopApp(app));

// The rates are part of the page itself. Starting the service with no answers still records
// requests, so the empty list at the end proves that none was made while the seven rows were
// drawn.
it('shows the seven rates without asking the service', async () => {
  const sent = scriptService();
  app = await startAt('/pages/index/user_integralrule', { 'pages/index/user_integralrule': () => import('./user_integralrule.vue') });
  const rows = Array.from(app.screen().querySelectorAll('.info-row')).map((r) => [r.querySelector('.info-row__label')?.textContent, r.querySelector('.info-row__value')?.textContent]);
  expect(rows).toEqual([
    ['纸张', '0.1分/g'], ['塑料', '0.1分/g'], ['金属', '0.1分/g'], ['纺织', '0.1分/g'],
    ['玻璃', '0.01分/g'], ['厨余', '0.0004分/g'], ['有毒有害', '0.0004分/g'],
  ]);
  expect(sent).toEqual([]);
});
