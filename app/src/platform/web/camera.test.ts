/*
 * Drives WebCamera with the DOM events a browser would send, using an in-memory file store, a
 * fixed time and a stubbed click, so no real picker opens. Each test starts one capture, settles
 * it by a file, a cancel event or a return of the focus, and then awaits the promise that was
 * pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../fake/memoryFiles.ts';
import { CANCEL_GRACE_MS, WebCamera } from './camera.ts';

function open() {
  const files = new MemoryFiles();
  const camera = new WebCamera(files, document, () => 1700000000000);
  const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const result = camera.takePhoto();
  // takePhoto attaches its input before it returns, so the element can be queried without waiting.
  const input = document.querySelector<HTMLInputElement>('input[data-camera]')!;
  return { files, result, input, clicked };
}

function pick(input: HTMLInputElement, files: File[]) {
  // A script cannot put a plain array into a file input, so an own property hides the built-in one
  // on this element.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('WebCamera', () => {
  it('opens the rear camera and writes the photo into the temporary directory', async () => {
    const t = open();
    expect(t.input.type).toBe('file');
    expect(t.input.accept).toBe('image/*');
    expect(t.input.getAttribute('capture')).toBe('environment');
    expect(t.clicked).toHaveBeenCalledOnce();
    pick(t.input, [new File([new Uint8Array([1, 2, 3])], 'IMG 0001.jpg', { type: 'image/jpeg' })]);
    const photo = await t.result;
    // The prefix is the fixed time, and the space in the picked name has become an underscore.
    expect(photo).toEqual({ path: '/temporary/1700000000000_IMG_0001.jpg', name: '1700000000000_IMG_0001.jpg' });
    expect(await t.files.readBytes(photo!.path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(document.querySelector('input[data-camera]')).toBeNull();
  });

  it("resolves null on the input's cancel event", async () => {
    const t = open();
    t.input.dispatchEvent(new Event('cancel'));
    expect(await t.result).toBeNull();
    expect(document.querySelector('input[data-camera]')).toBeNull();
  });

  it('counts the page getting its focus back without a file as a cancel, after a grace time', async () => {
    vi.useFakeTimers();
    const t = open();
    window.dispatchEvent(new Event('focus')); // focus without having left: not a return
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    let settled = false;
    void t.result.then(() => (settled = true));
    // One millisecond short of the grace time the promise is still pending; the next step fires
    // the timer.
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await t.result).toBeNull();
  });

  it('keeps waiting when the file arrives just after the focus', async () => {
    vi.useFakeTimers();
    const t = open();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    pick(t.input, [new File([new Uint8Array([9])], 'a.jpg')]);
    // Runs the whole grace time: the change handler has cleared the timer, so null cannot win over
    // the file.
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS);
    expect((await t.result)?.name).toBe('1700000000000_a.jpg');
  });
});
