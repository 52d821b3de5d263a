import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '@quelta/contract';
import { AppEvents } from '@/common/events';
import { setTransport } from '@/common/http';
import { nav } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, tap, type, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/address_add': () => import('./address_add.vue'),
  'pages/index/addresslist': standIn('pages/index/addresslist'),
};

/**
 * This record is the default address, yet the editing test expects the switch off and `is_default`
 * '0'. The form does not take that field over from the detail.
 */
const saved: AddressRecord = { id: 7, consignee: '张三', mobile: '13812345678', region: '浙江省 杭州市 西湖区', address: '北山街20号', areaCode: '330106', is_default: 1 };
const ok = (result: unknown) => ({ code: 0, msg: '', result });

let app: App | undefined;
// The event bus and the popups under `document.body` are not part of the screen's own element.
// They are cleaned up separately, or a listener or an old picker could be met by the next test.
afterEach(() => {
  stopApp(app);
  app = undefined;
  AppEvents.off('handClickXXX');
  document.body.querySelectorAll('.van-popup').forEach((el) => el.remove());
});

/** Opens the form above the address list, as the list does. */
async function open(query = '', answers: Record<string, Answer> = {}) {
  const sent = scriptService({ 'shop/shop/addressDetail': ok(saved), ...answers });
  app = await startAt('/pages/index/addresslist', screens);
  // The query string is appended as it stands: none means adding, `?aid=7` means editing.
  await nav.open('/pages/index/address_add' + query, { animation: 'none' });
  await settle();
  return sent;
}

const root = () => app!.screen();
const input = (placeholder: string) => root().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
/**
 * The picker is looked up from `document.body`, not from the screen, because its popup is rendered
 * outside the screen's element.
 */
const picker = () => document.body.querySelector<HTMLElement>('.region-picker')!;
/** The names the picker's three columns stand at. */
const pickerStandsAt = () => Array.from(picker().querySelectorAll('.van-picker-column__item--selected'), (el) => el.textContent?.trim());

async function openPicker(): Promise<void> {
  root().querySelector<HTMLElement>('[data-test="region"]')!.click();
  // All three columns must be rendered before one is read or tapped, so their number is awaited
  // rather than assumed after the click.
  await vi.waitFor(() => expect(picker()?.querySelectorAll('.van-picker-column')).toHaveLength(3));
  await settle();
}

/**
 * Options are matched by their whole trimmed name. Columns have to be chosen from left to right,
 * since a province decides which cities are offered and a city decides the districts.
 */
async function chooseInColumn(column: number, name: string): Promise<void> {
  const items = Array.from(picker().querySelectorAll<HTMLElement>('.van-picker-column')[column]!.querySelectorAll<HTMLElement>('.van-picker-column__item'));
  items.find((el) => el.textContent?.trim() === name)!.click();
  await settle();
}

async function confirmPicker(): Promise<void> {
  picker().querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await settle();
}

