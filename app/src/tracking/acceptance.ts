// Whether a position fix becomes a point of the track. Pure: the caller keeps
// the last point, the speed and the run of dropped jumps, and applies what
// comes back.
import type { LatLng } from '@tarvolin/protocol';
import { haversine } from '@tarvolin/protocol';
import type { Fix } from '../platform/ports.ts';

export type AcceptanceSettings = {
  /** A step shorter than this is noise around a standing receiver. */
  readonly minStepM: number;
  /** A step longer than this, from one fix to the next, is a jump. */
  readonly maxStepM: number;
  /** Below this speed the device counts as standing and the speed reads 0. */
  readonly minSpeedMps: number;
  /** Jump-dropped fixes in a row, each near the one before, that mean the device really moved. */
  readonly gapRunLength: number;
};

export const ACCEPTANCE: AcceptanceSettings = { minStepM: 5, maxStepM: 50, minSpeedMps: 0.5, gapRunLength: 3 };

/** Jump-dropped fixes in a row and the last of them; null when the last fix was no jump. */
export type JumpRun = { readonly count: number; readonly last: LatLng } | null;

export type StepInput = {
  /** Last point of the segment being recorded; undefined when the segment has none yet. */
  readonly last: LatLng | undefined;
  readonly point: LatLng;
  /** The speed estimate including this fix. */
  readonly speed: number;
  readonly jumpRun: JumpRun;
};

/**
 * first: the segment's first point, taken without a test. step: a point,
 * distance added. gap: a point that starts a new segment, the distance not
 * added. dropped and spike: no point.
 */
export type StepOutcome =
  | { readonly kind: 'first'; readonly jumpRun: JumpRun }
  | { readonly kind: 'step'; readonly distance: number; readonly jumpRun: null }
  | { readonly kind: 'gap'; readonly distance: number; readonly jumpRun: null }
  | { readonly kind: 'dropped'; readonly jumpRun: null }
  | { readonly kind: 'spike'; readonly distance: number; readonly jumpRun: JumpRun };

/** The acceptance step for one fix while recording. */
export function acceptStep(input: StepInput, settings: AcceptanceSettings = ACCEPTANCE): StepOutcome {
  const { last, point: p } = input;
  if (!last) return { kind: 'first', jumpRun: input.jumpRun };
  if (input.speed < settings.minSpeedMps) return { kind: 'dropped', jumpRun: null };
  if (p.latitude === last.latitude && p.longitude === last.longitude) return { kind: 'dropped', jumpRun: null };
  const d = haversine(last.latitude, last.longitude, p.latitude, p.longitude);
  if (d < settings.minStepM) return { kind: 'dropped', jumpRun: null };
  if (d <= settings.maxStepM) return { kind: 'step', distance: d, jumpRun: null };
  // A jump. The third in a row, each near the one before, is a reception
  // gap that the device really drove through; anything else is a spike.
  const run = input.jumpRun;
  const near = run !== null && haversine(run.last.latitude, run.last.longitude, p.latitude, p.longitude) <= settings.maxStepM;
  const count = near ? run.count + 1 : 1;
  if (count >= settings.gapRunLength) return { kind: 'gap', distance: d, jumpRun: null };
  return { kind: 'spike', distance: d, jumpRun: { count, last: p } };
}

/**
 * The speed estimate after fix q, the fix before it being p, in m/s: 0 under
 * the standing speed, and unchanged when q is not later than p by a whole
 * millisecond.
 */
export function speedAfter(p: Fix, q: Fix, speed: number, settings: AcceptanceSettings = ACCEPTANCE): number {
  const d = haversine(p.latitude, p.longitude, q.latitude, q.longitude);
  const dt = Math.trunc(q.timestamp - p.timestamp);
  if (dt <= 0) return speed;
  const v = d / (dt / 1000);
  return v < settings.minSpeedMps ? 0 : v;
}

/** What the acceptance step keeps between fixes: the fix before, the speed estimate and the run of jumps. */
export class FixAcceptance {
  /** m/s, from the last two fixes of the stream. */
  speed = 0;
  private previous: Fix | null = null;
  private jumpRun: JumpRun = null;

  constructor(private readonly settings: AcceptanceSettings = ACCEPTANCE) {}

  /** Every fix of the stream, recording or not, moves the speed estimate on. */
  observe(fix: Fix): void {
    if (this.previous) this.speed = speedAfter(this.previous, fix, this.speed, this.settings);
    this.previous = fix;
  }

  /** The acceptance step for point p of the fix observed last, last being the segment's last point. */
  step(last: LatLng | undefined, p: LatLng): StepOutcome {
    const outcome = acceptStep({ last, point: p, speed: this.speed, jumpRun: this.jumpRun }, this.settings);
    this.jumpRun = outcome.jumpRun;
    return outcome;
  }

  /** A new segment: jumps before it do not count towards a reception gap after it. */
  newSegment(): void {
    this.jumpRun = null;
  }
}
