// The road list's own rules: the records grouped by road id, one card per
// road id, the status of a card, its length chip, and the search and status
// filter. Pure: no React, no platform.
import { type RoadMasterModel, roadIdText } from '../records/RoadMasterModel.ts';
import { field, looseDouble } from '../records/json.ts';
import type { JsonMap } from '../records/json.ts';
import { kilometresText } from '../geo/distanceText.ts';

/** Road id text → the records with that id; keys in first-seen order, records in list order. */
export type RoadGrouping = ReadonlyMap<string, readonly RoadMasterModel[]>;

/** Appends records to a grouping under construction. */
export class RoadGroupingBuilder {
  readonly records: RoadMasterModel[] = [];
  readonly grouping = new Map<string, RoadMasterModel[]>();

  add(record: RoadMasterModel): void {
    this.records.push(record);
    const id = roadIdText(record.endToEndCode);
    const group = this.grouping.get(id);
    if (group) group.push(record);
    else this.grouping.set(id, [record]);
  }
}

export function groupRoads(records: readonly RoadMasterModel[]): RoadGrouping {
  const b = new RoadGroupingBuilder();
  for (const r of records) b.add(r);
  return b.grouping;
}

/** One card of the road list. */
export interface RoadGroup {
  readonly roadId: string;
  /** The first record's `workName`, "" when absent. */
  readonly name: string;
  /** The first record's `schemeName`, "" when absent. */
  readonly category: string;
  readonly records: readonly RoadMasterModel[];
}

/** A card with what it needs from the geo-mapped list, computed once per load. */
export interface RoadListEntry {
  readonly group: RoadGroup;
  readonly geoMapped: boolean;
  /** The "length" of the first matching geo-mapped entry, "0" when none. */
  readonly trackedLength: string;
  /** Lower-cased name, so a keystroke does not lower-case 20,000 names again. */
  readonly searchKey: string;
}

export const STATUS_FILTERS = ['All', 'GIS Marked', 'GIS UnMarked', 'Draft'] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

export const STATUS_FILTER_LABELS: Readonly<Record<StatusFilter, string>> = {
  All: 'All Status',
  'GIS Marked': 'Geo Mapped',
  'GIS UnMarked': 'Geo Unmapped',
  Draft: 'Draft',
};

export function isStatusFilter(value: string): value is StatusFilter {
  return (STATUS_FILTERS as readonly string[]).includes(value);
}

/** Plain UTF-16 code unit order: "Road" sorts before "road", "Z" before "a". */
export function compareByCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * First geo-mapped entry per road id. Only text ids can match: the number
 * 1234 is not the road id text "1234".
 */
function firstEntryById(geoMapped: readonly JsonMap[]): Map<string, JsonMap> {
  const byId = new Map<string, JsonMap>();
  for (const e of geoMapped) {
    const id = field(e, 'roadId');
    if (typeof id === 'string' && !byId.has(id)) byId.set(id, e);
  }
  return byId;
}

function lengthText(entry: JsonMap | undefined): string {
  if (!entry) return '0';
  const v = field(entry, 'length');
  if (typeof v === 'string') return v;
  return v === undefined || v === null ? '0' : String(v);
}

function entryOf(roadId: string, records: readonly RoadMasterModel[], byId: ReadonlyMap<string, JsonMap>): RoadListEntry | null {
  const first = records[0];
  if (!first) return null;
  const name = first.workName ?? '';
  const geo = byId.get(roadId);
  return {
    group: { roadId, name, category: first.schemeName ?? '', records },
    geoMapped: geo !== undefined,
    trackedLength: lengthText(geo),
    searchKey: name.toLowerCase(),
  };
}

const byName = (a: RoadListEntry, b: RoadListEntry): number => compareByCodes(a.group.name, b.group.name);

/**
 * The cards of a grouping, sorted by name once: the filter keeps that order,
 * so a keystroke costs one pass and no sort.
 */
export function buildRoadList(grouping: RoadGrouping, geoMapped: readonly JsonMap[]): RoadListEntry[] {
  const byId = firstEntryById(geoMapped);
  const entries: RoadListEntry[] = [];
  for (const [roadId, records] of grouping) {
    const e = entryOf(roadId, records, byId);
    if (e) entries.push(e);
  }
  // Array.prototype.sort is stable; the order of equal names is left as listed.
  return entries.sort(byName);
}

