// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { scriptService, startAt, stopApp, type App } from '@/testing/screens';

const screens = { 'pages/index/newsdata': () => import('./newsdata.vue') };

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
  // The mark is set on the window, which the tests of the file share, so one left behind would
  // make a later check fail.
  delete (window as { hacked?: number }).hacked;
});

/**
 * Giving a video address also turns the item into kind 3; without one it is kind 2.
 */
const article = (cont: string, video = '') => ({
  code: 0,
  msg: '',
  result: { id: 7, thumb_type: video ? 3 : 2, banner: ['/pictures/a1.png', '/pictures/a2.png'], title: '分类新规', create_time: '2024-05-01 09:30', cont, video, views: 1 },
});

describe('the article', () => {
  it('asks for the news of the query and shows its banner, title, time and body', async () => {
    const sent = scriptService({
      'shop/index/newsDetail': article('<p>第一段</p><p>第二段<img src="https://img.example/p.png"></p>'),
    });
    app = await startAt('/pages/index/newsdata?id=7&type=2', screens);
    // Only the id is sent, under the name `nid`. The `type` in the address does not reach the
    // service.
    expect(sent).toEqual([{ path: 'shop/index/newsDetail', fields: { nid: '7' }, token: '' }]);
    const screen = app.screen();
    expect(Array.from(screen.querySelectorAll('.van-swipe-item img'), (img) => img.getAttribute('src'))).toEqual(['/pictures/a1.png', '/pictures/a2.png']);
    expect(screen.textContent).toContain('分类新规');
    expect(screen.textContent).toContain('2024-05-01 09:30');
    expect(Array.from(screen.querySelectorAll('.rich-text p'), (p) => p.textContent)).toEqual(['第一段', '第二段']);
    expect(screen.querySelector('.rich-text img')?.getAttribute('src')).toBe('https://img.example/p.png');
  });

  it('plays the video of a video item where its body places it', async () => {
    // The same address is given twice, in the body and in the `video` field. The screen must still
    // show a single player, the one placed by the body, and add controls that the markup lacks.
    scriptService({ 'shop/index/newsDetail': article('<p><video src="https://v.example/n7.mp4"></video></p><p>说明</p>', 'https://v.example/n7.mp4') });
    app = await startAt('/pages/index/newsdata?id=7&type=3', screens);
    const videos = app.screen().querySelectorAll('video');
    expect(videos).toHaveLength(1);
    expect(videos[0].getAttribute('src')).toBe('https://v.example/n7.mp4');
    expect(videos[0].hasAttribute('controls')).toBe(true);
  });

  // Each piece of script in the body sets `hacked` to a number of its own, from 1 to 4, so a value
  // found afterwards tells which of them ran.
  it('renders a hostile article inert', async () => {
    scriptService({
      'shop/index/newsDetail': article(
        '<p onclick="window.hacked=1">正文</p><script>window.hacked=2</script>' +
          '<img src="x.png" onerror="window.hacked=3"><a href="javascript:window.hacked=4">链接</a>',
      ),
    });
    app = await startAt('/pages/index/newsdata?id=7&type=1', screens);
    const body = app.screen().querySelector<HTMLElement>('.rich-text')!;
    expect(body.querySelector('script')).toBeNull();
    expect(body.innerHTML).not.toMatch(/onclick|onerror|javascript|hacked/);
    // A click handler and a `javascript:` link do nothing until used, so both elements are clicked
    // before the mark is read.
    body.querySelector<HTMLElement>('p')!.click();
    body.querySelector<HTMLElement>('a')!.click();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    // The visible words of the paragraph and the link are kept, whereas the script's source must
    // not turn up as text.
    expect(body.textContent).toBe('正文链接');
  });

  it('stays empty when the article is refused', async () => {
    scriptService({ 'shop/index/newsDetail': { code: 1, msg: '文章不存在', result: null } });
    app = await startAt('/pages/index/newsdata?id=99&type=1', screens);
    expect(app.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '文章不存在' }));
    // The article's container has to exist and be empty. If it were absent, the chain would give
    // undefined and the comparison would fail.
    expect(app.screen().querySelector('.article')?.textContent?.trim()).toBe('');
  });
});
