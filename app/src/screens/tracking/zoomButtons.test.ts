/*
 * Steps a fake map in and out once per case and counts the zoom calls, covering the limits and
 * unusable readings.
 */
import { describe, expect, it, vi } from 'vitest';
import { zoomInStep, zoomOutStep } from './zoomButtons.ts';

const fails = () => {
  throw new Error('no zoom level');
};

describe('zoom buttons', () => {
  it.each([
    ['at 12 both step', () => 12, 1, 1],
    ['at 20 only out steps', () => 20, 0, 1],
    ['at 5 only in steps', () => 5, 1, 0],
    ['an unreadable level counts as 5 for in and 20 for out', () => Number.NaN, 1, 1],
    ['a failed read leaves the camera', fails, 0, 0],
  ])('%s', (_name, getZoom, ins, outs) => {
    // getZoom stays fixed, so stepping in does not change the level that stepping out reads.
    const map = { getZoom, zoomIn: vi.fn(), zoomOut: vi.fn() };
    zoomInStep(map);
    zoomOutStep(map);
    expect([map.zoomIn.mock.calls.length, map.zoomOut.mock.calls.length]).toEqual([ins, outs]);
  });
});
