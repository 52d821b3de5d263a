/*
 * Checks the screen that turns a scanned code into an order and writes it off after a question.
 * `open` mounts it above the user screen with a fixed code in the route; the scan answer supplies
 * the order number that confirmTake must send back. The cases follow the question, the request,
 * the toast and the delayed return, with timeouts faked for the last of these.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptService, settle, standIn, startAbove, stopApp, tap, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/shop_user': standIn('pages/index/shop_user'),
  'pages/index/writeoff': () => import('./writeoff.vue'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * The total agrees with the lines: 2 × 12.50 + 1 × 19.90 = 44.90.
 */
const record = {
  oid: '20261224112020887031',
  goods: [
    { thumb: '/pictures/goods/g01-1.svg', name: '红富士苹果', spec_name: '500g', spec_price: '12.50', nums: 2 },
    { thumb: '/pictures/goods/g02-1.svg', name: '库尔勒香梨', spec_name: '1kg', spec_price: '19.90', nums: 1 },
  ],
  total_price: '44.90',
};

let app: App | undefined;
afterEach(() => {
  // Comes before `stopApp`, so that the teardown runs on real timers even when a case failed while
  // they were faked.
  vi.useRealTimers();
  stopApp(app);
  app = undefined;
});

async function open(answers: Record<string, Answer> = {}) {
  const sent = scriptService({ 'shop/index/scan': ok({ data: record }), 'shop/mch/confirmTake': ok(null), ...answers });
  app = await startAbove('/pages/index/shop_user', '/pages/index/writeoff?id=843461861799', screens);
  return sent;
}

const confirms = (sent: Array<{ path: string; fields: Record<string, string> }>) => sent.filter((r) => r.path === 'shop/mch/confirmTake').map((r) => r.fields.oid);

describe('the write-off', () => {
  it('resolves the scanned code and shows each goods priced with "￥" and the amount paid with "¥"', async () => {
    const sent = await open();
    expect(sent[0]).toMatchObject({ path: 'shop/index/scan', fields: { code: '843461861799' } });
    const lines = Array.from(app!.screen().querySelectorAll('.goods-line')).map((l) => l.textContent?.replace(/\s/g, ''));
    // Lines use the full-width ￥ and the amount paid the half-width ¥. They are different
    // characters, so swapping one for the other fails here.
    expect(lines).toEqual(['红富士苹果500g￥12.50X2', '库尔勒香梨1kg￥19.90X1']);
    expect(app!.screen().querySelector('.writeoff__paid')?.textContent?.replace(/\s/g, '')).toBe('实际支付¥44.90');
  });

  it('asks first, writes off on confirm and goes back 1.5 seconds later; asked again meanwhile, it asks again', async () => {
    const sent = await open();
    app!.modal.mockResolvedValueOnce(false);
    await tap(app!.screen(), '确认核销');
    expect(app!.modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认核销' });
    expect(confirms(sent)).toEqual([]);

    // Faked only after the screen has loaded, and only for timeouts, so that the wait is moved by
    // hand while promises still resolve normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap(app!.screen(), '确认核销');
    expect(confirms(sent)).toEqual([record.oid]);
    expect(app!.toast).toHaveBeenCalledWith({ title: '核销成功', icon: 'success' });
    // One millisecond short of the return: the screen must still be up and its button working.
    await vi.advanceTimersByTimeAsync(1499);
    await tap(app!.screen(), '确认核销');
    // The declined question, the confirmed one and this one make three.
    expect(app!.modal).toHaveBeenCalledTimes(3);
    // Completes 1500 ms since the first write-off; the question asked in between did not put the
    // return off.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app!.routes()).toEqual(['pages/index/shop_user']);
  });

  it('stays empty for a code the service cannot resolve, still offering "确认核销"', async () => {
    const sent = await open({ 'shop/index/scan': { code: 1, msg: '无法识别的二维码', result: null } });
    expect(app!.screen().querySelector('.goods-line')).toBeNull();
    expect(app!.screen().textContent).not.toContain('实际支付');
    await tap(app!.screen(), '确认核销');
    // With no order resolved, the request still goes out, carrying an empty oid, and the screen
    // stays open.
    expect(confirms(sent)).toEqual(['']);
    expect(app!.routes()).toEqual(['pages/index/shop_user', 'pages/index/writeoff']);
  });
});
