// Small geometry helpers for the seeded demo roads. Distances and the
// multi-line text are the protocol's, so the seed measures and writes its
// roads exactly as the app does.
import { EARTH_RADIUS_M, haversine, writeMultiLine } from '@tarvolin/protocol';

export interface LatLon {
  lat: number;
  lon: number;
}

const rad = (d: number): number => (d * Math.PI) / 180;
const deg = (r: number): number => (r * 180) / Math.PI;

export const haversineM = (a: LatLon, b: LatLon): number => haversine(a.lat, a.lon, b.lat, b.lon);

export function lengthM(points: readonly LatLon[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineM(points[i - 1]!, points[i]!);
  return total;
}

/** Bearing from a to b in radians, clockwise from north. */
function bearing(a: LatLon, b: LatLon): number {
  const y = Math.sin(rad(b.lon - a.lon)) * Math.cos(rad(b.lat));
  const x = Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lon - a.lon));
  return Math.atan2(y, x);
}

function step(p: LatLon, heading: number, metres: number): LatLon {
  const dLat = (metres * Math.cos(heading)) / EARTH_RADIUS_M;
  const dLon = (metres * Math.sin(heading)) / (EARTH_RADIUS_M * Math.cos(rad(p.lat)));
  return { lat: p.lat + deg(dLat), lon: p.lon + deg(dLon) };
}

const round7 = (n: number): number => Math.round(n * 1e7) / 1e7;

/**
 * A winding road from `start` to `end`: the heading steers towards the end
 * with a slow sinusoidal meander and a bounded turn rate, as a rural road
 * follows field edges and contours.
 */
export function windingRoad(start: LatLon, end: LatLon, stepM: number, rand: () => number): LatLon[] {
  const points: LatLon[] = [{ lat: round7(start.lat), lon: round7(start.lon) }];
  // Two slow waves of different length: long sweeping bends with a little
  // unevenness on top, rather than a regular wiggle.
  const a1 = 0.2 + rand() * 0.3;
  const w1 = 1500 + rand() * 2500;
  const a2 = 0.05 + rand() * 0.1;
  const w2 = 400 + rand() * 500;
  const p1 = rand() * Math.PI * 2;
  const p2 = rand() * Math.PI * 2;
  const maxTurn = rad(6);
  let p = start;
  let heading = bearing(start, end) + (rand() - 0.5) * 0.4;
  let travelled = 0;
  const direct = haversineM(start, end);
  for (let i = 0; i < 5000; i++) {
    const remaining = haversineM(p, end);
    if (remaining <= stepM * 1.5) break;
    // The bends fade out near the end so the road arrives at its end point.
    const fade = Math.min(1, remaining / Math.max(direct * 0.2, stepM * 4));
    const wave = a1 * Math.sin((travelled / w1) * Math.PI * 2 + p1) + a2 * Math.sin((travelled / w2) * Math.PI * 2 + p2);
    const target = bearing(p, end) + wave * fade;
    let turn = Math.atan2(Math.sin(target - heading), Math.cos(target - heading));
    turn = Math.max(-maxTurn, Math.min(maxTurn, turn)) + (rand() - 0.5) * rad(1);
    heading += turn;
    p = step(p, heading, stepM * (0.85 + rand() * 0.3));
    travelled += stepM;
    points.push({ lat: round7(p.lat), lon: round7(p.lon) });
  }
  points.push({ lat: round7(end.lat), lon: round7(end.lon) });
  return points;
}

/** The point at `distanceM` along the polyline (clamped to its ends). */
export function pointAlong(points: readonly LatLon[], distanceM: number): LatLon {
  let run = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const d = haversineM(a, b);
    if (run + d >= distanceM && d > 0) {
      const t = (distanceM - run) / d;
      return { lat: round7(a.lat + (b.lat - a.lat) * t), lon: round7(a.lon + (b.lon - a.lon) * t) };
    }
    run += d;
  }
  const last = points[points.length - 1];
  if (!last) throw new Error('empty polyline');
  return last;
}

/** Index of the vertex nearest to `distanceM` along the polyline. */
export function indexAt(points: readonly LatLon[], distanceM: number): number {
  let run = 0;
  for (let i = 1; i < points.length; i++) {
    run += haversineM(points[i - 1]!, points[i]!);
    if (run >= distanceM) return i;
  }
  return points.length - 1;
}

/** "MULTILINESTRING ((lon lat, …), (…))"; segments of fewer than two points are left out. */
export function multiLineString(segments: readonly (readonly LatLon[])[]): string {
  return writeMultiLine(segments.map((s) => s.map((p) => ({ latitude: p.lat, longitude: p.lon }))));
}
