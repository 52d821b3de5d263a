/*
 * Checks the card list in its two uses, managing cards and choosing one for a withdrawal, along
 * with how it reloads. `open` scripts a list and an accepted delete, then mounts the screen above
 * the user screen; cases act on the rendered cards and count bankList requests to see when the
 * list was fetched. The list and the form are linked by the card in LocalStore and by an event on
 * AppEvents, which is why the listeners are removed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BankCard } from '@quelta/contract';
import { AppEvents } from '@/common/events';
import { current, nav } from '@/common/navigator';
import { LocalStore } from '@/common/store';
import { scriptService, settle, standIn, startAbove, startAt, stopApp, tap, type App } from '@/testing/screens';

const screens = {
  'pages/index/shop_user': standIn('pages/index/shop_user'),
  'pages/index/usershop_my_Bankcard': () => import('./usershop_my_Bankcard.vue'),
  'pages/index/usershop_add_Bankcard': standIn('pages/index/usershop_add_Bankcard'),
  'pages/index/shop_withd': standIn('pages/index/shop_withd'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * The & in the bank name matters where the name travels in a route query: left unescaped, it would
 * cut the value off after 工商银行.
 */
const icbc: BankCard = { bid: 2, real_name: '林小果', bank_sub_name: '工商银行 北山&湖滨支行', phone: '13800000002', bank_number: '6222 **** **** 1234' };
const ccb: BankCard = { bid: 1, real_name: '林小果', bank_sub_name: '中国建设银行', phone: '13800000002', bank_number: '6217 **** **** 5678' };

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
  AppEvents.off('handClickXXX');
});

async function open(query = '', list: BankCard[] = [icbc, ccb]) {
  const sent = scriptService({ 'shop/mch/bankList': ok(list), 'shop/mch/delBank': ok(null) });
  app = await startAbove('/pages/index/shop_user', `/pages/index/usershop_my_Bankcard${query}`, screens);
  return sent;
}

/**
 * Queried anew on each call, so a case gets the cards rendered at that moment and not elements
 * from before a reload.
 */
const cards = () => Array.from(app!.screen().querySelectorAll<HTMLElement>('[data-test="card"]'));
const loads = (sent: Array<{ path: string }>) => sent.filter((r) => r.path === 'shop/mch/bankList').length;

describe('the card list', () => {
  it('shows each card, bank with holder and the number under them; with none, "暂未绑定银行卡"', async () => {
    await open();
    // Removing white space also closes the gaps inside 6222 **** **** 1234, so these strings check
    // the order of texts without depending on the layout.
    expect(cards().map((c) => c.textContent?.replace(/\s/g, ''))).toEqual([
      '工商银行北山&湖滨支行林小果6222********1234删除编辑',
      '中国建设银行林小果6217********5678删除编辑',
    ]);
    expect(app!.screen().textContent).toContain('支持绑定储蓄卡提现');
    // Stops the first app before `open` assigns a new one to `app`; afterEach can only stop the
    // latest.
    stopApp(app);
    await open('', []);
    expect(app!.screen().textContent).toContain('暂未绑定银行卡');
    await tap(app!.screen(), '添加银行卡');
    expect(current.value).toMatchObject({ route: 'pages/index/usershop_add_Bankcard', query: {} });
  });

  // Only id=1 turns choosing on. With id=0 the screen behaves as without an id, so the mere
  // presence of the parameter decides nothing.
  it.each([
    ['', false],
    ['?id=0', false],
    ['?id=1', true],
  ])('opened with "%s" chooses a card for a withdrawal on a tap: %s', async (query, choosing) => {
    await open(query);
    cards()[0].click();
    await settle();
    // A tap outside choosing mode leaves the screen where it is, so there is no query to compare.
    if (!choosing) {
      expect(current.value?.route).toBe('pages/index/usershop_my_Bankcard');
      return;
    }
    expect(current.value).toMatchObject({ route: 'pages/index/shop_withd', query: { id: '6222 **** **** 1234', name: '工商银行 北山&湖滨支行', bid: '2' } });
    // The list stays below the new withdrawal screen.
    expect(app!.routes()).toEqual(['pages/index/shop_user', 'pages/index/usershop_my_Bankcard', 'pages/index/shop_withd']);
  });

  it('deletes a card after asking, and reloads; the button is no tap on the card, also in choosing mode', async () => {
    const sent = await open('?id=1');
    // Covers just the first question. The second tap gets the modal's default answer, which has to
    // be a yes for the delete below to be sent.
    app!.modal.mockResolvedValueOnce(false);
    await tap(cards()[1], '删除');
    expect(app!.modal).toHaveBeenCalledWith({ title: '', content: '是否确认删除银行卡' });
    expect(sent.some((r) => r.path === 'shop/mch/delBank')).toBe(false);
    await tap(cards()[1], '删除');
    expect(sent.find((r) => r.path === 'shop/mch/delBank')?.fields).toEqual({ bid: '1' });
    // One load on opening and one after the accepted delete; the declined question caused none.
    expect(loads(sent)).toBe(2);
    // With id=1 a tap on a card leads to the withdrawal screen, so still being here shows that the
    // button's click did not count as one.
    expect(current.value?.route).toBe('pages/index/usershop_my_Bankcard');
  });

  it('hands the card to the form through the store to edit it, and reloads once per show when the form saves', async () => {
    const sent = await open('?id=1');
    await tap(cards()[0], '编辑');
    expect(LocalStore.get('formdata')).toEqual(icbc);
    // The id of 0 is not the card's bid, which is 2; the card itself travels in the store.
    expect(current.value).toMatchObject({ route: 'pages/index/usershop_add_Bankcard', query: { id: '0' } });
    nav.back();
    await settle();
    // Shown twice, subscribed twice: one event reloads it twice.
    AppEvents.emit('handClickXXX', { index: 2 });
    await settle();
    // One load on opening plus two from the event; coming back from the form added none by itself.
    expect(loads(sent)).toBe(3);
  });
});

describe('a refused load', () => {
  it('keeps the cards shown before, or the placeholder when there were none', async () => {
    scriptService({ 'shop/mch/bankList': { code: 1, msg: '服务繁忙', result: null } });
    app = await startAt('/pages/index/usershop_my_Bankcard', screens);
    expect(app.screen().textContent).toContain('暂未绑定银行卡');
    stopApp(app);

    const sent = await open();
    // Scripted anew once two cards are on screen: the delete is accepted, but the reload that
    // follows it is refused.
    scriptService({ 'shop/mch/bankList': { code: 1, msg: '服务繁忙', result: null }, 'shop/mch/delBank': ok(null) });
    await tap(cards()[1], '删除');
    expect(cards()).toHaveLength(2);
    // `sent` belongs to the earlier script and holds only the load on opening; the refused reload
    // was answered by the later script.
    expect(loads(sent)).toBe(1);
  });
});
