/*
 * Mounts the carousel and checks where its box gets its height: from the ratio until a measured
 * height is passed in, and from that height alone afterwards. It also checks which pictures wait
 * to load. The mounted wrapper sits in one shared variable so that the hook can unmount it after
 * each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import BannerSwiper from './BannerSwiper.vue';

const items = [{ img: '/b1.webp' }, { img: '/b2.webp' }, { img: '/b3.webp' }];

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('the carousel box', () => {
  it.each([
    ['with no items yet', []],
    ['before its first picture is measured', items],
  ])('keeps the shape of its ratio %s', (_, list) => {
    wrapper = mount(BannerSwiper, { props: { items: list, ratio: 2.5 } });
    const box = wrapper.find('.banner-swiper').element as HTMLElement;
    // The DOM may report the ratio as written or in its normalised form, so "2.5" and "2.5 / 1"
    // both pass.
    expect(box.style.aspectRatio).toMatch(/^2\.5( \/ 1)?$/);
    expect(box.style.height).toBe('');
  });

  it('takes the measured height of its first picture once the screen hands it back', () => {
    wrapper = mount(BannerSwiper, { props: { items, ratio: 2.5, height: 156 } });
    const box = wrapper.find('.banner-swiper').element as HTMLElement;
    expect(box.style.height).toBe('156px');
    expect(box.style.aspectRatio).toBe('');
  });

  it('fetches the first picture at once and the others as they come near', () => {
    wrapper = mount(BannerSwiper, { props: { items, ratio: 1 } });
    // A missing `loading` attribute means eager in HTML, so it is counted as that.
    const loading = wrapper.findAll('img').map((img) => img.attributes('loading') ?? 'eager');
    expect(loading).toEqual(['eager', 'lazy', 'lazy']);
  });
});
