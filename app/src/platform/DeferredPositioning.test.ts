/*
 * Checks that calls made before the positioning adapter exists still reach it once it arrives. The
 * first test holds the load open through a captured resolver, so that it can act in the gap; the
 * other two use a load that rejects or resolves on its own. Fixes, errors and road ids are
 * collected in arrays for comparison.
 */
import { describe, expect, it } from 'vitest';
import { DeferredPositioning } from './DeferredPositioning.ts';
import { FakePositioning } from './fake/positioning.ts';

describe('DeferredPositioning', () => {
  it('fetches the adapter on first use, not on registering the background handler; a watch ended before it came never starts', async () => {
    let arrive!: (p: FakePositioning) => void;
    let loads = 0;
    const deferred = new DeferredPositioning(() => {
      loads++;
      return new Promise((r) => (arrive = r));
    });
    const handler = () => undefined;
    deferred.registerBackgroundHandler(handler);
    expect(loads).toBe(0);
    const kept: number[] = [];
    const dropped: number[] = [];
    deferred.watch({ highAccuracy: true }, (f) => kept.push(f.latitude), () => undefined);
    const stop = deferred.watch({ highAccuracy: true }, (f) => dropped.push(f.latitude), () => undefined);
    stop();
    const fake = new FakePositioning();
    arrive(fake);
    // Watches start, and the background handler is handed over, in promise reactions; these must
    // run before a fix is pushed.
    await Promise.resolve();
    await Promise.resolve();
    fake.push({ latitude: 23.1, longitude: 77.1, accuracy: 5, speed: 0, timestamp: 1 });
    expect(kept).toEqual([23.1]);
    expect(dropped).toEqual([]);
    expect(loads).toBe(1);
    expect(fake.backgroundHandler).toBe(handler);
  });

  it('hands a failed adapter to the watch as its error', async () => {
    const deferred = new DeferredPositioning(() => Promise.reject(new Error('chunk gone')));
    const errors: string[] = [];
    deferred.watch({ highAccuracy: true }, () => undefined, (e) => errors.push(e.message));
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(['chunk gone']);
    // The rejected load is kept, so this later call fails with the same error without loading
    // again.
    await expect(deferred.permission()).rejects.toThrow('chunk gone');
  });

  it('passes the road being surveyed on to the adapter, so the demo drives the road that was opened', async () => {
    const fake = new FakePositioning();
    const deferred = new DeferredPositioning(async () => fake);
    await deferred.surveyRoad('31241059');
    expect(fake.surveyedRoads).toEqual(['31241059']);
  });
});
