import type { CompoundGroup, NearbyCompound } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import type { FieldReader } from '../../http/fields.js';
import { Refusal } from '../../http/refusal.js';
import { distanceKm, formatKm, type Position } from './geo.js';
import { HEADINGS } from './pinyin.js';
import { compoundsForIndex, findCompound, searchCompounds, setMemberCompound } from './repository.js';

/** Rows of the nearby list; a member picks from the nearest, a search narrows the rest. */
export const NEARBY_LIMIT = 50;

const BAD_POSITION = '位置信息不正确';

/**
 * The position a request sends as `lat` and `lng`, or null when it sends neither.
 * A position of 0, 0 is a position like any other: the distances are measured from it.
 */
export function readPosition(f: FieldReader): Position | null {
  const hasLat = f.has('lat');
  const hasLng = f.has('lng');
  if (!hasLat && !hasLng) return null;
  if (!hasLat || !hasLng) throw new Refusal(BAD_POSITION);
  return {
    lat: f.number('lat', { label: '位置信息', min: -90, max: 90 }),
    lng: f.number('lng', { label: '位置信息', min: -180, max: 180 }),
  };
}

/** Without a position there is no distance to give: "". */
function distanceText(from: Position | null, to: Position): string {
  return from ? formatKm(distanceKm(from, to)) : '';
}

export default function routes(router: Router): void {
  const { db } = router.deps;

  router.endpoint({
    path: 'shop/index/getCoummu',
    access: 'member',
    fields: (f) => ({ position: readPosition(f) }),
    async handler({ fields, member }) {
      const current = member.quart_id === null ? undefined : await findCompound(db, member.quart_id);
      const groups = new Map<string, CompoundGroup>();
      for (const row of await compoundsForIndex(db)) {
        const heading = (HEADINGS as readonly string[]).includes(row.initial) ? row.initial : '#';
        let group = groups.get(heading);
        if (!group) groups.set(heading, (group = { name: heading, list: [] }));
        group.list.push({ name: row.name, city_id: row.id });
      }
      return {
        // A member whose compound is gone (or who never had one) has id 0 and an empty name.
        first: current
          ? { id: current.id, name: current.name, distance: distanceText(fields.position, current) }
          : { id: 0, name: '', distance: '' },
        list: HEADINGS.filter((h) => groups.has(h)).map((h) => groups.get(h)!),
      };
    },
  });

  router.endpoint({
    path: 'shop/index/getCoummu2',
    access: 'none',
    fields: (f) => ({ key: f.text('key', { label: '关键词', optional: true, max: 50 }), position: readPosition(f) }),
    async handler({ fields }): Promise<NearbyCompound[]> {
      const rows = await searchCompounds(db, fields.key);
      const from = fields.position;
      // Without a position the rows keep their alphabetical order.
      const ranked = from
        ? rows.map((row) => ({ row, km: distanceKm(from, row) })).sort((a, b) => a.km - b.km || a.row.id - b.row.id)
        : rows.map((row) => ({ row, km: null }));
      return ranked.slice(0, NEARBY_LIMIT).map(({ row, km }) => ({
        value: row.id,
        label: row.name,
        distance: km === null ? '' : formatKm(km),
      }));
    },
  });

  router.endpoint({
    path: 'shop/index/updateCoummu',
    access: 'member',
    fields: (f) => ({ qid: f.id('qid', '社区') }),
    async handler({ fields, member }) {
      if (!(await findCompound(db, fields.qid))) throw new Refusal('社区不存在');
      await setMemberCompound(db, member.id, fields.qid);
      return null;
    },
  });
}
