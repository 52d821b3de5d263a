/**
 * The device's clock, read by every screen that times something by it (the flash sale's labels,
 * the countdowns of groups). It runs as the device's does, shifted by what a test set: a screen
 * test calls `setClock`, a browser journey `window.__quelta.setClock(ms)`, and from then on the
 * clock goes on from that moment; `null` puts it back.
 */
let offset = 0;

export function now(): Date {
  return new Date(Date.now() + offset);
}

export function setClock(at: number | Date | null): void {
  offset = at === null ? 0 : +at - Date.now();
}

if (typeof window !== 'undefined') {
  window.__quelta = window.__quelta ?? {};
  window.__quelta.setClock = (ms: number | null) => setClock(ms);
}
