/*
 * Turns rows read by the service queries into the records the client receives. Picture paths
 * become public addresses, numeric flags become 0 or 1, and prices of services become yuan text,
 * while offer prices are already text and pass unchanged. The functions query nothing themselves;
 * the route handlers fetch the row, and for a service its specs, and hand them over with the
 * settings.
 */
import type { ServiceDetail, ServiceOfferDetail, ServiceOfferRow, ServiceRow, ServiceSpec } from '@quelta/contract';
import type { Settings } from '../../settings.js';
import { yuan } from '../../common/money.js';
import { publicAddress } from '../../common/publicAddress.js';
import { pictureList } from '../catalog/records.js';
import type { offerById, offersPage, servicesPage, serviceWithShop } from './repository.js';

/**
 * Takes the row type from the query function itself, so a column dropped from a select fails to
 * compile here. Page queries give the element of their array, single-row queries their result
 * without `undefined`.
 */
type RowOf<Q extends (...args: never[]) => unknown> = NonNullable<Awaited<ReturnType<Q>>> extends Array<infer R> ? R : NonNullable<Awaited<ReturnType<Q>>>;
type Address = Pick<Settings, 'publicUrl'>;

const flag = (value: number): 0 | 1 => (value ? 1 : 0);

/** The pictures of a carousel: those listed, or the thumbnail when none are. */
const carousel = (settings: Address, stored: string, thumb: string) => {
  const pictures = pictureList(stored);
  // With no pictures and an empty thumbnail the filter leaves an empty list rather than an address
  // made from nothing.
  return (pictures.length > 0 ? pictures : [thumb]).filter((p) => p !== '').map((p) => publicAddress(settings, p));
};

export function serviceRow(settings: Address, s: RowOf<typeof servicesPage>): ServiceRow {
  return {
    cid: s.id,
    thumb: publicAddress(settings, s.thumb),
    name: s.name,
    description: s.description,
    price: yuan(s.price_cents),
    is_self: flag(s.is_self),
    is_full: flag(s.is_full),
  };
}

export function serviceDetail(settings: Address, s: RowOf<typeof serviceWithShop>, specs: ServiceSpec[]): ServiceDetail {
  return {
    cid: s.id,
    image: carousel(settings, s.pictures, s.thumb),
    name: s.name,
    description: s.description,
    price: yuan(s.price_cents),
    sale: s.sale,
    stock: s.stock,
    spec: specs.map((spec) => ({ id: spec.id, name: spec.name })),
    is_inter: 0,
    shopinfo: { id: s.shop_id, logo: publicAddress(settings, s.shop_logo), name: s.shop_name, type: s.shop_type, description: s.shop_description },
  };
}

export function offerRow(settings: Address, o: RowOf<typeof offersPage>): ServiceOfferRow {
  return {
    rid: o.id,
    thumb: publicAddress(settings, o.thumb),
    title: o.title,
    desc: o.summary,
    price: o.price,
    is_self: flag(o.is_self),
    is_full: flag(o.is_full),
  };
}

export function offerDetail(settings: Address, o: RowOf<typeof offerById>): ServiceOfferDetail {
  return {
    rid: o.id,
    banner: carousel(settings, o.banner, o.thumb),
    title: o.title,
    description: o.description,
    price: o.price,
    phone: o.phone,
  };
}
