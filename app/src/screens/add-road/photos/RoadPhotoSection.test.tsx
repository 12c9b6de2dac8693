/*
 * Checks the photo section's rendering and callbacks for zero, one and two photographs, then the
 * busy layer's appearance and disappearance around one capture. The second test drives a real
 * capture object over fake platform ports and holds the camera's answer back, so the busy state
 * can be observed before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../../platform/fake/camera.ts';
import { FakeImageCodec } from '../../../platform/fake/imageCodec.ts';
import { MemoryFiles } from '../../../platform/fake/memoryFiles.ts';
import { RoadPhotoCapture } from '../../../photos/RoadPhotoCapture.ts';
import { RoadPhotoList } from '../../../photos/RoadPhotoList.ts';
import type { CapturedPhoto } from '../../../platform/ports.ts';
import { PhotoBusyLayer } from './PhotoBusyLayer.tsx';
import { RoadPhotoSection } from './RoadPhotoSection.tsx';

describe('road photo section', () => {
  // Columns are the paths, the photographs shown and the close buttons. The first photograph has
  // no close button, so two paths give one.
  it.each([
    [[], 0, 0],
    [['/documents/start.jpg'], 1, 0],
    [['/documents/start.jpg', '/documents/end.jpg'], 2, 1],
  ])('with %j shows %d photographs and %d close buttons', (photos, shown, closers) => {
    const files = new MemoryFiles();
    const onRemove = vi.fn();
    const onCapture = vi.fn();
    render(<RoadPhotoSection photos={photos} onRemove={onRemove} onCapture={onCapture} files={files} />);
    expect(screen.queryAllByTestId('road-photo')).toHaveLength(shown);
    expect(screen.queryByTestId('road-photo-carousel') !== null).toBe(shown > 0);
    const close = screen.queryAllByRole('button', { name: 'Remove photograph' });
    expect(close).toHaveLength(closers);
    if (close[0]) fireEvent.click(close[0]);
    // With two photographs the only close button reports index 1, the second path; the other rows
    // must report nothing.
    expect(onRemove.mock.calls).toEqual(closers ? [[1]] : []);
    fireEvent.click(screen.getByRole('button', { name: 'Capture Image' }));
    expect(onCapture).toHaveBeenCalledOnce();
  });

  it('shows the busy layer while a capture runs', async () => {
    const files = new MemoryFiles();
    const camera = new FakeCamera(files);
    // The promise executor runs at once, so this placeholder is replaced by the real resolver
    // before the capture starts.
    let answer: (p: CapturedPhoto | null) => void = () => undefined;
    camera.enqueue(new Promise((r) => (answer = r)));
    const capture = new RoadPhotoCapture({
      camera,
      files,
      imageCodec: new FakeImageCodec(),
      positioning: { isServiceEnabled: async () => false, permission: async () => 'granted', requestPermission: async () => 'granted', currentFix: () => new Promise(() => undefined) },
      uuid: () => 'u',
      now: () => new Date(),
      showAlert: () => undefined,
      timers: { set: () => 1, clear: () => undefined },
    });
    render(<PhotoBusyLayer capture={capture} />);
    expect(screen.queryByText('Processing image...')).toBeNull();
    let done: Promise<void> = Promise.resolve();
    // The callback returns nothing, so act does not wait for the capture, which is still pending
    // on the camera's answer.
    act(() => {
      done = capture.takePhotograph(new RoadPhotoList());
    });
    expect(screen.getByText('Processing image...')).toBeTruthy();
    // Null ends the capture without a photograph; awaiting it inside act flushes the resulting
    // redraw before the last check.
    await act(async () => {
      answer(null);
      await done;
    });
    expect(screen.queryByText('Processing image...')).toBeNull();
  });
});
