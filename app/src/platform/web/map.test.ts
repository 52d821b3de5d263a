/*
 * Drives the two map layers through the page as a member would, and checks the addresses built for
 * map apps. Each test passes its own `system`, `copy` and `locate` to `createMap`, so no real
 * device facility is used. The layers load on demand, hence the waiting before their content is
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMap, mapAppUrl } from './map';

afterEach(() => {
  // Layers are mounted straight on the body, so one left open would be found by the next test's
  // queries.
  document.body.innerHTML = '';
});

function input(name: string, value: string) {
  const field = document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  field.value = value;
  // Setting `value` from a script fires no event, so the layer would not notice the new text
  // without this.
  field.dispatchEvent(new Event('input'));
}

const button = (label: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === label)!;

describe('choosing a location', () => {
  it('fills the coordinates from the device and resolves the named place', async () => {
    const map = createMap({ system: () => 'web', copy: vi.fn(), locate: async () => ({ lat: 31.2304, lng: 121.4737 }) });
    const chosen = map.chooseLocation();
    // The field shows six decimals, so 31.2304 reads 31.230400; the resolved place below holds the
    // plain number again.
    await vi.waitFor(() => expect(document.querySelector<HTMLInputElement>('input[name="lat"]')?.value).toBe('31.230400'));
    expect(button('确定').disabled).toBe(true);
    input('name', '阳光花园');
    input('address', '浦东新区世纪大道100号');
    await vi.waitFor(() => expect(button('确定').disabled).toBe(false));
    button('确定').click();
    await expect(chosen).resolves.toEqual({ name: '阳光花园', address: '浦东新区世纪大道100号', lat: 31.2304, lng: 121.4737 });
  });

  it('lets the member type the coordinates when the device has none, and resolves null on cancel', async () => {
    const map = createMap({ system: () => 'web', copy: vi.fn(), locate: () => Promise.reject(new Error('denied')) });
    const chosen = map.chooseLocation();
    await vi.waitFor(() => expect(document.body.textContent).toContain('无法获取当前位置'));
    button('取消').click();
    await expect(chosen).resolves.toBeNull();
  });
});

describe('opening a place', () => {
  it('shows name, address and coordinates, and copies them', async () => {
    const copy = vi.fn(async () => undefined);
    createMap({ system: () => 'web', copy, locate: vi.fn() }).openLocation({ lat: 31.2304, lng: 121.4737, name: '驿站', address: '3号楼' });
    await vi.waitFor(() => expect(document.body.textContent).toContain('31.230400, 121.473700'));
    // On the web `mapAppUrl` gives an empty address, so the layer has no link to offer.
    expect(document.querySelector('a')).toBeNull();
    button('复制位置').click();
    // Name, address and the six-decimal coordinates are joined by spaces into one line.
    expect(copy).toHaveBeenCalledWith('驿站 3号楼 31.230400, 121.473700');
    button('关闭').click();
    await vi.waitFor(() => expect(document.querySelector('[aria-label="位置"]')).toBeNull());
  });

  it.each([
    ['android', 'geo:31.2,121.4?q=31.2,121.4(%E9%A9%BF%E7%AB%99)'],
    ['ios', 'maps://?ll=31.2,121.4&q=%E9%A9%BF%E7%AB%99'],
    ['web', ''],
  ] as const)('hands the place to the map app on %s', (system, url) => {
    expect(mapAppUrl({ lat: 31.2, lng: 121.4, name: '驿站' }, system)).toBe(url);
  });
});
