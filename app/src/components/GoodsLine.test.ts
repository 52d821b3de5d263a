/*
 * Mounts the goods row in its two layouts and checks the price, the quantity and which taps open
 * it. One sample entry serves the cases that need a price, and the shared wrapper is unmounted
 * after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import GoodsLine from './GoodsLine.vue';

const goods = { thumb: '/g1.png', name: '红富士苹果', spec_name: '5斤装', spec_price: '12.75', nums: 2 };

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('the goods row', () => {
  it.each([
    ['a foot line', {}, '.goods-line__foot'],
    ['a column at the right', { aside: true }, '.goods-line__aside'],
  ])('shows the price after its currency and the quantity in %s', (_, extra, place) => {
    wrapper = mount(GoodsLine, { props: { goods, currency: '￥', ...extra } });
    // Whitespace is stripped because the template may break between the parts; price 12.75 and
    // quantity 2 must read "￥12.75X2".
    expect(wrapper.find(place).text().replace(/\s/g, '')).toBe('￥12.75X2');
    expect(wrapper.text()).toContain('红富士苹果');
    expect(wrapper.text()).toContain('5斤装');
    expect(wrapper.find('img').attributes('src')).toBe('/g1.png');
  });

  it('has no foot line for an entry without price or quantity', () => {
    wrapper = mount(GoodsLine, { props: { goods: { thumb: '/g1.png', name: '红富士苹果' } } });
    expect(wrapper.find('.goods-line__foot').exists()).toBe(false);
  });

  it('opens from the picture and the text, not from what the screen put beside them', async () => {
    wrapper = mount(GoodsLine, {
      props: { goods },
      slots: { check: () => h('i', { class: 'tick' }), foot: () => h('b', { class: 'stepper' }, '+') },
    });
    await wrapper.find('.tick').trigger('click');
    await wrapper.find('.stepper').trigger('click');
    // DOM clicks bubble, so this fails if the tick or the stepper lies inside an area that opens
    // the row.
    expect(wrapper.emitted('open')).toBeUndefined();
    await wrapper.find('img').trigger('click');
    await wrapper.find('.goods-line__name').trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(2);
    // These goods do have a price and a quantity, yet only "+" is shown: the slot's content
    // replaces the default foot line.
    expect(wrapper.find('.goods-line__foot').text()).toBe('+');
  });
});
