import type { SettleForm } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import type { TestApp } from '../../testing.js';
import { uploadPicture } from '../identity/testing.js';
import { insertIndustry } from './repository.js';

/** Helpers for the tests of merchant applications. */

/** Where the applications of the tests stand: by 西湖, in 浙江省,杭州市,西湖区. */
export const WEST_LAKE = { lat: 30.2741, lng: 120.1551, region: '浙江省,杭州市,西湖区' } as const;

export function addIndustry(db: Db, name: string, sort = 0): Promise<number> {
  return insertIndustry(db, { name, sort, now: Date.now() });
}

/**
 * A complete form as the app sends it, with five fresh uploads of the member's; `changes`
 * replaces keys, and a key given as undefined is left out, as a control never touched.
 */
export async function settleForm(t: TestApp, token: string, industry: number, changes: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const ids = [];
  for (let i = 0; i < 5; i++) ids.push((await uploadPicture(t, token)).id);
  const [certFront, certBack, busyCert, photo, logo] = ids;
  const form: SettleForm = {
    name: '西湖小笼包',
    industry,
    industrys: '餐饮美食',
    legal_name: '王小西',
    legal_phone: '13912345678',
    address: '西湖区北山街30号',
    lat: WEST_LAKE.lat,
    lng: WEST_LAKE.lng,
    region: WEST_LAKE.region,
    tel: '0571-88661111',
    busy_time: '08:30 - 21:00',
    cert_front: certFront,
    cert_back: certBack,
    busy_cert: busyCert,
    photo,
    logo,
    busy_cont: '手工小笼包和馄饨，堂食外带均可。',
  };
  const merged: Record<string, unknown> = { ...form, ...changes };
  for (const [k, v] of Object.entries(changes)) if (v === undefined) delete merged[k];
  return merged;
}

/** Applies with `settleForm`'s form; the reply. */
export async function applyAs(t: TestApp, token: string, industry: number, changes: Record<string, unknown> = {}) {
  const form = await settleForm(t, token, industry, changes);
  return { form, reply: await t.post('shop/shop/applySettle', { form: JSON.stringify(form) }, token) };
}
