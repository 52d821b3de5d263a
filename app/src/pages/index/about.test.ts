// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { scriptService, standIn, startAt, stopApp, tap, type App } from '@/testing/screens';

let app: App | undefined;
// `app` is not cleared here; each test assigns it anew.
afterEach(() => stopApp(app));

const screens = { 'pages/index/about': () => import('./about.vue'), 'pages/index/yszc': standIn('pages/index/yszc') };

it('renders the description as formatted text with the line under it, and leads to the privacy policy', async () => {
  scriptService({
    'shop/index/init': { code: 0, msg: '', result: { site_desc: '<p>社区<strong>生活</strong></p><p><img src="/pictures/a.svg"></p>', site_copy: '版权所有', site_name: '', version: '' } },
  });
  app = await startAt('/pages/index/about', screens);
  const screen = app.screen();
  // Finding `strong` and `img` as elements proves that the description was rendered as markup and
  // not printed as text.
  expect(screen.querySelector('.rich-text strong')?.textContent).toBe('生活');
  expect(screen.querySelector('.rich-text img')).not.toBeNull();
  expect(screen.querySelector('.about__copy')?.textContent).toBe('版权所有');
  await tap(screen, '《隐私政策》');
  expect(app.routes()).toEqual(['pages/index/about', 'pages/index/yszc']);
});

it('offers the privacy policy even when the description does not come', async () => {
  scriptService({ 'shop/index/init': { code: 1, msg: '服务繁忙', result: null } });
  app = await startAt('/pages/index/about', screens);
  expect(app.screen().querySelector('.rich-text')).toBeNull();
  expect(app.screen().querySelector('.about')?.textContent?.trim()).toBe('《隐私政策》');
});
