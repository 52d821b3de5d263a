/*
 * Registers the member endpoints of applying: industries, notice, the divisions of a position, and
 * the filing itself. Where an endpoint has `fields`, that reader checks the request and its result
 * is what the handler works with.
 */
import type { Router } from '../../http/endpoint.js';
import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { privateKey } from '../identity/privateFiles.js';
import { submitApplication } from './applications.js';
import { readSettleForm } from './form.js';
import { settleNotice } from './notice.js';
import { activeIndustries } from './repository.js';

const LOCATION = /^(-?\d{1,2}(?:\.\d{1,15})?),(-?\d{1,3}(?:\.\d{1,15})?)$/;

/** `location` as the app sends it: latitude, ",", longitude. */
function readLocation(f: FieldReader): { lat: number; lng: number } {
  const text = f.text('location', { label: '位置', max: 64 });
  const parts = LOCATION.exec(text.replace(/\s+/g, '')) ?? refuse('位置不正确');
  const [lat, lng] = [Number(parts[1]), Number(parts[2])];
  // The pattern limits digits, not values: "95,120" matches it and is refused here because 95
  // exceeds 90.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) refuse('位置不正确');
  return { lat, lng };
}

export default function routes(router: Router): void {
  const { deps } = router;
  const { db, providers } = deps;
  // Made once at registration and shared by all filings.
  const key = privateKey(deps.settings.privateFilesKey);

  router.endpoint({
    path: 'shop/shop/industry',
    access: 'member',
    handler: () => activeIndustries(db),
  });

  router.endpoint({
    path: 'shop/shop/industryKnown',
    access: 'member',
    handler: async () => ({ cont: await settleNotice(db) }),
  });

  router.endpoint({
    path: 'shop/index/exLocation',
    access: 'member',
    fields: readLocation,
    async handler({ fields }) {
      const found = await providers.geocoder.reverse(fields);
      // The geocoder finds nothing outside the districts it knows, and that becomes a refusal
      // instead of an empty result.
      return { addressComponent: found ?? refuse('该位置暂未开放商家入驻') };
    },
  });

  router.endpoint({
    path: 'shop/shop/applySettle',
    access: 'member',
    fields: readSettleForm,
    async handler({ fields, member }) {
      await submitApplication(deps, key, member.id, fields);
      return null;
    },
  });
}
