import type { CheckoutAddress } from '@quelta/contract';
import { readCheckoutAddress } from './checkout';
import { AppEvents } from './events';
import { onShow, onUnload } from './lifecycle';
import { nav } from './navigator';

/**
 * Call in setup of a screen that takes an address from the address list in pick mode: on every
 * show it subscribes to the hand-back, and `take` gets the tapped address. An event without an
 * address (one saved on the form above the list) is not the hand-back: the screen waits on,
 * subscribing again once that delivery is over, since the list's own handler unsubscribes every
 * handler of the event; otherwise the pick that follows would be lost. Returns the opening of
 * the list in pick mode.
 */
export function useAddressHandBack(take: (address: CheckoutAddress | null) => void): () => void {
  let closed = false;
  function listen(): void {
    AppEvents.on('handClickXXX', (payload: { list?: unknown } | undefined) => {
      AppEvents.off('handClickXXX');
      if (payload?.list === undefined) {
        queueMicrotask(() => {
          if (!closed) listen();
        });
        return;
      }
      take(readCheckoutAddress(payload.list));
    });
  }
  onShow(listen);
  onUnload(() => {
    closed = true;
  });
  return () => void nav.open('/pages/index/addresslist?lid=1');
}
