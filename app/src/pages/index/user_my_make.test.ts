import { afterEach, describe, expect, it, vi } from 'vitest';
import { fire } from '@/common/lifecycle';
import { current, nav } from '@/common/navigator';
import { ui } from '@/common/ui';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type App, type SentRequest } from '@/testing/screens';

const screens = {
  'pages/index/user_my_make': () => import('./user_my_make.vue'),
  'pages/index/user_my_makedata': () => import('./user_my_makedata.vue'),
};

let app: App | undefined;
afterEach(() => {
  // Puts back the `platform.media` functions replaced in the detail test.
  vi.restoreAllMocks();
  stopApp(app);
  app = undefined;
});

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * `status_text` is left empty, so a state name seen on a card must have been worked out from
 * `status`. The number is also built into the address, which keeps the cards apart.
 */
const booking = (rid: string, status: number) => ({
  rid, status, status_text: '', serve_place: `浙江省 杭州市 西湖区${rid}号`, contact: '王小西 13800000001', date: '2026-12-30',
});

/** Bookings by tab `type` and page (page 1 first); pages past them are empty. */
async function openList(pages: Record<string, ReturnType<typeof booking>[][]>) {
  const sent = scriptService({
    'shop/recycle/myBooking': (fields) => ok({ data: pages[fields.type]?.[Number(fields.page) - 1] ?? [] }),
  });
  app = await startAt('/pages/index/user_my_make', { ...screens, 'pages/index/user_my_makedata': standIn('pages/index/user_my_makedata') });
  return sent;
}

/**
 * Shortens a request to tab and page, so `0:2` is the second page of the first tab.
 */
const asked = (sent: SentRequest[]) => sent.filter((r) => r.path === 'shop/recycle/myBooking').map((r) => `${r.fields.type}:${r.fields.page}`);
const cards = () => Array.from(app!.screen().querySelectorAll('[data-test="booking"]'));
const text = () => app!.screen().textContent ?? '';

async function reachBottom(): Promise<void> {
  fire(current.value!, 'reachBottom');
  await settle();
}

describe('the booking list', () => {
  it('shows each booking with its state and the buttons of its state', async () => {
    await openList({ 0: [[booking('1001', 0)]], 2: [[booking('1003', 2)]] });
    const [card] = cards();
    for (const part of ['1001', '待审核', '服务地点：浙江省 杭州市 西湖区1001号', '联系方式：王小西 13800000001', '预约时间：2026-12-30']) {
      expect(card!.textContent).toContain(part);
    }
    // Looks the first card up again on each call, because changing tabs replaces the cards.
    const buttons = () => Array.from(cards()[0]!.querySelectorAll('button'), (b) => b.textContent?.trim());
    expect(buttons()).toEqual(['取消申请', '查看详情']);
    await tap(app!.screen(), '已完成');
    expect(cards()[0]!.textContent).toContain('已完成');
    expect(buttons()).toEqual(['删除预约', '查看详情']);

    await tap(app!.screen(), '查看详情');
    // The number belongs to the card of the tab now open, not to the one the list started with.
    expect([current.value?.route, current.value?.query]).toEqual(['pages/index/user_my_makedata', { rid: '1003' }]);
  });

  it('opens quietly, pages on at the bottom until an empty page, and starts a tab again on a tap', async () => {
    // The first tab has two filled pages, so page 3 comes back empty and ends it. The third
    // arrival at the bottom then sends nothing.
    const sent = await openList({ 0: [[booking('1', 0), booking('2', 0)], [booking('3', 0)]], 1: [[booking('7', 1)]] });
    expect(asked(sent)).toEqual(['0:1']);
    expect(ui.showLoading).not.toHaveBeenCalled();
    expect(text()).toContain('上拉加更多');
    await reachBottom();
    await reachBottom();
    await reachBottom();
    expect(asked(sent)).toEqual(['0:1', '0:2', '0:3']);
    expect(cards()).toHaveLength(3);
    expect(text()).not.toContain('暂无相关信息');

    await tap(app!.screen(), '进行中');
    expect(asked(sent).slice(3)).toEqual(['1:1']);
    // Two more pages and one tab have been loaded by now, so a single call shows that paging ran
    // without the indicator.
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('进行中')]);
    expect(app!.screen().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('进行中');
  });

  it('shows "暂无相关信息" and no footer for a tab whose first page is empty, and a tab with bookings after it', async () => {
    // The first tab has no entry in the table and is answered with an empty page.
    await openList({ 2: [[booking('9', 2)]] });
    expect(text()).toContain('暂无相关信息');
    expect(text()).not.toContain('上拉加更多');
    await tap(app!.screen(), '已完成');
    expect(cards()).toHaveLength(1);
    expect(text()).not.toContain('暂无相关信息');
  });

  // The state number doubles as the tab number here: bookings in state 0 are listed under tab 0
  // and those in state 2 under tab 2.
  it.each([
    ['取消申请', 0, '是否确认取消预约', 'shop/recycle/cancelBooking'],
    ['删除预约', 2, '是否确认删除预约', 'shop/recycle/delBooking'],
  ])('asks before "%s", posts the booking number and reloads the tab from page 1', async (button, status, question, path) => {
    const sent = await openList({ [status]: [[booking('1', status), booking('2', status)], [booking('3', status)]] });
    if (status === 2) await tap(app!.screen(), '已完成');
    // Page 2 is loaded first, so a reload from page 1 can be told from simply asking for the next
    // page.
    await reachBottom();
    const before = asked(sent).length;

    // Applies to the first tap alone. The second gets the mock's usual answer, which has to be a
    // yes for the request to follow.
    vi.mocked(ui.modal).mockResolvedValueOnce(false);
    // The second of three cards is used, so sending the number of the first or last one would be
    // noticed.
    await tap(cards()[1] as HTMLElement, button);
    expect(sent.filter((r) => r.path === path)).toEqual([]);

    await tap(cards()[1] as HTMLElement, button);
    expect(ui.modal).toHaveBeenLastCalledWith({ title: '', content: question });
    expect(sent.filter((r) => r.path === path).map((r) => r.fields)).toEqual([{ rid: '2' }]);
    // Exactly one list request follows the action, for page 1 of the same tab.
    expect(asked(sent).slice(before)).toEqual([`${status}:1`]);
    expect(app!.toast).not.toHaveBeenCalled();
  });
});

