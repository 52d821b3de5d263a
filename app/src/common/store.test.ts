/*
 * Checks the key-value store over the browser's localStorage, and over mocked durable preferences
 * with their copy in memory. `load` makes the choice between them and keeps it in module state, so
 * the native test works on its own copy of the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from './store';

afterEach(() => localStorage.clear());

// The durable store of the native app; the browser tests never reach it.
const durable = vi.hoisted(() => new Map<string, string>([['token', 'kept'], ['formdata', '{"id":1}']]));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...durable.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: durable.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void durable.set(key, value),
    remove: async ({ key }: { key: string }) => void durable.delete(key),
  },
}));

describe('LocalStore in a browser', () => {
  it('reads a missing key as the empty text and keeps texts as they are', () => {
    expect(LocalStore.get('token')).toBe('');
    LocalStore.set('token', 'abc');
    expect(localStorage.getItem('token')).toBe('abc');
    LocalStore.remove('token');
    expect(LocalStore.get('token')).toBe('');
  });

  it('gives a stored record back as a record', () => {
    const card = { id: 3, name: '工商银行' };
    LocalStore.set('formdata', card);
    expect(LocalStore.get<typeof card>('formdata')).toEqual(card);
  });
});

describe('LocalStore in the native app', () => {

  // Removes the native marker and the native copy of the module, so that a later import starts as
  // in a browser.
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    vi.resetModules();
  });

  it('reads the durable store before the first screen and writes every change through', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    // Without the reset the import would return the module loaded at the top, and `load` would
    // switch that shared `LocalStore` to the durable store.
    vi.resetModules();
    const { LocalStore: native } = await import('./store');
    await native.load();
    expect(native.get('token')).toBe('kept');
    expect(native.get('formdata')).toEqual({ id: 1 });
    native.set('shop_id', '9');
    native.remove('token');
    // `set` and `remove` do not wait for the durable write, so pending promise work gets a turn
    // before the map is read.
    await Promise.resolve();
    expect([...durable.entries()]).toEqual([['formdata', '{"id":1}'], ['shop_id', '9']]);
    expect(native.get('token')).toBe('');
    expect(localStorage.length).toBe(0);
  });
});
