/*
 * Exercises toasts, the loading indicator and dialogs through the elements Vant renders, found by
 * their CSS classes. Rendering and closing take time, so checks come after `settle` or are retried
 * by `vi.waitFor`. The tests share one document, so the toasts are closed after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetToasts, ui } from './ui';

/**
 * Vue renders in microtasks, which have run by the time a zero time-out fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A closed toast or dialog can stay in the document with `display: none`, so counting elements
 * alone would include it.
 */
const visible = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => el.style.display !== 'none');
const text = (el: Element | undefined) => el?.textContent?.trim() ?? '';

afterEach(async () => {
  resetToasts();
  await settle();
});

describe('toast', () => {
  it('shows the success icon when none is named and no icon for "none"', async () => {
    ui.toast({ title: '保存成功' });
    await settle();
    expect(visible('.van-toast--success').map(text)).toEqual(['保存成功']);
    ui.toast({ title: '余额不足', icon: 'none' });
    await vi.waitFor(() => expect(visible('.van-toast--success')).toHaveLength(0));
    expect(visible('.van-toast--text').map(text)).toEqual(['余额不足']);
  });

  // Checks both sides of the 1500 ms default: still up at 1400 ms, gone at 1600 ms.
  it('goes away after 1500 ms unless told otherwise', async () => {
    vi.useFakeTimers();
    try {
      ui.toast({ title: 'a' });
      await vi.advanceTimersByTimeAsync(1400);
      expect(visible('.van-toast--success')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(200);
      expect(visible('.van-toast--success')).toHaveLength(0);
    } finally {
      // Must run even when a check fails: `settle` in `afterEach` waits on a real timer and would
      // hang under fake ones.
      vi.useRealTimers();
    }
  });
});

describe('the loading indicator', () => {
  // The second call reopens the toast held in `loadingToast` with a new title, so a single
  // `hideLoading` is enough for two shows.
  it('is one indicator: a second show retitles it, one hide removes it', async () => {
    ui.showLoading({ title: '加载中...' });
    ui.showLoading({ title: '添加中请稍后...' });
    await settle();
    expect(visible('.van-toast--loading').map(text)).toEqual(['添加中请稍后...']);
    ui.hideLoading();
    await vi.waitFor(() => expect(visible('.van-toast--loading')).toHaveLength(0));
  });

  it('survives a message toast, and hiding it leaves the message', async () => {
    ui.showLoading({ title: '加载中...' });
    ui.toast({ title: '库存不足', icon: 'none' });
    await settle();
    expect(visible('.van-toast--loading')).toHaveLength(1);
    ui.hideLoading();
    await vi.waitFor(() => expect(visible('.van-toast--loading')).toHaveLength(0));
    expect(visible('.van-toast--text').map(text)).toEqual(['库存不足']);
  });
});

describe('modal', () => {
  const dialog = () => visible('.van-dialog')[0];
  const message = () => text(dialog()?.querySelector('.van-dialog__message') ?? undefined);
  // The dialog's code comes with the first modal, and the dialog of an earlier case may still be
  // on its way out: wait for the one that shows the text asked for.
  const shown = (content: string) => vi.waitFor(() => expect(message()).toBe(content));
  // Does nothing when no dialog is visible, and the modal's promise then stays pending; wait with
  // `shown` before pressing.
  const press = (name: 'confirm' | 'cancel') => dialog()?.querySelector<HTMLElement>(`.van-dialog__${name}`)?.click();

  it('shows title, content and button texts, and answers which button was pressed', async () => {
    const answer = ui.modal({ title: '提示', content: '确定删除吗？', confirmText: '删除', cancelText: '再想想' });
    await shown('确定删除吗？');
    expect(text(dialog()?.querySelector('.van-dialog__header') ?? undefined)).toBe('提示');
    expect(text(dialog()?.querySelector('.van-dialog__cancel') ?? undefined)).toBe('再想想');
    press('cancel');
    await expect(answer).resolves.toBe(false);
  });

  // Both dialogs are asked for before either is answered. The second is chained to the first one's
  // answer, so its text can appear only after the first 'confirm'.
  it('shows dialogs one after another, so every caller gets its answer', async () => {
    const first = ui.modal({ content: '第一', showCancel: false });
    const second = ui.modal({ content: '第二', showCancel: false });
    await shown('第一');
    expect(dialog()?.querySelector('.van-dialog__cancel')).toBeNull();
    press('confirm');
    await expect(first).resolves.toBe(true);
    await shown('第二');
    press('confirm');
    await expect(second).resolves.toBe(true);
  });
});
