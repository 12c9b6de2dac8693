// A drive along a demo road at one fix a second, with receiver jitter, a
// cold start whose accuracy settles, and where a plan asks for it a halt, a
// reception gap, isolated spikes or a stretch driven back over. Seeded, so a road's drive is always the
// same. The recorded tracks were made with it, and a demo road without a
// recorded track gets its drive from it when the surveyor opens the road.
import { mulberry32 } from '@tarvolin/protocol';
import type { RecordedFix, RecordedTrack } from './ReplayPositioning.ts';

export type LL = { lat: number; lon: number };

export interface DemoRoad {
  roadId: string;
  roadName: string;
  /** Points along the road from its start to its end. */
  waypoints: readonly LL[];
}

export interface DrivePlan {
  name: string;
  seed: number;
  /** Where the drive stands still for a while, as a fraction of the road, and for how many seconds. */
  stop?: { at: number; seconds: number };
  /** A stretch, as fractions of the road, along which no fix arrives. */
  gap?: { from: number; to: number };
  /** Fractions of the road where one fix lands far off. */
  spikes?: number[];
  /** Where the drive turns back, as a fraction of the road, and how far it goes back (m) before turning on again. */
  back?: { at: number; metres: number };
}

const M_PER_DEG = (6_371_000 * Math.PI) / 180;

function gauss(rand: () => number): number {
  return Math.sqrt(-2 * Math.log(rand() || 1e-12)) * Math.cos(2 * Math.PI * rand());
}

function dist(a: LL, b: LL): number {
  const dLat = (b.lat - a.lat) * M_PER_DEG;
  const dLon = (b.lon - a.lon) * M_PER_DEG * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dLat, dLon);
}

/** The point s metres along the polyline. */
function along(points: readonly LL[], cumulative: number[], s: number): LL {
  let i = 1;
  while (i < points.length - 1 && (cumulative[i] as number) < s) i++;
  const a = points[i - 1] as LL;
  const b = points[i] as LL;
  const span = (cumulative[i] as number) - (cumulative[i - 1] as number);
  const f = span > 0 ? Math.min(1, Math.max(0, (s - (cumulative[i - 1] as number)) / span)) : 0;
  return { lat: a.lat + (b.lat - a.lat) * f, lon: a.lon + (b.lon - a.lon) * f };
}

const round = (v: number, decimals: number): number => Number(v.toFixed(decimals));

export function driveAlong(road: DemoRoad, plan: DrivePlan): RecordedTrack {
  const rand = mulberry32(plan.seed);
  const pts = road.waypoints;
  if (pts.length === 0) throw new Error(`Demo road ${road.roadId} has no points`);
  const cumulative = [0];
  for (let i = 1; i < pts.length; i++) cumulative.push((cumulative[i - 1] as number) + dist(pts[i - 1] as LL, pts[i] as LL));
  const total = cumulative[cumulative.length - 1] as number;
  const fixes: RecordedFix[] = [];
  let t = 0;
  let jitterN = 0;
  let jitterE = 0;
  const emit = (p: LL, accuracy: number, offNorth = 0, offEast = 0) => {
    jitterN = 0.7 * jitterN + 0.6 * gauss(rand);
    jitterE = 0.7 * jitterE + 0.6 * gauss(rand);
    const lat = p.lat + (jitterN + offNorth) / M_PER_DEG;
    const lon = p.lon + (jitterE + offEast) / (M_PER_DEG * Math.cos((p.lat * Math.PI) / 180));
    fixes.push([round(lat, 7), round(lon, 7), round(accuracy, 1), t]);
    t += 1000;
  };
  // Cold start at the road's start: the accuracy settles before the drive.
  for (const accuracy of [96, 71, 55, 38, 21, 12, 8, 6, 5.5, 5]) emit(along(pts, cumulative, 0), accuracy + rand());
  let s = 0;
  let stopped = 0;
  const spikes = new Set((plan.spikes ?? []).map((f) => Math.round(f * total)));
  let turned = false;
  let backTo: number | null = null;
  while (s < total) {
    const base = 8 + 2.5 * Math.sin(s / 400) + gauss(rand) * 0.4;
    const speed = Math.min(12, Math.max(4, base));
    if (plan.back && !turned && s >= plan.back.at * total) {
      turned = true;
      backTo = s - plan.back.metres;
    }
    if (backTo !== null) {
      // Back over the road just driven, then on again from where this leg ends.
      s = Math.max(backTo, s - speed);
      if (s === backTo) backTo = null;
      emit(along(pts, cumulative, s), 3 + rand() * 4);
      continue;
    }
    if (plan.stop && s >= plan.stop.at * total && stopped < plan.stop.seconds) {
      stopped++;
      emit(along(pts, cumulative, s), 4 + rand() * 2);
      continue;
    }
    const next = Math.min(total, s + speed);
    const inGap = plan.gap && next >= plan.gap.from * total && next <= plan.gap.to * total;
    const spike = [...spikes].find((at) => at > s && at <= next);
    s = next;
    if (inGap) {
      t += 1000;
      continue;
    }
    if (spike !== undefined) {
      const angle = rand() * 2 * Math.PI;
      const far = 120 + rand() * 150;
      emit(along(pts, cumulative, s), 30 + rand() * 25, far * Math.cos(angle), far * Math.sin(angle));
      continue;
    }
    emit(along(pts, cumulative, s), 3 + rand() * 4);
  }
  for (let i = 0; i < 5; i++) emit(along(pts, cumulative, total), 4 + rand());
  return { name: plan.name, roadId: road.roadId, roadName: road.roadName, fixes };
}
