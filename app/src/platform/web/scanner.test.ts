/*
 * Drives the scan layer in a DOM where no camera can be used and checks what the scan promise
 * settles with. Each scan starts unawaited, the layer is answered through the window hook or a
 * button, and then the promise is awaited, as it stays pending until that answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scanner } from './scanner';

const layer = () => document.querySelector('[aria-label="扫码"]');
const button = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('[aria-label="扫码"] button')).find((b) => b.textContent === label);

/**
 * The layer is imported on demand, so the hook is not there yet when scan() returns.
 */
async function opened() {
  await vi.waitFor(() => expect(window.__quelta?.scan).toBeTypeOf('function'));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the browser scanner', () => {
  it('resolves with a code handed in through the test hook, and closes', async () => {
    const result = scanner.scan();
    await opened();
    window.__quelta!.scan!('QLT-PICKUP-0042');
    await expect(result).resolves.toBe('QLT-PICKUP-0042');
    expect(layer()).toBeNull();
    expect(window.__quelta?.scan).toBeUndefined();
  });

  it('says so when there is no camera and offers the album, unless only the camera is allowed', async () => {
    const fromAnywhere = scanner.scan();
    await opened();
    await vi.waitFor(() => expect(layer()?.textContent).toContain('无法使用相机'));
    expect(button('相册')).toBeDefined();
    button('取消')!.click();
    await expect(fromAnywhere).resolves.toBeNull();

    const cameraOnly = scanner.scan({ onlyFromCamera: true });
    await opened();
    await vi.waitFor(() => expect(layer()?.textContent).toContain('无法使用相机'));
    // The message awaited above shows the layer has rendered, so the button is not merely late.
    expect(button('相册')).toBeUndefined();
    button('取消')!.click();
    await expect(cameraOnly).resolves.toBeNull();
  });
});
