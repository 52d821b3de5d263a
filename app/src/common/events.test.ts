/*
 * Pins down the delivery rules of the app-wide channel. Handlers run synchronously, in the order
 * they subscribed, so each result can be checked right after `emit` without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from './events';

// The handlers live in one module-wide map, so those left by one test would answer the next test's
// events.
afterEach(() => AppEvents.off('handClickXXX'));

describe('AppEvents', () => {
  it('runs every handler of a screen shown three times on one event, and none is left after', () => {
    const reload = vi.fn();
    // The subscriber pattern: subscribe on each show, unsubscribe the whole name after the work.
    for (let show = 0; show < 3; show++) {
      // The first handler's `off` removes the name, yet the other two still run from the copied
      // list: 3 calls, and the second emit adds none.
      AppEvents.on('handClickXXX', (payload) => {
        reload(payload);
        AppEvents.off('handClickXXX');
      });
    }
    AppEvents.emit('handClickXXX', { index: 2 });
    expect(reload).toHaveBeenCalledTimes(3);
    expect(reload).toHaveBeenCalledWith({ index: 2 });
    AppEvents.emit('handClickXXX', { index: 2 });
    expect(reload).toHaveBeenCalledTimes(3);
  });

  it('delivers to every screen subscribed at the moment of publishing, in order, whoever unsubscribes first', () => {
    const calls: string[] = [];
    AppEvents.on('handClickXXX', (payload: { list: string }) => {
      calls.push(`placeorder ${payload.list}`);
      AppEvents.off('handClickXXX');
    });
    AppEvents.on('handClickXXX', () => {
      calls.push('addresslist');
      // Subscribed during delivery: waits for the next event.
      AppEvents.on('handClickXXX', () => calls.push('late'));
    });
    // A handler under another name must stay silent.
    AppEvents.on('handClick', () => calls.push('other event'));
    AppEvents.emit('handClickXXX', { list: 'a' });
    expect(calls).toEqual(['placeorder a', 'addresslist']);
    AppEvents.off('handClick');
  });

  it('loses an event published with no subscriber and keeps delivering past a failing handler', () => {
    const handler = vi.fn();
    AppEvents.emit('handClickXXX', {});
    AppEvents.on('handClickXXX', handler);
    expect(handler).not.toHaveBeenCalled();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without this the spy would still sit ahead of the throwing handler and be called whether or
    // not delivery went on past it.
    AppEvents.off('handClickXXX');
    AppEvents.on('handClickXXX', () => {
      throw new Error('boom');
    });
    AppEvents.on('handClickXXX', handler);
    AppEvents.emit('handClickXXX', { x: 1 });
    expect(handler).toHaveBeenCalledWith({ x: 1 });
  });
});
