// The multi-line text in which every geometry of a tracking draft is kept:
// "MULTILINESTRING ((lon lat, lon lat), (lon lat, lon lat))".
import { makePoint } from './haversine.ts';
import type { LatLng } from './haversine.ts';

export type Segment = readonly LatLng[];

const SCALE = 1e12;
const ZEROS = ['', '0', '00', '000', '0000', '00000', '000000'];

function pad6(n: number): string {
  const s = '' + n;
  return ZEROS[6 - s.length] + s;
}

/** n (below 10^width, not 0) as width digits with its trailing zeros dropped. */
function trimmedDigits(n: number, width: number): string {
  while (n % 10 === 0) {
    n = (n / 10) | 0;
    width--;
  }
  const s = '' + n;
  return ZEROS[width - s.length] + s;
}

/**
 * Shortest decimal text that reads back to the same double, always with a
 * fraction for whole numbers ("12.0"). Coordinates with at most 12 decimals
 * take an integer-only path: it gives the same text as String() and is
 * several times faster, which matters when a whole track is written per fix.
 */
export function doubleText(value: number): string {
  const abs = value < 0 ? -value : value;
  if (abs >= 1 && abs < 1000) {
    const m = Math.round(abs * SCALE);
    // Below 2^52 one step of 1e-12 is wider than the double's rounding
    // interval, so a 12-decimal text that reads back is the only short one.
    if (m / SCALE === abs) {
      // Small integers (| 0) keep the digit conversions on the fast integer path.
      const whole = abs | 0;
      const frac = m - whole * SCALE;
      const head = value < 0 ? '-' + whole : '' + whole;
      if (frac === 0) return head + '.0';
      const hi = (frac / 1e6) | 0;
      const lo = (frac - hi * 1e6) | 0;
      return head + '.' + (lo === 0 ? trimmedDigits(hi, 6) : pad6(hi) + trimmedDigits(lo, 6));
    }
  }
  if (Number.isInteger(value)) {
    if (Object.is(value, -0)) return '-0.0';
    const s = String(value);
    return s.includes('e') ? s : s + '.0';
  }
  return String(value);
}

/** "longitude latitude". */
export function pointText(p: LatLng): string {
  return doubleText(p.longitude) + ' ' + doubleText(p.latitude);
}

/**
 * Multi-line text of the segments that have at least minPoints points;
 * "" when none has.
 */
export function writeMultiLine(segments: readonly Segment[], minPoints = 2): string {
  let out = '';
  for (const segment of segments) {
    if (segment.length < minPoints || segment.length === 0) continue;
    out += out.length === 0 ? 'MULTILINESTRING ((' : ', (';
    for (let i = 0; i < segment.length; i++) {
      const p = segment[i] as LatLng;
      if (i > 0) out += ', ';
      out += doubleText(p.longitude) + ' ' + doubleText(p.latitude);
    }
    out += ')';
  }
  return out.length === 0 ? '' : out + ')';
}

/** Any list of segments as multi-line text; segments of fewer than two points are left out. */
export function convertLatLngListToString(segments: readonly Segment[]): string {
  return writeMultiLine(segments, 2);
}

/** Multi-line text from segment bodies ("lon lat, lon lat") that are already known to have two points or more. */
export function multiLineFromBodies(bodies: readonly string[]): string {
  if (bodies.length === 0) return '';
  return 'MULTILINESTRING ((' + bodies.join('), (') + '))';
}

function readNumber(text: string): number | null {
  const c = text.charCodeAt(1);
  // Number() also takes 0x.., 0b.., 0o.. and "Infinity"; none of them is a coordinate.
  if (text.charCodeAt(0) === 48 && (c === 120 || c === 88 || c === 98 || c === 66 || c === 111 || c === 79)) return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

function readSegments(text: string): LatLng[][] {
  if (text.length === 0 || !text.slice(0, 15).toUpperCase().startsWith('MULTILINESTRING')) return [];
  const body = text.replaceAll('MULTILINESTRING (', '').replaceAll(')', '');
  const segments: LatLng[][] = [];
  for (const piece of body.split(', (')) {
    const points: LatLng[] = [];
    for (const coordinate of piece.replaceAll('(', '').split(', ')) {
      const t = coordinate.trim();
      const blank = t.indexOf(' ');
      if (blank < 0 || t.indexOf(' ', blank + 1) >= 0) continue;
      const longitude = readNumber(t.slice(0, blank));
      const latitude = readNumber(t.slice(blank + 1));
      if (longitude === null || latitude === null) continue;
      points.push(makePoint(latitude, longitude));
    }
    if (points.length > 0) segments.push(points);
  }
  return segments;
}

/**
 * Reads what the writers above produce. Coordinates that are not exactly
 * two numbers are skipped; a piece without points is dropped, a one-point
 * segment is kept. Never throws: anything unreadable gives no segments.
 */
export function parsePolylineString(text: string): LatLng[][] {
  try {
    return readSegments(text);
  } catch {
    return [];
  }
}
