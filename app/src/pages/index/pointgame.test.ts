// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GuideMediaResult } from '@quelta/contract';
import { nav } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, type App } from '@/testing/screens';

let app: App | undefined;
afterEach(() => stopApp(app));

const screens = {
  'pages/index/pointgame': () => import('./pointgame.vue'),
  'pages/index/video_xz': () => import('./video_xz.vue'),
  'pages/index/jifen': standIn('pages/index/jifen'),
  'pages/index/largerecycling': standIn('pages/index/largerecycling'),
};
/**
 * The two pictures have different addresses, so a swapped pair is noticed.
 */
const media: GuideMediaResult = { video: '/pictures/news/sorting.webm', img: { kp: '/pictures/guide/kp.svg', hs: '/pictures/guide/hs.svg' } };

describe('the garbage-sorting screen', () => {
  it('shows the video without playing it, and the pictures leading to the guide and to recycling', async () => {
    // jsdom does not implement media playback, so play is replaced. The spy also proves that the
    // screen leaves starting the video to the member.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    scriptService({ 'shop/index/getAnVideo': { code: 0, msg: '', result: media } });
    app = await startAt('/pages/index/pointgame', screens);
    const video = app.screen().querySelector('video')!;
    expect(video.getAttribute('src')).toBe(media.video);
    expect(video.hasAttribute('controls')).toBe(true);
    expect(play).not.toHaveBeenCalled();
    const pictures = Array.from(app.screen().querySelectorAll<HTMLImageElement>('.picture img'));
    // The order matters: the loop below takes the first picture as the way to the guide and the
    // second as the way to recycling.
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([media.img.kp, media.img.hs]);
    for (const [picture, route] of [[pictures[0]!, 'pages/index/jifen'], [pictures[1]!, 'pages/index/largerecycling']] as const) {
      picture.click();
      await settle();
      expect(app.routes().at(-1)).toBe(route);
      // Going back uncovers the same screen, so the picture elements collected before the loop can
      // still be clicked in the next round.
      nav.back();
      await settle();
    }
  });

  it('keeps the pictures\' places but shows no media when the reply is refused', async () => {
    scriptService({ 'shop/index/getAnVideo': { code: 1, msg: '暂无视频', result: null } });
    app = await startAt('/pages/index/pointgame', screens);
    expect(app.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '暂无视频' }));
    expect(app.screen().querySelector('video')).toBeNull();
    // Both frames remain so the layout holds, but neither contains an image element, which without
    // an address would show as broken.
    expect(app.screen().querySelectorAll('.picture')).toHaveLength(2);
    expect(app.screen().querySelectorAll('.picture img')).toHaveLength(0);
  });
});

describe('the promotional video', () => {
  it('plays by itself, muted when the browser refuses sound', async () => {
    // Only the first call is rejected, as browsers do with autoplay that has sound; the second one
    // succeeds.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(new Error('NotAllowedError')).mockResolvedValue();
    scriptService({ 'shop/index/getAnVideo': { code: 0, msg: '', result: media } });
    app = await startAt('/pages/index/video_xz', screens);
    await settle();
    const video = app.screen().querySelector('video')!;
    expect(video.getAttribute('src')).toBe(media.video);
    // One attempt with sound and one retry. Muted autoplay is generally permitted, so the video
    // must be muted by the time of the retry.
    expect(play).toHaveBeenCalledTimes(2);
    expect(video.muted).toBe(true);
  });
});
