import type { NearbyCompound } from '@quelta/contract';
import { AppEvents } from './events';
import { onShow } from './lifecycle';

/**
 * Takes the compound that the compound chooser opened above this screen hands back. Every show
 * subscribes again, because the chooser's delivery unsubscribes every handler of the event.
 */
export function onCompoundChosen(take: (compound: NearbyCompound) => void): void {
  onShow(() => {
    AppEvents.on('handClick', (payload: { text: NearbyCompound }) => {
      take(payload.text);
      AppEvents.off('handClick');
    });
  });
}
