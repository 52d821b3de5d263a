import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '@/common/events';
import { current, nav } from '@/common/navigator';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/aftersalelist': standIn('pages/index/aftersalelist'),
  'pages/index/authentication_data': () => import('./authentication_data.vue'),
};

let app: App | undefined;
// AppEvents is shared by the whole module graph, so a listener left registered would still receive
// events from the next test. Restoring the mocks also undoes the spy on the picture preview.
afterEach(() => {
  AppEvents.off('handClickXXX');
  vi.restoreAllMocks();
  stopApp(app);
  app = undefined;
});

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * The status picks its own text and decides which review fields are filled: 0 has neither time nor
 * reason, 1 has a time only, and 2 has both. The id 9 and the sale_number differ, which lets the
 * tests tell which of them a request carries.
 */
const request = (status: number) => ({
  id: 9,
  status,
  status_text: ['处理中', '已通过', '未通过'][status],
  judge_time: status === 0 ? '' : '2024-06-02 10:00',
  judge_reason: status === 2 ? '商品已使用，不支持退换' : '',
  sale_number: 'AS20240601001',
  money: '37.50',
  create_time: '2024-06-01 09:30',
  reason: '不想要了',
  imgs: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'],
  goods: { goods: [{ thumb: '/pictures/g1.png', name: '有机青菜', spec_name: '500g', spec_price: '12.5', nums: 3 }] },
});

/** The detail opened from the list, so that going back has somewhere to go. */
async function openDetail(status: number, answers: Record<string, Answer> = {}) {
  // The caller's answers are spread last, so a test can add a path or replace the default detail.
  const sent = scriptService({ 'shop/order/myAfterSaleDetail': ok(request(status)), ...answers });
  app = await startAt('/pages/index/aftersalelist', screens);
  // Opening from the list leaves two pages in the stack. Starting directly at the detail would
  // leave nothing to go back to.
  await nav.open('/pages/index/authentication_data?id=9', { animation: 'none' });
  await settle();
  return sent;
}

const text = () => app!.screen().textContent ?? '';

describe('the after-sale detail', () => {
  it('shows a pending request with its goods, its details and its pictures', async () => {
    // Replaced by a no-op, so the click below is recorded without opening a real viewer.
    const preview = vi.spyOn(platform.media, 'preview').mockImplementation(() => undefined);
    const sent = await openDetail(0);
    // The id arrives through the page's query, hence the string '9', and is sent under the name
    // as_id. Matching the whole list also proves that the page loads once.
    expect(sent).toEqual([expect.objectContaining({ path: 'shop/order/myAfterSaleDetail', fields: { as_id: '9' } })]);
    // The amounts agree: 3 pieces at 12.5 make the 37.50 in money. The two currency signs are
    // different characters, full-width in the subtotal and half-width with a space in the assessed
    // amount, and the match is exact.
    for (const part of [
      '已提交申请 等待审核处理',
      '我们将在1个工作日内处理',
      '有机青菜',
      '500g',
      'X3',
      '小计￥37.50',
      '售后编号：AS20240601001',
      '核算金额：¥ 37.50',
      '申请时间：2024-06-01 09:30',
      '售后原因：不想要了',
      '相关图片',
      '撤销申请',
    ]) {
      expect(text()).toContain(part);
    }
    const pictures = app!.screen().querySelectorAll<HTMLElement>('[data-test="aftersale-img"]');
    expect(pictures).toHaveLength(3);
    pictures[1].click();
    // The second thumbnail must pass the full picture list with index 1, so the viewer can move to
    // the neighbours.
    expect(preview).toHaveBeenCalledWith(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'], 1);
  });

  // '审核通过' is not a substring of '审核未通过', so the heading check does tell the two states apart.
  it.each([
    [1, '审核通过', '退换货须知'],
    [2, '审核未通过', '驳回申请原因商品已使用，不支持退换'],
  ])('shows state %i with its review time and offers no withdrawal', async (status, heading, block) => {
    await openDetail(status);
    expect(text()).toContain(heading);
    expect(text()).toContain('审核时间 2024-06-02 10:00');
    // textContent joins neighbouring elements without a separator, which is why the refusal title
    // and its reason appear as one string for status 2.
    expect(text()).toContain(block);
    expect(text()).not.toContain('撤销申请');
    expect(text()).not.toContain('等待审核处理');
  });
});

describe('withdrawing a request', () => {
  it('asks first, then withdraws by the after-sale number, tells the list below and goes back', async () => {
    const sent = await openDetail(0);
    const delivered: unknown[] = [];
    // Registered before any tap, so an event sent too early, on the declined modal, would be
    // caught as well.
    AppEvents.on('handClickXXX', (payload) => delivered.push(payload));

    // Declines one time only; the second tap falls back to the modal's default answer, which has
    // to confirm for the rest to run.
    app!.modal.mockResolvedValueOnce(false);
    await tap(app!.screen(), '撤销申请');
    expect(app!.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '', content: '是否撤销成功申请' }));
    expect(sent.map((r) => r.path)).not.toContain('shop/order/cancelApplyAfter');
    expect(app!.routes()).toEqual(['pages/index/aftersalelist', 'pages/index/authentication_data']);

    await tap(app!.screen(), '撤销申请');
    // Withdrawal is keyed by the after-sale number and not by the id 9 that loaded the page.
    expect(sent.find((r) => r.path === 'shop/order/cancelApplyAfter')?.fields).toEqual({ number: 'AS20240601001' });
    expect(app!.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '撤销成功', icon: 'success' }));
    // Exactly one event, with index 2, although the button was tapped twice.
    expect(delivered).toEqual([{ index: 2 }]);
    expect(app!.routes()).toEqual(['pages/index/aftersalelist']);
  });

  it('stays with the request when the service refuses', async () => {
    const sent = await openDetail(0, { 'shop/order/cancelApplyAfter': { code: 1, msg: '该申请已处理', result: null } });
    const delivered: unknown[] = [];
    AppEvents.on('handClickXXX', (payload) => delivered.push(payload));
    await tap(app!.screen(), '撤销申请');
    expect(sent.filter((r) => r.path === 'shop/order/cancelApplyAfter')).toHaveLength(1);
    expect(app!.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '该申请已处理' }));
    expect(delivered).toEqual([]);
    // After a refusal the detail is still the current page and keeps its button, and the list has
    // been told nothing.
    expect(current.value?.route).toBe('pages/index/authentication_data');
    expect(text()).toContain('撤销申请');
  });
});
