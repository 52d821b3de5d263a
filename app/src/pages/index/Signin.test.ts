/*
 * Opens the check-in screen in a started app against a scripted service and compares what it shows
 * with the records the service returned. `openSignin` queues those records, one for each load of
 * the list, and hands back the requests sent, so a case can check their order as well as the
 * screen. The app is kept in a shared variable and stopped after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scriptService, startAt, stopApp, tap, type App } from '@/testing/screens';

const screens = { 'pages/index/Signin': () => import('./Signin.vue') };

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * Gives the points as text and marks the first `done` days: `days([5, 10], 1)` yields "5" with
 * `is_sign` 1 and "10" with `is_sign` 0.
 */
const days = (points: number[], done: number) => points.map((p, i) => ({ integral: String(p), is_sign: i < done ? 1 : 0 }));

async function openSignin(records: unknown[], sign: object = ok({ integral: '10', conti_sign: 4 })) {
  // Copied because `shift` below would otherwise empty the caller's array.
  const replies = [...records];
  // Each load takes the next record; the last one is never removed, so further loads keep getting
  // it.
  const sent = scriptService({ 'shop/user/signList': () => ok(replies.length > 1 ? replies.shift() : replies[0]), 'shop/user/sign': sign });
  app = await startAt('/pages/index/Signin', screens);
  return sent;
}

/**
 * Looked up anew at each call, so the checks read the screen as it is at that moment.
 */
const screen = () => app!.screen();
const shownDays = () =>
  Array.from(screen().querySelectorAll<HTMLElement>('[data-test="day"]'), (el) => [
    el.querySelector('.day__name')?.textContent,
    el.querySelector('.day__points')?.textContent,
    el.classList.contains('day--done'),
  ]);

describe('the check-in screen', () => {
  it('shows the points, the run and every day of the list numbered from 1, the done ones marked', async () => {
    const list = [5, 5, 10, 10, 15, 20, 30, 40, 50];
    await openSignin([{ integral: '2480', conti_sign: 3, is_sign: 0, sign_list: days(list, 3) }]);
    expect(screen().querySelector('[data-test="integral"]')?.textContent).toBe('2480');
    expect(screen().textContent).toContain('已连续签到3天');
    expect(screen().textContent).toContain('连续签到领好礼');
    expect(screen().querySelector('.band__button')?.textContent?.trim()).toBe('立即签到');
    // The name comes from the position, not from the record: index 0 reads "第1天". With three days
    // done, indexes 0 to 2 are marked.
    expect(shownDays()).toEqual(list.map((p, i) => [`第${i + 1}天`, `${p}积分`, i < 3]));
    expect(screen().querySelector('.day__icon')?.getAttribute('src')).toBe('/static/img/jifen.webp');
  });

  it('checks in, says "签到成功" and shows the record loaded again', async () => {
    const sent = await openSignin([
      { integral: '100', conti_sign: 3, is_sign: 0, sign_list: days([5, 5, 10, 10], 3) },
      { integral: '110', conti_sign: 4, is_sign: 1, sign_list: days([5, 5, 10, 10], 4) },
    ]);
    await tap(screen(), '立即签到');
    // The list is loaded again after the check-in. The 110 points below come from that second
    // record; the check-in reply itself carries "10".
    expect(sent.map((r) => r.path)).toEqual(['shop/user/signList', 'shop/user/sign', 'shop/user/signList']);
    expect(app!.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '签到成功', icon: 'success' }));
    expect(screen().querySelector('[data-test="integral"]')?.textContent).toBe('110');
    expect(screen().textContent).toContain('已连续签到4天');
    expect(shownDays().map((d) => d[2])).toEqual([true, true, true, true]);
    expect(screen().querySelector('.band__button--done')?.textContent?.trim()).toBe('已签到');
  });

  it('still sends the check-in from "已签到", and keeps the record when it is refused', async () => {
    const sent = await openSignin(
      [{ integral: '100', conti_sign: 1, is_sign: true, sign_list: days([5, 10], 1) }],
      { code: 1, msg: '今日已签到，明天再来吧', result: null },
    );
    await tap(screen(), '已签到');
    // A refused check-in is not followed by another load, so the first record stays on the screen.
    expect(sent.map((r) => r.path)).toEqual(['shop/user/signList', 'shop/user/sign']);
    expect(app!.toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '签到成功' }));
    expect(screen().textContent).toContain('已连续签到1天');
  });
});
