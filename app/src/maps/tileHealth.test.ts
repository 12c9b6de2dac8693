/*
 * Replays short runs of tile events into a fresh TileHealth and compares its two answers after the
 * last one: whether the map counts as offline, and whether requests should pause. Each row gives a
 * name, the events, then the expected offline and backOff.
 */
import { describe, expect, it } from 'vitest';
import { OFFLINE_STREAK, TileHealth } from './tileHealth.ts';

type Event = 'load' | 'error' | 'retry';
const run = (events: Event[]) => {
  const h = new TileHealth();
  for (const e of events) (e === 'load' ? h.onLoad() : e === 'error' ? h.onError() : h.retry());
  return { offline: h.offline, backOff: h.backOff };
};
const errors = (n: number): Event[] => Array.from({ length: n }, () => 'error');

describe('TileHealth', () => {
  // The two answers part where a first failure sets offline at a streak of 1, and where a retry
  // takes the streak from 4 to 0, which ends backOff but leaves offline set.
  it.each([
    ['no tile asked for yet', [], false, false],
    ['the first tile fails', errors(1), true, false],
    ['tiles load', ['load', 'load'], false, false],
    ['one tile fails among loaded ones', ['load', 'error', 'load', 'error'], false, false],
    ['a run of failures after tiles loaded (the network went)', ['load', ...errors(OFFLINE_STREAK)], true, true],
    ['a retry before any tile arrived', [...errors(OFFLINE_STREAK), 'retry'], true, false],
    ['a tile arrives after a retry (a cache or the network)', [...errors(OFFLINE_STREAK), 'retry', 'load'], false, false],
  ] as [string, Event[], boolean, boolean][])('%s', (_name, events, offline, backOff) => {
    expect(run(events)).toEqual({ offline, backOff });
  });
});
