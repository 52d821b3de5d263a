/*
 * Runs the flash-sale screen against a scripted service, a device clock set by hand and faked
 * intervals, and checks slot labels, running timers, goods and picks. `open` sets the clock before
 * it starts the screen, since the labels depend on the time of opening; `passes` then moves faked
 * time on, and `labels` and `highlighted` read the result from the DOM. `app` is shared by the
 * tests and the teardown, which stops the screen and puts the clock and timers back. The last
 * tests tap goods and check whether the detail screen or a notice follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FlashGoodsRow, FlashPick } from '@quelta/contract';
import { setClock } from '@/common/clock';
import { current, nav } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App, type SentRequest } from '@/testing/screens';

const screens = {
  'pages/index/Startthefightontime': () => import('./Startthefightontime.vue'),
  'pages/index/goodsdetails': standIn('pages/index/goodsdetails'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
const row = (gid: number): FlashGoodsRow => ({ gid, thumb: `/pictures/f${gid}.png`, name: `秒杀${gid}`, description: '限量供应', sale_rate: 40, price: '9.90' });
const pick = (gid: number): FlashPick => ({ gid, thumb: `/pictures/p${gid}.png`, price: '5.50' });

let app: App | undefined;
beforeEach(() => {
  // The fakes go in before the screen starts, because `getTimerCount` counts only timers created
  // through them. `setTimeout` is left real, so whatever waits on it still finishes in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // The screen is stopped while the faked functions are still installed, so an interval made by
  // the fake is also cleared by the fake.
  stopApp(app);
  app = undefined;
  setClock(null);
  vi.useRealTimers();
});

/** The device's clock reads `time` ("10:00:20") of a day. */
function clockAt(time: string): void {
  const [h, m, s] = time.split(':').map(Number);
  // Months count from 0, so 11 is December. The day is the same for all tests; only the time of
  // day varies.
  setClock(new Date(2026, 11, 20, h, m, s));
}

async function open(time: string, hours: number[], answers: Record<string, Answer> = {}): Promise<SentRequest[]> {
  clockAt(time);
  // Counts the pick requests so that two sets can be told apart: the first reply holds 11, 12 and
  // 13, the second 21, 22 and 23.
  let picks = 0;
  // A test's own `answers` are spread last, so they replace the default reply for the same path.
  const sent = scriptService({
    'shop/shop/getGrabHour': ok(hours.map((hour) => ({ hour }))),
    'shop/shop/getGrabGoods': ok({ data: [row(1), row(2)] }),
    'shop/shop/getGrabRandom': () => {
      picks += 1;
      return ok({ data: [pick(picks * 10 + 1), pick(picks * 10 + 2), pick(picks * 10 + 3)] });
    },
    ...answers,
  });
  app = await startAt('/pages/index/Startthefightontime', screens);
  return sent;
}

// The slots the member sees: an unseen one holds the row's height until the hours arrive.
const labels = () => Array.from(app!.screen().querySelectorAll('.slot:not(.slot--held) .slot__label'), (el) => el.textContent);
const highlighted = () => Array.from(app!.screen().querySelectorAll('.slot--on .slot__hour'), (el) => el.textContent);
/**
 * The async form also lets promise callbacks run between timers, so the DOM has caught up before
 * it is read.
 */
