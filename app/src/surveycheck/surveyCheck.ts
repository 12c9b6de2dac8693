// The survey check: what a supervisor would send a survey back for, found on
// the device before it is sent. It reads the survey as assembled and never
// stops it from being sent; each finding says where on the road it is.
import type { LatLng } from '@tarvolin/protocol';
import { EdgeGrid, nearestOnLine, RoadLine } from './roadLine.ts';
import {
  DRIVEN_TWICE_LOOKBACK_M,
  DRIVEN_TWICE_STRETCH_M,
  DRIVEN_TWICE_TOLERANCE_M,
  HOLE_M,
  KM_STONE_MAX_SPACING_M,
  KM_STONE_MIN_SPACING_M,
  KM_STONES_SPARE,
  LENGTH_SHARE,
  WEAK_ACCURACY_M,
  WEAK_STRETCH_M,
} from './thresholds.ts';

export type FindingKind = 'hole' | 'weakPositioning' | 'drivenTwice' | 'length' | 'kmStones' | 'photographs';

export interface Finding {
  readonly kind: FindingKind;
  /** What the surveyor reads: "Gap of 320 m at 1.24 km". */
  readonly sentence: string;
  /** Where on the road, along the line from its start (m); null for the road as a whole. */
  readonly chainageM: number | null;
  readonly position: LatLng | null;
}

export interface SurveyAsset {
  readonly id: string;
  readonly type: string;
  /** Null when the asset has no usable coordinates. */
  readonly position: LatLng | null;
  readonly photographs: number;
}

export interface Survey {
  /** The alignment's pieces, in order. */
  readonly segments: readonly (readonly LatLng[])[];
  /** The fixes' accuracies (m), one list per piece. */
  readonly accuracies: readonly (readonly number[])[];
  /** The length the survey reports as tracked (m); null to take the line's. */
  readonly trackedLengthM: number | null;
  /** The road list's work length (km); null when unknown, and the length is not checked. */
  readonly workLengthKm: number | null;
  readonly assets: readonly SurveyAsset[];
  readonly kmStones: readonly LatLng[];
  /** Whether the start and end photographs are there; null when not asked (before the end photograph can be taken). */
  readonly roadPhotographs: { readonly start: boolean; readonly end: boolean } | null;
}

const km = (m: number): string => `${(m / 1000).toFixed(2)} km`;
const metres = (m: number): string => `${Math.round(m)} m`;

/**
 * The accuracy of each point of the line. A piece thinned in the editor has
 * fewer points than accuracies: its points take the accuracy of the fix at
 * the same share of the piece.
 */
function pointAccuracies(line: RoadLine, segments: Survey['segments'], accuracies: Survey['accuracies']): Float64Array {
  const out = new Float64Array(line.count).fill(Number.NaN);
  // Pieces of fewer than two points are not written, but their accuracy lists may still be there.
  const full = accuracies.filter((l) => l.length >= 2);
  const lists = full.length === segments.length ? full : accuracies;
  let i = 0;
  segments.forEach((s, k) => {
    const list = lists[k] ?? [];
    const n = s.length;
    for (let j = 0; j < n; j++, i++) {
      if (list.length === 0) continue;
      const at = list.length === n ? j : n === 1 ? 0 : Math.round((j * (list.length - 1)) / (n - 1));
      const a = list[at];
      if (typeof a === 'number') out[i] = a;
    }
  });
  return out;
}

/**
 * Runs of consecutive points that pass `test`, as [first, last]. A run never
 * spans a hole: the line is not known between its ends.
 */
function runs(line: RoadLine, test: (i: number) => boolean): [number, number][] {
  const out: [number, number][] = [];
  let first = -1;
  for (let i = 0; i < line.count; i++) {
    const broken = first >= 0 && line.startsPiece(i) && line.step(i - 1) > HOLE_M;
    if (broken) {
      out.push([first, i - 1]);
      first = -1;
    }
    if (test(i)) {
      if (first < 0) first = i;
    } else if (first >= 0) {
      out.push([first, i - 1]);
      first = -1;
    }
  }
  if (first >= 0) out.push([first, line.count - 1]);
  return out;
}

const runLength = (line: RoadLine, [a, b]: [number, number]): number => (line.chainage[b] as number) - (line.chainage[a] as number);

function holes(line: RoadLine): Finding[] {
  const out: Finding[] = [];
  for (let i = 1; i < line.count; i++) {
    if (!line.startsPiece(i)) continue;
    const gap = line.step(i - 1);
    if (gap > HOLE_M) out.push({ kind: 'hole', sentence: `Gap of ${metres(gap)} at ${km(line.chainage[i - 1] as number)}`, chainageM: line.chainage[i - 1] as number, position: line.position(i - 1) });
  }
  return out;
}

function weakPositioning(line: RoadLine, survey: Survey): Finding[] {
  const accuracy = pointAccuracies(line, survey.segments, survey.accuracies);
  return runs(line, (i) => (accuracy[i] as number) > WEAK_ACCURACY_M)
    .filter((r) => runLength(line, r) > WEAK_STRETCH_M)
    .map((r) => ({
      kind: 'weakPositioning' as const,
      sentence: `Weak positioning over ${metres(runLength(line, r))} at ${km(line.chainage[r[0]] as number)} (accuracy worse than ${WEAK_ACCURACY_M} m)`,
      chainageM: line.chainage[r[0]] as number,
      position: line.position(r[0]),
    }));
}

