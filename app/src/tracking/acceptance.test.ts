/*
 * Pins down when a fix becomes a track point, with distances set right at the limits. The two pure
 * functions, acceptStep and speedAfter, get their whole state as arguments, while FixAcceptance is
 * fed a stream to show what it carries from one fix to the next.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@tarvolin/protocol';
import type { Fix } from '../platform/ports.ts';
import { ACCEPTANCE, FixAcceptance, type JumpRun, acceptStep, speedAfter } from './acceptance.ts';
import { atExactly, moved } from '../platform/fake/trackingHarness.ts';

const ZERO: LatLng = { latitude: 0, longitude: 0 };
/** Where a run of jumps has got to: far from the track's last point at ZERO. */
const AWAY = moved(ZERO, 300);
/**
 * With the default last, a point 50 m from AWAY is still over 200 m from ZERO, so it counts as a
 * jump and as near the run at once.
 */
const run = (count: number, last: LatLng = AWAY): JumpRun => ({ count, last });
const fix = (p: LatLng, timestamp: number): Fix => ({ ...p, accuracy: 5, timestamp });

describe('acceptance step', () => {
  it.each([
    // name, last point, new point, speed, jump run before, outcome
    ['the first point of a segment, standing still', undefined, ZERO, 0, run(2), { kind: 'first', jumpRun: run(2) }],
    ['under the standing speed', ZERO, moved(ZERO, 10), 0.49, run(1), { kind: 'dropped', jumpRun: null }],
    ['at the standing speed', ZERO, atExactly(ZERO, 10), 0.5, null, { kind: 'step', distance: 10, jumpRun: null }],
    ['the same point', ZERO, ZERO, 3, null, { kind: 'dropped', jumpRun: null }],
    ['4.99 m', ZERO, atExactly(ZERO, 4.99), 3, run(1), { kind: 'dropped', jumpRun: null }],
    ['exactly 5 m', ZERO, atExactly(ZERO, 5), 3, null, { kind: 'step', distance: 5, jumpRun: null }],
    ['exactly 50 m, ending a run of jumps', ZERO, atExactly(ZERO, 50), 3, run(2), { kind: 'step', distance: 50, jumpRun: null }],
    ['50.01 m starts a run', ZERO, atExactly(ZERO, 50.01), 3, null, { kind: 'spike', jumpRun: run(1, atExactly(ZERO, 50.01)) }],
    ['a second jump within 50 m of the first', ZERO, atExactly(AWAY, 50), 3, run(1), { kind: 'spike', jumpRun: run(2, atExactly(AWAY, 50)) }],
    ['a third jump within 50 m of the second: a reception gap', ZERO, atExactly(AWAY, 50), 3, run(2), { kind: 'gap', jumpRun: null }],
    ['a third jump 50.01 m from the second starts a new run', ZERO, atExactly(AWAY, 50.01), 3, run(2), { kind: 'spike', jumpRun: run(1, atExactly(AWAY, 50.01)) }],
  ] as const)('%s', (_name, last, point, speed, jumpRun, outcome) => {
    // toMatchObject lets the spike and gap rows leave out their distance; a distance that is
    // listed must match exactly.
    expect(acceptStep({ last, point, speed, jumpRun })).toMatchObject(outcome);
  });

  it('takes its thresholds from the settings', () => {
    // Each case below would come out differently under ACCEPTANCE: 2 m would be dropped, 20.01 m
    // would be a step, and a second near jump would still be a spike.
    const settings = { ...ACCEPTANCE, minStepM: 1, maxStepM: 20, gapRunLength: 2 };
    expect(acceptStep({ last: ZERO, point: atExactly(ZERO, 2), speed: 3, jumpRun: null }, settings).kind).toBe('step');
    expect(acceptStep({ last: ZERO, point: atExactly(ZERO, 20.01), speed: 3, jumpRun: null }, settings).kind).toBe('spike');
    expect(acceptStep({ last: ZERO, point: atExactly(AWAY, 20), speed: 3, jumpRun: run(1) }, settings).kind).toBe('gap');
  });
});

describe('speed estimate', () => {
  // The time between fixes counts in whole milliseconds.
  it.each([
    [1.9, 5000],
    [0.9, 7],
  ])('5 m in %s ms gives %s m/s (7 before)', (dt, speed) => {
    // 1.9 ms is cut to 1 ms, so 5 m / 0.001 s = 5000 m/s; 0.9 ms is cut to 0 and the earlier 7
    // stays.
    expect(speedAfter(fix(ZERO, 1000), fix(atExactly(ZERO, 5), 1000 + dt), 7)).toBeCloseTo(speed, 6);
  });
});

describe('between fixes', () => {
  it('counts jumps in a row towards a gap, and a new segment starts the count again', () => {
    const a = new FixAcceptance();
    const jumps = [moved(ZERO, 300), moved(ZERO, 310), moved(ZERO, 320)];
    // Without this earlier fix the speed would still be 0 at the first jump, which would then be
    // dropped as standing.
    a.observe(fix(ZERO, 0));
    const kinds = (points: LatLng[]) =>
      points.map((p, i) => {
        // Stamps restart at 1000 on each call, so a later call's first fix is not newer than the
        // one before and the speed estimate stays as it was.
        a.observe(fix(p, 1000 * (i + 1)));
        return a.step(ZERO, p).kind;
      });
    expect(kinds(jumps)).toEqual(['spike', 'spike', 'gap']);
    kinds(jumps.slice(0, 2));
    // Two jumps are counted by now; without the reset the next one would be the third and give a
    // gap.
    a.newSegment();
    expect(kinds(jumps.slice(2))).toEqual(['spike']);
  });
});
