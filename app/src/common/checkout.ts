import type { CheckoutSummary } from '@quelta/contract';
import { nav } from './navigator';

/** Order placement receives the whole summary the service computed, as JSON text in `list`. */
export function openPlaceOrder(summary: CheckoutSummary): Promise<boolean> {
  return nav.open(`/pages/index/placeorder?list=${encodeURIComponent(JSON.stringify(summary))}`);
}
