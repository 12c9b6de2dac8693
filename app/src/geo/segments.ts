// Readers of the multi-line text used by the alignment editor. They are more
// lenient than parsePolylineString: blanks around the comma between segments
// are accepted, and points are taken as written (no clamping), so that an
// untouched vertex is written back exactly as it was read.
import type { LatLng } from '@tarvolin/protocol';

const SEGMENT_SEPARATOR = /\)\s*,\s*\(/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** "lon lat" → point; anything but exactly two decimal fields gives null. */
function parsePoint(piece: string): LatLng | null {
  const fields = piece.trim().split(/\s+/);
  if (fields.length !== 2) return null;
  const longitude = parseDecimal(fields[0] ?? '');
  const latitude = parseDecimal(fields[1] ?? '');
  if (longitude === null || latitude === null) return null;
  return { latitude, longitude };
}

function parsePoints(text: string): LatLng[] {
  const points: LatLng[] = [];
  for (const piece of text.split(',')) {
    const point = parsePoint(piece);
    if (point) points.push(point);
  }
  return points;
}

function stripEnclosing(text: string): string {
  return text.startsWith('(') && text.endsWith(')') ? text.slice(1, -1) : text;
}

function parseMulti(text: string, minPoints: number): LatLng[][] {
  let body = text;
  if (body.toUpperCase().startsWith('MULTILINESTRING')) body = body.slice(15).trim();
  body = stripEnclosing(body);
  const segments: LatLng[][] = [];
  for (const part of body.split(SEGMENT_SEPARATOR)) {
    const points = parsePoints(part.replace(/[()]/g, '').trim());
    if (points.length >= minPoints) segments.push(points);
  }
  return segments;
}

/**
 * The main alignment: segments of at least two points. A text without the
 * keyword is read as a bare list of parenthesised segments.
 */
export function parseMultiLineStringSegments(text: string): LatLng[][] {
  return parseMulti(text, 2);
}

/**
 * An attribute sub-line: a multi-line text (one-point segments kept), a
 * LINESTRING text or a bare list of pairs, the latter two as one segment.
 */
export function parseSegments(text: string): LatLng[][] {
  const trimmed = text.trim();
  if (trimmed.length === 0) return [];
  const upper = trimmed.toUpperCase();
  if (upper.startsWith('MULTILINESTRING')) return parseMulti(trimmed, 1);
  let body = trimmed;
  if (upper.startsWith('LINESTRING')) body = body.slice(10).trim();
  const points = parsePoints(stripEnclosing(body));
  return points.length > 0 ? [points] : [];
}
