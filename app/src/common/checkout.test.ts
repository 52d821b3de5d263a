/*
 * Checks how checkout data that has crossed a route's query or an event is turned back into typed
 * values. A summary is written out as JSON text and read again, while an address goes to its
 * reader as a plain value. `whole` is the valid starting point that cases alter, and `empty` holds
 * the fallbacks that short cases are measured against.
 */
import { describe, expect, it } from 'vitest';
import type { CheckoutSummary } from '@quelta/contract';
import { readCheckoutAddress, readCheckoutSummary } from './checkout';

const address = { id: 7, consignee: '张三', mobile: '13800000001', region: '北京市 市辖区 东城区', address: '东华门街道1号' };
const goods = { gid: 1, spec_id: 11, thumb: '/g1.png', name: '红富士苹果', spec_name: '5斤装', spec_price: '12.75', nums: 2 };

const whole: CheckoutSummary = {
  order_type: 1,
  default_address: address,
  shop: [{ id: 3, logo: '/s3.png', name: '鲜果铺', goods: [goods] }],
  goods_total: '25.50',
  freight: '0.00',
  integral_pay: '5.10',
  integral_rate: '0.01',
  discount: '0.00',
  total: '25.50',
  cart_id: '41,42',
};

/** What every field falls back to when the summary has nothing usable for it. */
const empty = { default_address: null, shop: [], goods_total: '', freight: '', integral_pay: '', integral_rate: '', discount: '', total: '' };

const read = (value: unknown) => readCheckoutSummary(JSON.stringify(value));

describe('reading the summary', () => {
  it('keeps a whole summary as it came', () => {
    expect(read(whole)).toEqual(whole);
  });

  // Each value holds little besides the order kind, so the expected result is `empty` with the
  // case's own fields laid over it: total 25.5 gives '25.5' in place of ''. A group of -1 has to
  // survive as a number.
  it.each<[string, unknown, Partial<CheckoutSummary>]>([
    ['group-buy choice and cart lines', { order_type: 3, group: -1, cart_id: '9' }, { order_type: 3, group: -1, cart_id: '9' }],
    ['joining an open group, as text', { order_type: 3, group: '88' }, { order_type: 3, group: 88 }],
    ['convenience service', { order_type: 4, cid: 5 }, { order_type: 4, cid: 5 }],
    ['an order kind given as text', { order_type: '2' }, { order_type: 2 }],
    ['a number where a text belongs', { order_type: 1, total: 25.5, cart_id: 41 }, { order_type: 1, total: '25.5', cart_id: '41' }],
  ])('reads %s', (_, value, expected) => {
    expect(read(value)).toEqual({ ...empty, ...expected });
  });

  it('falls back field by field on fields of other shapes, keeping the rest', () => {
    // A wrong shape costs just its own field. 'five' and 1.5 are no whole numbers, so cid and
    // group are left out; null and 'x' among the shops, and the list among the goods, are no
    // records and drop out; the shop that stays has no id and gets 0.
    const summary = read({
      ...whole,
      default_address: 'here',
      freight: null,
      total: { yuan: 25 },
      cart_id: ['41'],
      cid: 'five',
      group: 1.5,
      shop: [null, 'x', { name: 7, goods: [{ thumb: 3, nums: '2', spec_price: 12 }, []] }],
    });
    expect(summary).toEqual({
      ...whole,
      default_address: null,
      freight: '',
      total: '',
      cart_id: undefined,
      shop: [{ id: 0, logo: '', name: '7', goods: [{ gid: 0, spec_id: 0, thumb: '3', name: '', spec_name: '', spec_price: '12', nums: 2 }] }],
    });
    // toEqual treats a key holding undefined like an absent one, so the absence of these keys
    // needs its own check.
    expect(summary).not.toHaveProperty('cart_id');
    expect(summary).not.toHaveProperty('cid');
    expect(summary).not.toHaveProperty('group');
  });

  it('takes a missing or non-list shop as no shops', () => {
    expect(read({ order_type: 1 })?.shop).toEqual([]);
    expect(read({ order_type: 1, shop: { id: 1 } })?.shop).toEqual([]);
  });

  // The last three start from a valid summary, so the order kind alone decides. JSON.stringify
  // drops a key whose value is undefined, which makes the field absent.
  it.each([
    ['no text', undefined],
    ['the empty text', ''],
    ['text that is not JSON', '{"order_type":1,"shop":['],
    ['JSON that is not a record', '[1,2,3]'],
    ['null', 'null'],
    ['an unknown order kind', JSON.stringify({ ...whole, order_type: 9 })],
    ['no order kind', JSON.stringify({ ...whole, order_type: undefined })],
    ['a fractional order kind', JSON.stringify({ ...whole, order_type: 1.5 })],
  ])('finds no summary in %s', (_, json) => {
    expect(readCheckoutSummary(json)).toBeNull();
  });
});

describe('reading an address', () => {
  it('keeps the fields of an address and drops the rest', () => {
    expect(readCheckoutAddress({ ...address, is_default: 1 })).toEqual(address);
  });

  it.each([
    ['an id given as text', { ...address, id: '12' }, { ...address, id: 12 }],
    ['fields of other shapes', { id: 7, consignee: null, mobile: 13800000001 }, { id: 7, consignee: '', mobile: '13800000001', region: '', address: '' }],
  ])('reads %s', (_, value, expected) => {
    expect(readCheckoutAddress(value)).toEqual(expected);
  });

  // The first two keep the other fields valid, so the id alone decides. A list is no record, even
  // with a good address inside.
  it.each([
    ['no id', { ...address, id: undefined }],
    ['an id that is no number', { ...address, id: 'x7' }],
    ['a text', 'here'],
    ['a list', [address]],
    ['null', null],
  ])('finds none in %s', (_, value) => {
    expect(readCheckoutAddress(value)).toBeNull();
  });
});