/** Two name-sorted runs as one; on equal names the left run's card comes first. */
function mergeRuns(a: readonly RoadListEntry[], b: readonly RoadListEntry[]): RoadListEntry[] {
  const out: RoadListEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(byName(b[j]!, a[i]!) < 0 ? b[j++]! : a[i++]!);
  while (i < a.length) out.push(a[i++]!);
  while (j < b.length) out.push(b[j++]!);
  return out;
}

/**
 * buildRoadList with a pause for the UI between slices: the cards are built
 * and sorted in runs, and the runs merged pairwise. The same order as
 * buildRoadList, equal names included.
 */
export async function buildRoadListInSteps(
  grouping: RoadGrouping,
  geoMapped: readonly JsonMap[],
  yieldToUi: () => Promise<void>,
  slice = 2048,
): Promise<RoadListEntry[]> {
  const byId = firstEntryById(geoMapped);
  let runs: RoadListEntry[][] = [];
  let run: RoadListEntry[] = [];
  for (const [roadId, records] of grouping) {
    const e = entryOf(roadId, records, byId);
    if (e) run.push(e);
    if (run.length >= slice) {
      runs.push(run.sort(byName));
      run = [];
      await yieldToUi();
    }
  }
  if (run.length > 0) runs.push(run.sort(byName));
  while (runs.length > 1) {
    const next: RoadListEntry[][] = [];
    for (let k = 0; k < runs.length; k += 2) {
      const left = runs[k]!;
      const right = runs[k + 1];
      next.push(right ? mergeRuns(left, right) : left);
      await yieldToUi();
    }
    runs = next;
  }
  return runs[0] ?? [];
}

export interface RoadFilter {
  readonly query: string;
  readonly status: StatusFilter;
  readonly geoMappedOnly: boolean;
  readonly drafts: ReadonlySet<string>;
}

/** The cards shown for a search text and status filter, in name order. Only the name is searched. */
export function filterRoadList(entries: readonly RoadListEntry[], f: RoadFilter): RoadListEntry[] {
  const q = f.query.toLowerCase();
  const out: RoadListEntry[] = [];
  for (const e of entries) {
    if (q !== '' && !e.searchKey.includes(q)) continue;
    if (f.status === 'GIS Marked' && !e.geoMapped) continue;
    if (f.status === 'GIS UnMarked' && e.geoMapped) continue;
    if (f.status === 'Draft' && !f.drafts.has(e.group.roadId)) continue;
    if (f.geoMappedOnly && !e.geoMapped) continue;
    out.push(e);
  }
  return out;
}

/** A filter result, kept so that the next keystroke can start from it. */
export interface FilteredRoadList {
  readonly from: readonly RoadListEntry[];
  readonly filter: RoadFilter;
  readonly entries: readonly RoadListEntry[];
}

/**
 * `filterRoadList`, but when the query only grew (typing on) and nothing
 * else changed, it filters the last result instead of the whole list: a
 * name that holds the longer text holds the shorter one too.
 */
export function refilterRoadList(all: readonly RoadListEntry[], f: RoadFilter, last: FilteredRoadList | null): FilteredRoadList {
  const narrows =
    last !== null &&
    last.from === all &&
    last.filter.status === f.status &&
    last.filter.geoMappedOnly === f.geoMappedOnly &&
    last.filter.drafts === f.drafts &&
    f.query.toLowerCase().startsWith(last.filter.query.toLowerCase());
  return { from: all, filter: f, entries: filterRoadList(narrows ? last.entries : all, f) };
}

export type RoadCardStatus = 'queued' | 'draft' | 'geoMapped' | 'unmapped';

/** A draft wins over geo-mapped: the surveyor sees unsent work first; a draft in the outbox says so. */
export function roadCardStatus(hasDraft: boolean, geoMapped: boolean, queued = false): RoadCardStatus {
  if (queued) return 'queued';
  if (hasDraft) return 'draft';
  return geoMapped ? 'geoMapped' : 'unmapped';
}

/** "2500" → "2.50 km"; null when there is nothing above 0 to show. */
export function lengthChipText(trackedLength: string): string | null {
  const metres = looseDouble(trackedLength);
  return metres > 0 ? kilometresText(metres, 2) : null;
}

/** 1-based position, at least two digits: 01, 02 … 10 … 120. */
export function positionLabel(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** Count text of the list header: "1 result", "0 results", "12 results". */
export function resultsText(count: number): string {
  return `${count} ${count === 1 ? 'result' : 'results'}`;
}
