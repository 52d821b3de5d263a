/*
 * Exercises the nearby-compound screen with a mocked device position, covering the search, the
 * handing back of a row and the prompt shown when no position is available. Platform spies and
 * service answers are set up before the screen opens, because it asks for the position and makes
 * its first search on opening. The position cases also set the shared platform name, which
 * afterEach puts back together with the event listener and the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '@/common/events';
import { system } from '@/common/system';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type App } from '@/testing/screens';
import { nav } from '@/common/navigator';

const screens = {
  'pages/index/community': () => import('./community.vue'),
  'pages/index/register': standIn('pages/index/register'),
};

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
  AppEvents.off('handClick');
  // The cases assign this field directly, so restoring spies would not undo it.
  system.platform = 'web';
});

/** Opens the screen above a stand-in, so that going back is visible. */
async function openAbove(route: string): Promise<App> {
  const started = await startAt('/pages/index/register', screens);
  await nav.open(route, { animation: 'none' });
  await settle();
  return started;
}

describe('choosing a compound nearby', () => {
  it('searches from position 0, 0 and hands the tapped row back', async () => {
    vi.spyOn(platform.location, 'getPosition').mockResolvedValue({ lat: 30.5, lng: 114.3 });
    const sent = scriptService({
      'shop/index/getCoummu2': (fields) => ({
        code: 0,
        msg: '',
        result: fields.key ? [{ value: 3, label: '东湖小区', distance: '12.4' }] : [],
      }),
    });
    const delivered = vi.fn();
    app = await openAbove('/pages/index/community');
    AppEvents.on('handClick', delivered);
    expect(sent[0]).toMatchObject({ fields: { key: '', lat: '30.5', lng: '114.3' } });
    expect(app.screen().textContent).toContain('暂无相关数据');

    const input = app.screen().querySelector<HTMLInputElement>('input[placeholder="输入商品名搜索"]')!;
    input.value = '东湖';
    // Assigning value fires no event, so the input event has to announce the text before Enter
    // starts the search.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }));
    await settle();
    // The keyword search sends 0, 0 although the device reported 30.5, 114.3 and the opening
    // search used that.
    expect(sent.at(-1)).toEqual({ path: 'shop/index/getCoummu2', fields: { key: '东湖', lat: '0', lng: '0' }, token: '' });
    expect(app.screen().querySelector('.distance')?.textContent).toBe('12.4km');

    await tap(app.screen(), '东湖小区');
    expect(delivered).toHaveBeenCalledWith({ text: { value: 3, label: '东湖小区', distance: '12.4' } });
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/register']));
  });

  it.each([
    ['ios', true, 'openSettings'],
    ['android', true, 'requestLocationPermission'],
    ['web', true, 'requestLocationPermission'],
    ['ios', false, null],
  ] as const)('without a position on %s (confirm %s) offers %s and loads nothing', async (name, confirm, action) => {
    system.platform = name;
    vi.spyOn(platform.location, 'getPosition').mockRejectedValue(new Error('denied'));
    const openSettings = vi.spyOn(platform.app, 'openSettings').mockResolvedValue();
    const request = vi.spyOn(platform.app, 'requestLocationPermission').mockResolvedValue(false);
    const sent = scriptService();
    // openAbove is not used here: the modal's answer has to be set after the app starts but before
    // the screen opens and asks.
    app = await startAt('/pages/index/register', screens);
    app.modal.mockResolvedValue(confirm);
    await nav.open('/pages/index/community', { animation: 'none' });
    await settle();
    expect(app.modal).toHaveBeenCalledWith(expect.objectContaining({ content: 'app需要获取您的位置信息', confirmText: '设置', showCancel: true }));
    // A null action, the declined prompt, expects zero calls of both.
    expect(openSettings).toHaveBeenCalledTimes(action === 'openSettings' ? 1 : 0);
    expect(request).toHaveBeenCalledTimes(action === 'requestLocationPermission' ? 1 : 0);
    expect(sent).toEqual([]);
    expect(app.screen().textContent).toContain('暂无相关数据');
  });
});
