/*
 * Runs the background tick on fake timers against a fake platform whose positioning records the
 * options of each fix request. The permission status is set before the handler starts, and the
 * recorded requests are compared after it has been stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/index.ts';
import { setPlatform } from '../platform/index.ts';
import type { Positioning, WatchOptions } from '../platform/ports.ts';
import { backgroundHandler } from './backgroundHandler.ts';

describe('backgroundHandler', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['granted', 2],
    ['denied', 0],
  ] as const)('location always %s: a fix at every 600 s tick only when granted, and never a permission request', async (status, fixes) => {
    vi.useFakeTimers();
    const asked: WatchOptions[] = [];
    const positioning = {
      currentFix: async (options: WatchOptions) => {
        asked.push(options);
        return { latitude: 23.2, longitude: 77.4, accuracy: 5, timestamp: 0 };
      },
    } as unknown as Positioning;
    const fake = createFakePlatform({ positioning });
    fake.permissions.statuses.locationAlways = status;
    setPlatform(fake);
    const stop = backgroundHandler();
    await vi.advanceTimersByTimeAsync(599_999);
    expect(asked).toEqual([]);
    // The clock now stands at 1,200,000 ms, exactly the second tick, which gives the two fixes of
    // the granted case.
    await vi.advanceTimersByTimeAsync(600_001);
    stop();
    // One more interval after `stop`: a timer still running would add a third fix.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(asked).toEqual(Array(fixes).fill({ highAccuracy: true, distanceFilterM: 0 }));
    expect(fake.permissions.requested).toEqual([]);
  });
});
