/*
 * Registers the four member-only endpoints that list, show, save and delete a member's addresses.
 * Each handler passes the signed-in member's id to the repository next to the parsed fields, so
 * the request itself never says whose addresses are meant. An address the repository does not find
 * ends in the same ADDRESS_NOT_FOUND refusal in the detail, save and delete handlers.
 */
import type { AddressRecord } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import { refuse } from '../../http/refusal.js';
import { ADDRESS_NOT_FOUND, addressId, addressInput } from './fields.js';
import { MAX_ADDRESSES, deleteAddress, findAddress, listAddresses, saveAddress } from './repository.js';

export default function routes(router: Router): void {
  const { db } = router.deps;

  router.endpoint({
    path: 'shop/shop/myAddress',
    access: 'member',
    handler: ({ member }): Promise<AddressRecord[]> => listAddresses(db, member.id),
  });

  router.endpoint({
    path: 'shop/shop/addressDetail',
    access: 'member',
    fields: (f) => ({ aid: addressId(f) }),
    async handler({ fields, member }): Promise<AddressRecord> {
      // refuse does not return, which is why it can stand where an AddressRecord is expected.
      return (await findAddress(db, member.id, fields.aid)) ?? refuse(ADDRESS_NOT_FOUND);
    },
  });

  router.endpoint({
    path: 'shop/shop/address',
    access: 'member',
    // An `aid` that is missing or another member's gets the same answer at every step:
    // its entries are checked the same way, and then it is not found.
    fields: (f) => ({ aid: f.has('aid') ? addressId(f) : null, input: addressInput(f) }),
    async handler({ fields, member }) {
      // A null aid means the form sent none; any outcome besides the two refused below counts as
      // success.
      const outcome = await saveAddress(db, member.id, fields.aid, fields.input);
      if (outcome === 'missing') refuse(ADDRESS_NOT_FOUND);
      if (outcome === 'full') refuse(`收货地址最多保存${MAX_ADDRESSES}个，请先删除不用的地址`);
      return null;
    },
  });

  router.endpoint({
    path: 'shop/shop/delAddress',
    access: 'member',
    fields: (f) => ({ aid: addressId(f) }),
    async handler({ fields, member }) {
      if (!(await deleteAddress(db, member.id, fields.aid))) refuse(ADDRESS_NOT_FOUND);
      return null;
    },
  });
}
