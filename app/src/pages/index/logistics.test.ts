/*
 * Opens the logistics screen on a scripted order record and checks what it draws from the record
 * and from its own query. The order id, goods picture and count come in through the address, while
 * courier, route, step and trace come from the reply. `open` scripts the service before starting
 * the app, since the request goes out on opening, and hands back the requests sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http, setTransport } from '@/common/http';
import { scriptService, settle, startAt, stopApp, type App } from '@/testing/screens';

const screens = { 'pages/index/logistics': () => import('./logistics.vue') };

const ok = (result: unknown) => ({ code: 0, msg: '', result });

/**
 * `extra` is spread last, so it replaces the defaults. A key given as undefined still replaces its
 * default, which is how a record without a `deliverystatus` value is made.
 */
function logistics(extra: Record<string, unknown> = {}) {
  return {
    expName: '顺丰速运',
    number: 'SF1234567890',
    expPhone: '95338',
    deliverystatus: 1,
    from_ticy: '杭州市',
    to_ticy: '北京市',
    list: [
      { status: '【北京市】快件已到达东城营业点', time: '2026-05-03 08:10' },
      { status: '【杭州市】快件已发出', time: '2026-05-02 18:40' },
      { status: '商家已发货', time: '2026-05-02 16:00' },
    ],
    ...extra,
  };
}

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

/**
 * The default `img` decodes to `/pictures/rice.png`, a path from the root, and `unm=2` is the
 * count shown as 2件.
 */
async function open(record: unknown, query = 'id=Q1&img=%2Fpictures%2Frice.png&unm=2') {
  const sent = scriptService({ 'shop/order/orderLogistics': ok({ logistics: record }) });
  app = await startAt(`/pages/index/logistics?${query}`, screens);
  return sent;
}

/**
 * Gives the labels of the steps carrying the class `step--on`, in screen order, so a wrong step
 * shows up as well as a wrong number of steps.
 */
const marked = () =>
  Array.from(app!.screen().querySelectorAll('[data-test="step"]'))
    .filter((step) => step.classList.contains('step--on'))
    .map((step) => step.textContent?.trim());

describe('the logistics screen', () => {
  it('shows the courier, the goods picture and count, and the trace in the order received', async () => {
    const sent = await open(logistics());
    expect(sent).toEqual([{ path: 'shop/order/orderLogistics', fields: { oid: 'Q1' }, token: '' }]);
    const head = app!.screen().querySelector('.head')!;
    // The leading slash of the path is dropped before it is joined to `baseUrl`.
    expect(head.querySelector('img')?.getAttribute('src')).toBe(`${http.baseUrl}pictures/rice.png`);
    // All white space is removed so that the template's layout does not matter. In the trace below
    // this also joins date and time, so `2026-05-03 08:10` reads `2026-05-0308:10`.
    expect(head.textContent?.replace(/\s+/g, '')).toBe('2件商品配送企业：顺丰速运快递单号：SF1234567890联系电话：95338');
    expect(app!.screen().querySelector('.route')?.textContent?.replace(/\s+/g, '')).toBe('杭州市北京市');
    const trace = Array.from(app!.screen().querySelectorAll('[data-test="trace"]'), (e) => e.textContent?.replace(/\s+/g, ''));
    expect(trace).toEqual(['【北京市】快件已到达东城营业点2026-05-0308:10', '【杭州市】快件已发出2026-05-0218:40', '商家已发货2026-05-0216:00']);
  });

  // The status counts from zero, so status n marks n + 1 steps: 0 marks one and 3 marks all four.
  // It may come as a string, and without a value nothing is marked.
  it.each([
    [0, ['已发货']],
    ['3', ['已发货', '运输中', '派送中', '已签收']],
    [undefined, []],
  ])('marks the steps up to deliverystatus %j', async (step, expected) => {
    await open(logistics({ deliverystatus: step }));
    expect(marked()).toEqual(expected);
  });

  it('marks three steps until the reply comes', async () => {
    // This promise never settles, which holds the screen in the state it has before a reply. The
    // three marked steps are what a status of 2 would give.
    setTransport(() => new Promise(() => undefined));
    app = await startAt('/pages/index/logistics?id=Q1&img=&unm=1', screens);
    await settle();
    expect(marked()).toEqual(['已发货', '运输中', '派送中']);
  });

  it('keeps a complete picture address as it is', async () => {
    // Encoded so that the address travels as one query value. As it is already complete, `baseUrl`
    // must not be put in front of it.
    await open(logistics(), `id=Q1&img=${encodeURIComponent('https://cdn.example.com/rice.png')}&unm=1`);
    expect(app!.screen().querySelector('.head img')?.getAttribute('src')).toBe('https://cdn.example.com/rice.png');
  });

  it('shows the title and nothing under it for a trace of no entries', async () => {
    await open(logistics({ list: [] }));
    expect(app!.screen().textContent).toContain('物流详情');
    expect(app!.screen().querySelectorAll('[data-test="trace"]')).toHaveLength(0);
  });
});