const passes = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the slots', () => {
  // Each step is the milliseconds to advance and the labels expected afterwards, and the advances
  // add up. In the first case 10:00:20 plus 39 s is 10:00:59, still on sale; one more second makes
  // 10:01:00 and ends it; two hours later it is 12:01:00 and the 12 slot still reads as upcoming.
  // In the third, 10:30:00 plus 90 minutes and 10 s is 12:00:10, inside what would be the next
  // sale minute, yet nothing changes.
  it.each([
    {
      story: 'opened during a sale: the slot on sale ends with its minute; a later one does not change while the screen stays',
      at: '10:00:20', hours: [8, 10, 12],
      steps: [[0, ['已结束', '抢购中', '即将开始']], [39_000, ['已结束', '抢购中', '即将开始']], [1000, ['已结束', '已结束', '即将开始']], [2 * 3_600_000, ['已结束', '已结束', '即将开始']]],
    },
    {
      story: 'opened before the next slot: its sale opens on the hour and ends a minute later',
      at: '11:59:50', hours: [10, 12],
      steps: [[9000, ['已结束', '即将开始']], [1000, ['已结束', '抢购中']], [59_000, ['已结束', '抢购中']], [1000, ['已结束', '已结束']]],
    },
    {
      story: 'opened after the sale of the current hour: nothing is tracked further',
      at: '10:30:00', hours: [8, 10, 12],
      steps: [[0, ['已结束', '已结束', '即将开始']], [90 * 60_000 + 10_000, ['已结束', '已结束', '即将开始']]],
    },
    {
      story: 'opened after the last slot: all over, and nothing runs',
      at: '23:10:00', hours: [8, 22],
      steps: [[0, ['已结束', '已结束']]],
    },
    {
      story: 'opened in the last second of a sale',
      at: '10:00:59', hours: [10],
      steps: [[0, ['抢购中']], [1000, ['已结束']]],
    },
  ] as Array<{ story: string; at: string; hours: number[]; steps: Array<[number, string[]]> }>)('$story', async ({ at, hours, steps }) => {
    await open(at, hours);
    for (const [ms, expected] of steps) {
      await passes(ms);
      expect(labels()).toEqual(expected);
    }
  });

  it('shows each slot as its hour and ":00", the one on sale at full strength', async () => {
    await open('10:00:20', [8, 10, 12]);
    expect(Array.from(app!.screen().querySelectorAll('.slot__hour'), (el) => el.textContent)).toEqual(['8:00', '10:00', '12:00']);
    expect(highlighted()).toEqual(['10:00']);
  });

  // At 10:30 the sale minute of the 10 slot has passed and the 12 slot is not watched, so no timer
  // may be left.
  it('runs nothing once the sale watched for is over, nor when the slots are refused', async () => {
    await open('10:30:00', [8, 10, 12]);
    expect(vi.getTimerCount()).toBe(0);
    // The first screen is stopped by hand because `open` overwrites `app`, and the teardown stops
    // only the one held last.
    stopApp(app);
    // With its hours delivered, a slot in the coming hour would be watched, as 12 is at 11:30 in
    // the closing test. The refusal alone therefore accounts for the zero count here.
    await open('09:10:00', [8, 10], { 'shop/shop/getGrabHour': { code: 1, msg: '活动未开始', result: null } });
    expect(labels()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the countdown when another screen covers it, and leaves the label as it was', async () => {
    await open('10:00:20', [10, 12]);
    // A recommended goods is a goods tap too.
    app!.screen().querySelector<HTMLElement>('.pick')!.click();
    await settle();
    expect(current.value?.route).toBe('pages/index/goodsdetails');
    expect(vi.getTimerCount()).toBe(0);
    // The minute runs out while the screen is covered: 10:00:20 plus 60 s is past the end of the
    // sale. The label must still read as on sale after coming back and 5 s more, which shows that
    // returning does not restart the countdown.
    await passes(60_000);
    nav.back();
    await settle();
    await passes(5000);
    expect(labels()).toEqual(['抢购中', '即将开始']);
  });

  it('stops the watch when the screen closes', async () => {
    await open('11:30:00', [12]);
    expect(vi.getTimerCount()).toBe(1);
    // Relaunching closes the screen instead of covering it, so this takes a different way out than
    // the test above.
    await nav.relaunch('/pages/index/goodsdetails?id=1');
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the goods', () => {
  it('loads slots, goods and picks at once, and "换一换" brings other picks', async () => {
    const sent = await open('10:10:00', [10]);
    // The paths are sorted because the three requests may leave in any order; what counts is that
    // they are the first three.
    expect(sent.map((r) => r.path).slice(0, 3).sort()).toEqual(['shop/shop/getGrabGoods', 'shop/shop/getGrabHour', 'shop/shop/getGrabRandom']);
    const cards = Array.from(app!.screen().querySelectorAll('.flash-row'));
    expect(cards).toHaveLength(2);
    expect(cards[0].textContent).toContain('限时热抢');
    expect(cards[0].textContent).toContain('已售40%');
    expect(cards[0].textContent).toContain('￥9.90');
    const picked = () => Array.from(app!.screen().querySelectorAll('.pick img'), (img) => img.getAttribute('src'));
    expect(picked()).toEqual(['/pictures/p11.png', '/pictures/p12.png', '/pictures/p13.png']);
    await tap(app!.screen(), '换一换');
    expect(picked()).toEqual(['/pictures/p21.png', '/pictures/p22.png', '/pictures/p23.png']);
  });

  // A sale lasts the first minute of its hour. 10:00:30 falls inside it, 09:00:10 lies before it
  // and still opens the goods, and 10:01:05 is five seconds too late.
  it.each([
    { at: '10:00:30', hours: [10], opens: true },
    { at: '09:00:10', hours: [10], opens: true },
    { at: '10:01:05', hours: [10], opens: false },
  ])('a tap at $at opens the goods for buying: $opens', async ({ at, hours, opens }) => {
    await open(at, hours);
    // The second row is tapped, so `id` must be '2', the `gid` of that row; a handler that took
    // the first row would show up. Query values are strings.
    await tap(app!.screen().querySelectorAll<HTMLElement>('.flash-row')[1], '去抢购');
    if (opens) {
      expect(current.value?.route).toBe('pages/index/goodsdetails');
      expect(current.value?.query).toEqual({ id: '2', source: '1' });
      expect(app!.modal).not.toHaveBeenCalled();
    } else {
      // The route list shows that nothing was opened on top, and the notice has no cancel button.
      expect(app!.routes()).toEqual(['pages/index/Startthefightontime']);
      expect(app!.modal).toHaveBeenCalledWith({ title: '', content: '抢购已结束,期待下一次抢购', showCancel: false });
    }
  });
});