/**
 * Points lying within the tolerance of a part of the line driven earlier,
 * that part ending at least the look-back before them. Edges join the grid
 * as the walk passes them, so the grid only ever holds earlier parts.
 */
function drivenTwice(line: RoadLine): Finding[] {
  const grid = new EdgeGrid(line);
  const chainage = line.chainage;
  let next = 0;
  const over = (i: number): boolean => {
    const reach = (chainage[i] as number) - DRIVEN_TWICE_LOOKBACK_M;
    for (; next < line.count - 1 && (chainage[next + 1] as number) <= reach; next++) if (line.driven(next)) grid.add(next);
    return grid.edgeCount > 0 && grid.anyWithin(line.x[i] as number, line.y[i] as number, DRIVEN_TWICE_TOLERANCE_M);
  };
  return runs(line, over)
    .filter((r) => runLength(line, r) > DRIVEN_TWICE_STRETCH_M)
    .map((r) => ({
      kind: 'drivenTwice' as const,
      sentence: `Driven twice over ${metres(runLength(line, r))} at ${km(chainage[r[0]] as number)}`,
      chainageM: chainage[r[0]] as number,
      position: line.position(r[0]),
    }));
}

function lengthAgainstRoadList(trackedM: number, workLengthKm: number | null): Finding[] {
  if (workLengthKm === null || !(workLengthKm > 0)) return [];
  const workM = workLengthKm * 1000;
  if (Math.abs(trackedM - workM) / workM <= LENGTH_SHARE) return [];
  return [{ kind: 'length', sentence: `Tracked ${km(trackedM)} against ${workLengthKm.toFixed(2)} km in the road list`, chainageM: null, position: null }];
}

function kmStones(line: RoadLine, lineGrid: () => EdgeGrid, stones: readonly LatLng[], drivenM: number): Finding[] {
  const out: Finding[] = [];
  const wanted = Math.floor(drivenM / 1000) - KM_STONES_SPARE;
  if (stones.length < wanted) {
    const counted = `${stones.length} km ${stones.length === 1 ? 'stone' : 'stones'}`;
    out.push({ kind: 'kmStones', sentence: `${counted} for ${km(drivenM)} driven; at least ${wanted} expected`, chainageM: null, position: null });
  }
  if (stones.length < 2 || line.count < 2) return out;
  const grid = lineGrid();
  const along = stones
    .map((s) => nearestOnLine(line, grid, s))
    .filter((p) => p !== null)
    .sort((a, b) => a.chainageM - b.chainageM);
  for (let k = 1; k < along.length; k++) {
    const a = along[k - 1]!;
    const spacing = along[k]!.chainageM - a.chainageM;
    if (spacing < KM_STONE_MIN_SPACING_M || spacing > KM_STONE_MAX_SPACING_M) {
      out.push({ kind: 'kmStones', sentence: `Km stones ${km(spacing)} apart at ${km(a.chainageM)}`, chainageM: a.chainageM, position: a.position });
    }
  }
  return out;
}

function photographs(line: RoadLine, lineGrid: () => EdgeGrid, survey: Survey): Finding[] {
  const out: Finding[] = [];
  const photos = survey.roadPhotographs;
  if (photos && !photos.start) out.push({ kind: 'photographs', sentence: 'No start photograph', chainageM: line.count > 0 ? 0 : null, position: line.count > 0 ? line.position(0) : null });
  if (photos && !photos.end) {
    const last = line.count - 1;
    out.push({ kind: 'photographs', sentence: 'No end photograph', chainageM: last >= 0 ? line.lengthM : null, position: last >= 0 ? line.position(last) : null });
  }
  for (const a of survey.assets) {
    if (a.photographs > 0) continue;
    const on = a.position && line.count >= 2 ? nearestOnLine(line, lineGrid(), a.position) : null;
    out.push({ kind: 'photographs', sentence: `${a.type || 'Asset'} #${a.id} has no photograph`, chainageM: on?.chainageM ?? null, position: a.position });
  }
  return out;
}

/** Every finding, kind by kind, each kind in order along the road. */
export function checkSurvey(survey: Survey): Finding[] {
  const line = new RoadLine(survey.segments);
  let grid: EdgeGrid | null = null;
  // Every edge, gaps included: stones and assets are placed along the whole road.
  const lineGrid = (): EdgeGrid => {
    if (grid) return grid;
    grid = new EdgeGrid(line);
    for (let e = 0; e < line.count - 1; e++) grid.add(e);
    return grid;
  };
  const trackedM = survey.trackedLengthM ?? line.lengthM;
  return [
    ...holes(line),
    ...weakPositioning(line, survey),
    ...drivenTwice(line),
    ...lengthAgainstRoadList(trackedM, survey.workLengthKm),
    ...kmStones(line, lineGrid, survey.kmStones, trackedM),
    ...photographs(line, lineGrid, survey),
  ];
}

/** "2 checks" on the editor's strip. */
export const checksCountText = (n: number): string => `${n} ${n === 1 ? 'check' : 'checks'}`;
