/*
 * Serves the member's side of recycling: the form's opening data, booking, the list, the detail
 * page, cancelling and deleting. An endpoint's fields function reads and checks the request, and
 * its handler works on the result. The member's id comes from the signed-in member, never from the
 * form, and is passed to each booking query or step, which keeps members to their own bookings.
 */
import type { BookingPage, RecycleHome } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import { refuse } from '../../http/refusal.js';
import { publicAddress } from '../../common/publicAddress.js';
import { listAddresses } from '../addresses/repository.js';
import { page } from '../aftersale/fields.js';
import { bannersOf } from '../home/repository.js';
import { book, memberStep } from './bookings.js';
import { BOOKING_NOT_FOUND, bookedDay, bookingAddress, bookingNumber, bookingPictures, bookingTab, remarks } from './fields.js';
import { detail, listItem } from './records.js';
import { bookingPage, findBooking, pictureFilesOf } from './repository.js';

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/recycle/index',
    access: 'member',
    async handler({ member }): Promise<RecycleHome> {
      // Neither read depends on the other, so they run together.
      const [banners, addresses] = await Promise.all([bannersOf(db, 'recycle'), listAddresses(db, member.id)]);
      const banner = publicAddress(settings, banners[0]?.img ?? '');
      // Without an address the key is left out altogether, not sent as null.
      return addresses[0] ? { banner, address: addresses[0] } : { banner };
    },
  });

  router.endpoint({
    path: 'shop/recycle/bookingRecycle',
    access: 'member',
    // The clock is read for each request; a value taken when the routes are set up would freeze
    // what counts as today.
    fields: (f) => ({ day: bookedDay(f, Date.now()), address: bookingAddress(f), explan: remarks(f), img: bookingPictures(f) }),
    async handler({ fields, member }) {
      const { consignee, mobile, region, address } = fields.address;
      return book(db, { memberId: member.id, day: fields.day, consignee, mobile, region, address, explan: fields.explan, uploadIds: fields.img });
    },
  });

  router.endpoint({
    path: 'shop/recycle/myBooking',
    access: 'member',
    fields: (f) => ({ page: page(f), type: bookingTab(f) }),
    async handler({ fields, member }): Promise<BookingPage> {
      // The tab number is used directly as the status to filter by.
      return { data: (await bookingPage(db, member.id, fields.type, fields.page)).map(listItem) };
    },
  });

  router.endpoint({
    path: 'shop/recycle/bookingDetail',
    access: 'member',
    fields: (f) => ({ rid: bookingNumber(f) }),
    async handler({ fields, member }) {
      // The pictures are looked up by the row's id only once the booking is known to be the
      // member's.
      const row = (await findBooking(db, member.id, fields.rid)) ?? refuse(BOOKING_NOT_FOUND);
      return detail(settings, row, (await pictureFilesOf(db, [row.id])).get(row.id) ?? []);
    },
  });

  for (const [path, step] of [['shop/recycle/cancelBooking', 'cancel'], ['shop/recycle/delBooking', 'delete']] as const) {
    router.endpoint({
      path,
      access: 'member',
      fields: (f) => ({ rid: bookingNumber(f) }),
      async handler({ fields, member }) {
        // Any outcome but 'done' throws inside memberStep, so reaching the null reply means that
        // the step was taken.
        await memberStep(db, step, member.id, fields.rid);
        return null;
      },
    });
  }
}
