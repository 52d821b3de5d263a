/*
 * Checks the bank card form by what it sends, what its fields show and which routes remain after a
 * save. `open` scripts the service and mounts the form above the card list route; a case then
 * types by placeholder text, taps the confirm button and reads the recorded requests. An edit also
 * depends on the card put into LocalStore before opening, and a finished save is announced through
 * an AppEvents event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '@/common/events';
import { LocalStore } from '@/common/store';
import { scriptService, standIn, startAbove, stopApp, tap, type, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/usershop_my_Bankcard': standIn('pages/index/usershop_my_Bankcard'),
  'pages/index/usershop_add_Bankcard': () => import('./usershop_add_Bankcard.vue'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * The number is masked here, while the bankDetail answer in `open` has the same card with all
 * digits, so a case can tell which source filled the field.
 */
const card = { bid: 2, real_name: '林小果', bank_sub_name: '工商银行', phone: '13800000002', bank_number: '6222 **** **** 1234' };

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
  // Drops what a case subscribed, which would otherwise outlive it and hear the saves of later
  // cases.
  AppEvents.off('handClickXXX');
});

/**
 * `answers` is spread last, so a case can replace a default such as the accepted bindBank. The
 * returned array goes on filling while the form sends requests.
 */
async function open(query = '', answers: Record<string, Answer> = {}) {
  const sent = scriptService({
    'shop/mch/bindBank': ok({ bid: 2 }),
    'shop/mch/bankDetail': ok({ ...card, bank_number: '6222021202056781234' }),
    ...answers,
  });
  app = await startAbove('/pages/index/usershop_my_Bankcard', `/pages/index/usershop_add_Bankcard${query}`, screens);
  return sent;
}

const value = (field: string) => app!.screen().querySelector<HTMLInputElement>(`[data-test="${field}"] input`)?.value;
const saves = (sent: Array<{ path: string; fields: Record<string, string> }>) => sent.filter((r) => r.path === 'shop/mch/bindBank').map((r) => r.fields);

describe('adding a card', () => {
  it('sends the texts as typed with an empty bid, then goes back and tells the list', async () => {
    const sent = await open();
    const told = vi.fn();
    AppEvents.on('handClickXXX', told);
    await type(app!.screen(), '输入姓名', '林小果');
    await type(app!.screen(), '如:建设银行', '中国建设银行');
    await type(app!.screen(), '手机号', '13800000002');
    await type(app!.screen(), '输入银行卡号', '6217 0015 4001 2345 678');
    await tap(app!.screen(), '确认添加');
    // The spaces in the number reach the service as typed, and an empty bid goes with a new card.
    expect(saves(sent)).toEqual([{ real_name: '林小果', bank_sub_name: '中国建设银行', phone: '13800000002', bank_number: '6217 0015 4001 2345 678', bid: '' }]);
    expect(told).toHaveBeenCalledWith({ index: 2 });
    expect(app!.routes()).toEqual(['pages/index/usershop_my_Bankcard']);
  });

  it('stays as it was when the service refuses the card', async () => {
    const sent = await open('', { 'shop/mch/bindBank': { code: 1, msg: '银行卡号应为12到19位数字', result: null } });
    await type(app!.screen(), '输入银行卡号', '123');
    await tap(app!.screen(), '确认添加');
    // One request went out, so the service turned 123 down and not the form; text and route then
    // stay for another try.
    expect(saves(sent)).toHaveLength(1);
    expect(value('bank_number')).toBe('123');
    expect(app!.routes()).toEqual(['pages/index/usershop_my_Bankcard', 'pages/index/usershop_add_Bankcard']);
  });
});

describe('editing a card', () => {
  it('starts from the card the list stored, with its whole number, and saves it under its bid', async () => {
    // Must be stored before `open`, because the form takes the card while it loads.
    LocalStore.set('formdata', card);
    const sent = await open('?id=0');
    // The query holds just id=0, so bid 2 can only come from the stored card.
    expect(sent[0]).toMatchObject({ path: 'shop/mch/bankDetail', fields: { bid: '2' } });
    expect([value('real_name'), value('bank_sub_name'), value('phone'), value('bank_number')]).toEqual(['林小果', '工商银行', '13800000002', '6222021202056781234']);
    await type(app!.screen(), '如:建设银行', '中国工商银行北山支行');
    await tap(app!.screen(), '确认添加');
    expect(saves(sent)).toEqual([{ real_name: '林小果', bank_sub_name: '中国工商银行北山支行', phone: '13800000002', bank_number: '6222021202056781234', bid: '2' }]);
  });

  it('reads the stored card only when its route carries an id', async () => {
    // Same stored card as in the edit, but without an id in the route. If the form used it, the
    // save would carry bid 2 instead of an empty one.
    LocalStore.set('formdata', card);
    const sent = await open();
    expect(value('real_name')).toBe('');
    await tap(app!.screen(), '确认添加');
    expect(saves(sent)[0].bid).toBe('');
  });
});
