import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '@/common/events';
import { scriptService, settle, standIn, startAt, stopApp, tap, type App } from '@/testing/screens';
import { nav } from '@/common/navigator';

const screens = {
  'pages/index/choicecity': () => import('./choicecity.vue'),
  'pages/index/register': standIn('pages/index/register'),
};

/**
 * Group C is empty on purpose. The current compound carries an id, while the rows of the index
 * carry a city_id.
 */
const compounds = {
  code: 0,
  msg: '',
  result: {
    first: { id: 1, name: '绿城花园', distance: '0.5' },
    list: [
      { name: 'B', list: [{ name: '滨江一号', city_id: 4 }] },
      { name: 'C', list: [] },
      { name: 'L', list: [{ name: '绿城花园', city_id: 1 }, { name: '蓝湾', city_id: 6 }] },
    ],
  },
};

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
  // The event bus outlives a case, so a listener left on it would hear the next one.
  AppEvents.off('handClickXXX');
});

/** Opens the screen above a stand-in, so that going back is visible. */
async function openAbove(route: string): Promise<App> {
  const started = await startAt('/pages/index/register', screens);
  await nav.open(route, { animation: 'none' });
  await settle();
  return started;
}

describe('switching the compound', () => {
  it('shows the current compound and the index, a group without compounds as its heading only', async () => {
    scriptService({ 'shop/index/getCoummu': compounds });
    app = await openAbove('/pages/index/choicecity');
    const root = app.screen();
    expect(root.textContent).toContain('当前社区');
    expect(root.querySelector('.city')?.textContent).toContain('绿城花园');
    expect(root.querySelector<HTMLImageElement>('.city img')?.getAttribute('src')).toBe('/appimg/map.png');
    expect(Array.from(root.querySelectorAll('.van-index-anchor'), (a) => a.textContent)).toEqual(['B', 'C', 'L']);
    expect(Array.from(root.querySelectorAll('.van-index-bar__index'), (a) => a.textContent)).toEqual(['B', 'C', 'L']);
    // One row under B, none under C and two under L; the current compound is not counted among
    // them.
    expect(root.querySelectorAll('.row')).toHaveLength(3);
  });

  it('tells the screen below only after the service made the change', async () => {
    // The update answer is a function that reads this flag on each request, so flipping it between
    // the two taps turns a refusal into a success.
    let refuse = true;
    const sent = scriptService({
      'shop/index/getCoummu': compounds,
      'shop/index/updateCoummu': () => (refuse ? { code: 1, msg: '该小区暂未开放', result: null } : { code: 0, msg: '', result: null }),
    });
    const delivered = vi.fn();
    app = await openAbove('/pages/index/choicecity');
    AppEvents.on('handClickXXX', delivered);

    await tap(app.screen(), '蓝湾');
    expect(sent.at(-1)).toMatchObject({ path: 'shop/index/updateCoummu', fields: { qid: '6' } });
    expect(delivered).not.toHaveBeenCalled();
    expect(app.routes()).toEqual(['pages/index/register', 'pages/index/choicecity']);

    refuse = false;
    await tap(app.screen(), '蓝湾');
    expect(delivered).toHaveBeenCalledWith({ text: { name: '蓝湾', city_id: 6 } });
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/register']));
  });
});
