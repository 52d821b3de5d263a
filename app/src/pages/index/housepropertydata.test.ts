/*
 * Checks the details page of a property offer and its consult button. The helper `open` replaces
 * the phone call with a spy, scripts the single details answer and starts the page for offer 4.
 * The tests then tell apart an offer with a number, one without, and a refused request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceOfferDetail } from '@quelta/contract';
import { platform } from '@/platform';
import { scriptService, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

const screens = { 'pages/index/housepropertydata': () => import('./housepropertydata.vue') };

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * Fields in `record` override the defaults, so a test names just the field it is about.
 */
const offer = (record: Partial<ServiceOfferDetail> = {}): ServiceOfferDetail => ({
  rid: 4,
  banner: ['/pictures/o4-2.svg', '/pictures/o4-3.svg'],
  title: '滨江壹号',
  description: '城市核心板块，精装交付',
  price: '5.2万/㎡起',
  phone: '400-888-2004',
  ...record,
});

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * The spy is installed before the page starts and does nothing, so tapping the button records the
 * number without asking the platform to dial.
 */
async function open(answer: Answer) {
  const call = vi.spyOn(platform.phone, 'call').mockImplementation(() => undefined);
  const sent = scriptService({ 'shop/index/getRealestateServeDetail': answer });
  app = await startAt('/pages/index/housepropertydata?id=4', screens);
  return { sent, call };
}

const text = () => app!.screen().textContent ?? '';

describe('an offer', () => {
  // The page's `id` travels as `rid`. The price is compared in full, so an added ¥ or any
  // reformatting of 5.2万/㎡起 would fail.
  it('shows its pictures, texts and the price exactly as sent, and "立即咨询" calls its number', async () => {
    const { sent, call } = await open(ok(offer()));
    expect(sent[0].fields).toEqual({ rid: '4' });
    expect(app!.screen().querySelectorAll('.van-swipe-item')).toHaveLength(2);
    expect(app!.screen().querySelector('.offer__price')?.textContent).toBe('5.2万/㎡起');
    for (const part of ['滨江壹号', '城市核心板块，精装交付']) expect(text()).toContain(part);
    await tap(app!.screen(), '立即咨询');
    expect(call).toHaveBeenCalledWith('400-888-2004');
  });

  // The page has loaded here, so the tap must explain why no call is made rather than stay silent.
  it('says so instead of calling when the offer has no number', async () => {
    const { call } = await open(ok(offer({ phone: '' })));
    await tap(app!.screen(), '立即咨询');
    expect(call).not.toHaveBeenCalled();
    expect(app!.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '该服务暂未提供联系电话', icon: 'none' }));
  });

  // With no offer loaded, a missing number is not the problem, so its toast would mislead. The
  // check names that title alone and leaves room for a toast with the refusal's own message.
  it('stays empty when refused, and "立即咨询" does nothing then', async () => {
    const { call } = await open({ code: 1, msg: '该服务不存在或已下架', result: null });
    expect(text()).not.toContain('滨江壹号');
    await tap(app!.screen(), '立即咨询');
    expect(call).not.toHaveBeenCalled();
    expect(app!.toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '该服务暂未提供联系电话' }));
  });
});
