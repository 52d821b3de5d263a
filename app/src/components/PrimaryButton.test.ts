/*
 * Mounts the button with a slot label and checks that a tap is emitted once, and not at all while
 * it is disabled or loading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import PrimaryButton from './PrimaryButton.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('the primary button', () => {
  it('reports a tap', async () => {
    wrapper = mount(PrimaryButton, { slots: { default: () => '确认支付' } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
    expect(wrapper.text()).toBe('确认支付');
  });

  it.each([
    ['disabled', { disabled: true }, false],
    ['loading', { loading: true }, true],
  ])('does nothing while %s', async (_, props, spinning) => {
    wrapper = mount(PrimaryButton, { props, slots: { default: () => '确认售后' } });
    // A boolean attribute may be an empty string, so its presence is tested, not its value.
    expect(wrapper.attributes('disabled')).toBeDefined();
    expect(wrapper.find('.van-loading').exists()).toBe(spinning);
    // Clicks the DOM element directly, because `trigger` of the test utilities skips disabled
    // elements by itself and would prove nothing.
    (wrapper.element as HTMLButtonElement).click();
    expect(wrapper.emitted('click')).toBeUndefined();
  });
});
