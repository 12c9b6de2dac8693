/*
 * Checks when stored work counts as at risk and how many persistence requests that costs, with
 * grant and free space set on a fake.
 */
import { describe, expect, it } from 'vitest';
import { FakeStoragePersistence } from '../platform/fake/wakeLock.ts';
import { keepStoredWork, LOW_SPACE_BYTES, storedWorkAtRisk } from './storedWork.ts';

describe('storedWorkAtRisk', () => {
  // One byte under the limit is at risk, the limit itself is not, and neither is unknown free
  // space (null).
  it.each([
    // stored work, persistence granted, free bytes → at risk, requests
    [false, false, 0, false, 0],
    [true, true, 0, false, 1],
    [true, false, LOW_SPACE_BYTES - 1, true, 1],
    [true, false, LOW_SPACE_BYTES, false, 1],
    [true, false, null, false, 1],
  ])('work %s, persisted %s, free %s: at risk %s', async (work, granted, free, risk, requests) => {
    const p = Object.assign(new FakeStoragePersistence(), { granted, free });
    expect(await storedWorkAtRisk(p, work)).toBe(risk);
    expect(p.requests).toBe(requests);
  });

  it('asks the browser only once', async () => {
    const p = new FakeStoragePersistence();
    await keepStoredWork(p);
    // Reuses the answer cached for p.
    await storedWorkAtRisk(p, true);
    expect(p.requests).toBe(1);
  });
});
