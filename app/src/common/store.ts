/**
 * The device's key-value store: synchronous, and a missing key reads as ''.
 * In a browser it is localStorage. In the native app the WebView's storage may be cleared by
 * the system, so the values live in the device's durable preferences; they are read into memory
 * once before the first screen (`load`) and every change is written through.
 * Texts are stored as they are (the token stays readable as it is); records are stored as JSON
 * and read back as records.
 */
import { isNativeShell } from '@/platform/shell';

type Preferences = typeof import('@capacitor/preferences').Preferences;

const memory = new Map<string, string>();
let preferences: Preferences | null = null;

function encode(value: string | object): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function decode(text: string): unknown {
  const first = text.trimStart()[0];
  if (first !== '{' && first !== '[') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function readRaw(key: string): string | null {
  if (preferences) return memory.has(key) ? (memory.get(key) as string) : null;
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export const LocalStore = {
  get<T = string>(key: string): T | '' {
    const text = readRaw(key);
    return text === null ? '' : (decode(text) as T);
  },

  set(key: string, value: string | object): void {
    const text = encode(value);
    if (preferences) {
      memory.set(key, text);
      void preferences.set({ key, value: text });
      return;
    }
    globalThis.localStorage?.setItem(key, text);
  },

  remove(key: string): void {
    if (preferences) {
      memory.delete(key);
      void preferences.remove({ key });
      return;
    }
    globalThis.localStorage?.removeItem(key);
  },

  /** Reads the durable store into memory on the native app; nothing to do in a browser. */
  async load(): Promise<void> {
    if (!isNativeShell() || preferences) return;
    const { Preferences } = await import('@capacitor/preferences');
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) memory.set(key, value);
    }
    preferences = Preferences;
  },
};
