// The multi-line text in which every geometry of a tracking draft and of the
// survey record is kept:
// "MULTILINESTRING ((lon lat, lon lat), (lon lat, lon lat))".
import { makePoint } from './haversine.ts';
import type { LatLng } from './haversine.ts';

export type Segment = readonly LatLng[];

const SCALE = 1e12;
// Digit tables, made on first use: "0000".."9999", the same without trailing
// zeros, and the whole-number heads "0.".."999." with and without a sign.
let PAD4: string[] = [];
let TRIM4: string[] = [];
let HEAD: string[] = [];
let NEG_HEAD: string[] = [];

function makeTables(): void {
  PAD4 = [];
  TRIM4 = [];
  for (let i = 0; i < 10000; i++) {
    const padded = String(i).padStart(4, '0');
    PAD4.push(padded);
    TRIM4.push(padded.replace(/0+$/, ''));
  }
  HEAD = [];
  NEG_HEAD = [];
  for (let i = 0; i < 1000; i++) {
    HEAD.push(`${i}.`);
    NEG_HEAD.push(`-${i}.`);
  }
}

/**
 * Shortest decimal text that reads back to the same double, always with a
 * fraction for whole numbers ("12.0"). Coordinates with at most 12 decimals
 * take a table path: it gives the same text as String() and is two to three
 * times faster, which matters when a whole track is written per fix.
 */
export function doubleText(value: number): string {
  const negative = value < 0;
  const abs = negative ? -value : value;
  if (abs >= 1 && abs < 1000) {
    const m = Math.round(abs * SCALE);
    // Below 2^52 one step of 1e-12 is wider than the double's rounding
    // interval, so a 12-decimal text that reads back is the only short one.
    if (m / SCALE === abs) {
      if (HEAD.length === 0) makeTables();
      const whole = abs | 0;
      const head = (negative ? NEG_HEAD : HEAD)[whole] as string;
      const frac = m - whole * SCALE;
      if (frac === 0) return head + '0';
      // Three groups of four decimals, the last non-zero one trimmed.
      const g1 = (frac / 1e8) | 0;
      const rest = frac - g1 * 1e8;
      if (rest === 0) return head + TRIM4[g1];
      const g2 = (rest / 1e4) | 0;
      const g3 = rest - g2 * 1e4;
      return g3 === 0 ? head + PAD4[g1] + TRIM4[g2] : head + PAD4[g1] + PAD4[g2] + TRIM4[g3];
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

/** The rule itself: strip the keyword and the parentheses, split into segments and coordinates. */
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

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];
const STRICT_HEAD = 'MULTILINESTRING ((';

/**
 * Text exactly as the writers make it, read in one pass without building
 * pieces; null at the first character that the writers would not have
 * written, so that the rule above reads it instead. A decimal of up to 15
 * digits is exact as an integer, and one division by a power of ten rounds
 * it as Number() would.
 */
function readStrict(text: string): LatLng[][] | null {
  if (!text.startsWith(STRICT_HEAD)) return null;
  const n = text.length;
  let i = STRICT_HEAD.length;
  /** The decimal at i ("-"? digits ("." digits)?), leaving i after it; NaN when there is none. */
  const decimal = (): number => {
    const start = i;
    const negative = text.charCodeAt(i) === 45;
    if (negative) i++;
    let m = 0;
    let digits = 0;
    let decimals = -1;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 48 && c <= 57) {
        m = m * 10 + (c - 48);
        digits++;
        if (decimals >= 0) decimals++;
      } else if (c === 46 && decimals < 0 && digits > 0) decimals = 0;
      else break;
    }
    if (digits === 0 || decimals === 0) return Number.NaN;
    if (digits > 15) return Number(text.slice(start, i));
    const v = m / (POW10[decimals < 0 ? 0 : decimals] as number);
    return negative ? -v : v;
  };
  const segments: LatLng[][] = [];
  let points: LatLng[] = [];
  for (;;) {
    const longitude = decimal();
    if (Number.isNaN(longitude) || text.charCodeAt(i) !== 32) return null;
    i++;
    const latitude = decimal();
    if (Number.isNaN(latitude)) return null;
    points.push(makePoint(latitude, longitude));
    const c = text.charCodeAt(i);
    if (c === 44 && text.charCodeAt(i + 1) === 32) {
      i += 2;
      continue;
    }
    if (c !== 41) return null;
    // ")" ends the segment: then ")" ends the text, or ", (" begins the next segment.
    segments.push(points);
    points = [];
    if (text.charCodeAt(i + 1) === 41) return i + 2 === n ? segments : null;
    if (text.charCodeAt(i + 1) !== 44 || text.charCodeAt(i + 2) !== 32 || text.charCodeAt(i + 3) !== 40) return null;
    i += 4;
  }
}

/**
 * Reads what the writers above produce. Coordinates that are not exactly
 * two numbers are skipped; a piece without points is dropped, a one-point
 * segment is kept. Never throws: anything unreadable gives no segments.
 */
export function parsePolylineString(text: string): LatLng[][] {
  try {
    return readStrict(text) ?? readSegments(text);
  } catch {
    return [];
  }
}