describe('adding an address', () => {
  it('sends the entries, the region and area code from the picker and the switch; then tells the list and goes back', async () => {
    const sent = await open();
    const below = vi.fn();
    AppEvents.on('handClickXXX', below);
    expect(app!.wrapper.text()).toContain('新增收货地址');
    // The field is read-only, so a region can come only from the picker, together with its area
    // code.
    expect(input('请选择所在省、市、区').readOnly).toBe(true);

    await type(root(), '请输入收件人姓名', '张三');
    await type(root(), '请输入手机号', '13812345678');
    await openPicker();
    // Confirming without touching a column takes the place the picker opens at, which is where the
    // region text and the code 110102 below come from.
    await confirmPicker();
    expect(input('请选择所在省、市、区').value).toBe('北京市 市辖区 西城区');
    await type(root(), '街道、门牌号等详细地址', '金融街1号');
    root().querySelector<HTMLElement>('[data-test="default"]')!.click();
    await tap(root(), '提交');

    // The switch was tapped once, so `is_default` goes out as '1'. Form fields are sent as
    // strings, and there is no `aid` because this is a new address.
    expect(sent.at(-1)).toEqual({
      path: 'shop/shop/address',
      fields: { consignee: '张三', mobile: '13812345678', region: '北京市 市辖区 西城区', address: '金融街1号', areaCode: '110102', is_default: '1' },
      token: '',
    });
    expect(app!.toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success', duration: 2000 });
    expect(below).toHaveBeenCalledWith({ index: 2 });
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/addresslist']));
  });

  it('sends what was never filled as empty, and on a refusal stays open with the entries and tells nobody', async () => {
    const sent = await open('', { 'shop/shop/address': { code: 1, msg: '手机号格式不正确', result: null } });
    const below = vi.fn();
    AppEvents.on('handClickXXX', below);
    await type(root(), '请输入手机号', '123');
    await tap(root(), '提交');
    // Untouched fields are sent as empty strings, not left out, and the exact comparison also
    // rules out an `aid`.
    expect(sent.at(-1)!.fields).toEqual({ consignee: '', mobile: '123', region: '', address: '', areaCode: '', is_default: '0' });
    expect(below).not.toHaveBeenCalled();
    expect(app!.routes()).toEqual(['pages/index/addresslist', 'pages/index/address_add']);
    expect(input('请输入手机号').value).toBe('123');

    // The busy flag was cleared by the reply: the member can submit again.
    await tap(root(), '提交');
    expect(sent.filter((r) => r.path === 'shop/shop/address')).toHaveLength(2);
  });

  it('sends nothing on a second tap while the first submission is on its way', async () => {
    await open();
    const paths: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // This transport takes the place of the scripted one. It notes the request and then waits at
    // the gate, which keeps the first submission pending for as long as the test needs.
    setTransport(async (request) => {
      paths.push(request.url);
      await gate;
      return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(ok(null)) };
    });
    await tap(root(), '提交');
    expect(root().querySelector('.van-button--loading')).not.toBeNull();
    // The second click finds the button by class, because it is showing its loading state at this
    // point.
    root().querySelector<HTMLElement>('.submit')!.click();
    await settle();
    expect(paths).toHaveLength(1);
    // Opening the gate lets the held reply through, and the form then closes as after any accepted
    // submission.
    release();
    await settle();
    await vi.waitFor(() => expect(app!.routes()).toEqual(['pages/index/addresslist']));
  });
});

describe('the region picker', () => {
  it('opens at 北京市 / 市辖区 / 西城区 every time, not at the previous choice', async () => {
    await open();
    await openPicker();
    expect(pickerStandsAt()).toEqual(['北京市', '市辖区', '西城区']);

    // The choice is moved away from the opening place and confirmed, so the second opening can
    // tell a reset from a remembered choice.
    await chooseInColumn(0, '浙江省');
    await chooseInColumn(1, '杭州市');
    await chooseInColumn(2, '西湖区');
    await confirmPicker();
    expect(input('请选择所在省、市、区').value).toBe('浙江省 杭州市 西湖区');

    await openPicker();
    expect(pickerStandsAt()).toEqual(['北京市', '市辖区', '西城区']);
  });
});

describe('editing an address', () => {
  it('fills the form from the detail, keeps the switch off, and sends `aid` with is_default 0', async () => {
    const sent = await open('?aid=7');
    // The detail is the first request sent, and the `aid` from the query is passed on as the
    // string '7'.
    expect(sent[0]).toMatchObject({ path: 'shop/shop/addressDetail', fields: { aid: '7' } });
    expect(app!.wrapper.text()).toContain('新增收货地址');
    expect(input('请输入收件人姓名').value).toBe('张三');
    expect(input('请选择所在省、市、区').value).toBe('浙江省 杭州市 西湖区');
    expect(root().querySelector('.van-switch--on')).toBeNull();

    await type(root(), '街道、门牌号等详细地址', '北山街22号');
    await tap(root(), '确认修改');
    // Only the street was retyped. Region and area code must come back unchanged from the detail,
    // although the picker was never opened.
    expect(sent.at(-1)).toMatchObject({
      path: 'shop/shop/address',
      fields: { aid: '7', consignee: '张三', mobile: '13812345678', region: '浙江省 杭州市 西湖区', address: '北山街22号', areaCode: '330106', is_default: '0' },
    });
  });
});
