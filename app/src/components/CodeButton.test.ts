/*
 * Runs the code button on fake timers through a tap, the start of the countdown and its end. The
 * button only emits `request`; the count begins when the parent calls the exposed `start()`, and
 * the label and class then follow the seconds left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ui } from '@/common/ui';
import CodeButton from './CodeButton.vue';

// The fake clock has to be in place before `start()` runs, or the countdown would use real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CodeButton', () => {
  it('asks the screen for a code, then counts down once the screen starts it', async () => {
    const shortToast = vi.spyOn(ui, 'shortToast').mockImplementation(() => undefined);
    const button = mount(CodeButton, { props: { seconds: 3 } });
    expect(button.text()).toBe('获取验证码');

    await button.trigger('click');
    expect(button.emitted('request')).toHaveLength(1);
    // Nothing counts until the code has really been sent.
    expect(button.text()).toBe('获取验证码');

    button.vm.start();
    // Advancing by 0 ms uses up no second; awaiting it lets Vue render the new label first.
    await vi.advanceTimersByTimeAsync(0);
    expect(button.text()).toBe('3s后重新获取');
    expect(button.classes()).toContain('code-button--counting');

    await button.trigger('click');
    // Still one request: a tap during the count gives the toast instead of a second event.
    expect(button.emitted('request')).toHaveLength(1);
    expect(shortToast).toHaveBeenCalledWith('倒计时结束后再发送');

    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('2s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('1s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('重新获取');
    expect(button.classes()).not.toContain('code-button--counting');

    await button.trigger('click');
    expect(button.emitted('request')).toHaveLength(2);
  });

  it('counts 60 seconds by default and stops its timer with the screen', async () => {
    const button = mount(CodeButton);
    button.vm.start();
    await vi.advanceTimersByTimeAsync(59000);
    // 60 - 59 = 1, so the count is still running when the button is unmounted.
    expect(button.text()).toBe('1s后重新获取');
    button.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