describe('the booking detail', () => {
  const detail = {
    rid: '1003', status: 2, status_text: '已完成', date: '2026-12-30', consignee: '王小西', mobile: '13800000001',
    contact_place: '浙江省 杭州市 西湖区西湖花园3幢501室', explan: '旧沙发一套', img: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'], create_time: '',
  };

  it('shows the booking and previews its pictures from the one tapped, offering to save the one held', async () => {
    const sent = scriptService({ 'shop/recycle/bookingDetail': ok(detail) });
    app = await startAt('/pages/index/user_my_make', screens);
    await nav.open('/pages/index/user_my_makedata?rid=1003', { animation: 'none' });
    await settle();
    expect(sent.find((r) => r.path === 'shop/recycle/bookingDetail')?.fields).toEqual({ rid: '1003' });
    const rows = Array.from(app!.screen().querySelectorAll('.info-row'), (row) => Array.from(row.children, (part) => part.textContent?.trim()));
    // "大件回收" does not occur in the record, so the page supplies that value itself; the other four
    // come from the reply.
    expect(rows).toEqual([
      ['预约类型', '大件回收'], ['联系人', '王小西'], ['联系电话', '13800000001'], ['联系地址', '浙江省 杭州市 西湖区西湖花园3幢501室'], ['特殊说明', '旧沙发一套'],
    ]);

    // Both platform functions are replaced before the tap. The preview draws nothing, but it
    // records the callback it was given.
    const preview = vi.spyOn(platform.media, 'preview').mockImplementation(() => undefined);
    const save = vi.spyOn(platform.media, 'saveToAlbum').mockResolvedValue();
    app!.screen().querySelectorAll<HTMLElement>('[data-test="booking-img"]')[2]!.click();
    expect(preview).toHaveBeenCalledWith(detail.img, 2, { onLongPress: expect.any(Function) });
    // Calls the recorded callback, which plays the part of holding down the third picture.
    preview.mock.calls[0]![2]!.onLongPress!('/uploads/c.png');
    await settle();
    // Searched for from the document body, since the choice to save may be drawn outside the
    // screen.
    await tap(document.body, '保存图片');
    expect(save).toHaveBeenCalledWith('/uploads/c.png');
    expect(app!.toast).toHaveBeenCalledWith({ title: '保存成功' });
  });
});
