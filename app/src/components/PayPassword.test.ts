/*
 * Drives the pay-password box as a user would, through the keys and buttons found in the document.
 * A small host component holds the two models, so each update the box emits comes back to it as a
 * prop. Each case mounts the box, waits for it to render, acts, and then reads the host's refs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import PayPassword from './PayPassword.vue';

let wrapper: VueWrapper | undefined;
// Unmounting also takes the attached box out of the body; otherwise the document-wide lookups of
// the next case could find the old keys.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** The box with its two models bound, as a screen binds them. */
function mountBox() {
  const pwd = ref('');
  const show = ref(true);
  const confirmed: string[] = [];
  wrapper = mount(
    defineComponent({
      // Reading both refs inside render makes the host render again when the box emits an update.
      render: () =>
        h(PayPassword, {
          show: show.value,
          modelValue: pwd.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          'onUpdate:modelValue': (value: string) => (pwd.value = value),
          onConfirm: (value: string) => confirmed.push(value),
        }),
    }),
    { attachTo: document.body },
  );
  return { pwd, show, confirmed };
}

/**
 * Matches the whole trimmed label. A key that is not there gives undefined, and the test then
 * throws at the click.
 */
const key = (text: string) => Array.from(document.querySelectorAll<HTMLElement>('.van-key')).find((el) => el.textContent?.trim() === text)!;
const deleteKey = () => document.querySelector<HTMLElement>('.van-key--delete')!;
/**
 * Counts the dots shown through their inline style, which is the number of digits the box
 * displays.
 */
const dots = () => document.querySelectorAll('.van-password-input__item i[style*="visible"]').length;

describe('the pay-password box', () => {
  it('takes six digits from the keyboard, deletes one, and confirms what is typed', async () => {
    const { pwd, confirmed } = mountBox();
    await flushPromises();
    // Seven digits are typed for six places; the seventh must be ignored, not replace the sixth.
    for (const digit of '1234567') key(digit).click();
    await flushPromises();
    expect(pwd.value).toBe('123456');
    expect(dots()).toBe(6);
    deleteKey().click();
    await flushPromises();
    expect(pwd.value).toBe('12345');
    expect(dots()).toBe(5);
    Array.from(document.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent === '确认')!.click();
    // Five digits are confirmed as they are: the box does not hold back a short password.
    expect(confirmed).toEqual(['12345']);
  });

  it('counts a touched key once', async () => {
    const { pwd } = mountBox();
    await flushPromises();
    // The touch goes to the key's parent element, while the click that may follow goes to the key
    // itself.
    const wrapperEl = key('7').parentElement!;
    wrapperEl.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }));
    const end = new TouchEvent('touchend', { bubbles: true, cancelable: true, changedTouches: [{ clientX: 0, clientY: 0 } as Touch] });
    wrapperEl.dispatchEvent(end);
    // A browser clicks after a touch only when the touch was not cancelled.
    if (!end.defaultPrevented) key('7').click();
    await flushPromises();
    // If the touch and the click both counted, this would be "77".
    expect(pwd.value).toBe('7');
  });

  it('closes on "取消"', async () => {
    const { show, confirmed } = mountBox();
    await flushPromises();
    Array.from(document.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent === '取消')!.click();
    await flushPromises();
    expect(show.value).toBe(false);
    expect(confirmed).toEqual([]);
  });
});
