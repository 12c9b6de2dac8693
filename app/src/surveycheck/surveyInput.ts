// The survey check's input read from what the screens hold: the preview map
// the road preview shows, or the alignment editor's line with the track
// result it was opened with. Values of the wrong kind count as absent.
import type { LatLng } from '@tarvolin/protocol';
import { parseMultiLineStringSegments } from '../geo/segments.ts';
import { field, isJsonMap, type JsonMap } from '../records/json.ts';
import type { Survey, SurveyAsset } from './surveyCheck.ts';

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A number, or a text holding one; null otherwise. */
function numberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

function positionOf(map: JsonMap): LatLng | null {
  const latitude = numberOf(field(map, 'lat'));
  const longitude = numberOf(field(map, 'lon'));
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

function accuracyLists(value: unknown): number[][] {
  return list(value).map((l) => list(l).filter((a): a is number => typeof a === 'number'));
}

const hasText = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/** The asset entries of a survey ("culvertData"), with the photographs each holds. */
function assetsOf(entries: unknown): SurveyAsset[] {
  return list(entries)
    .filter(isJsonMap)
    .map((a) => {
      const id = field(a, 'id');
      const type = field(a, 'type');
      return {
        id: id === undefined || id === null ? '' : String(id),
        type: typeof type === 'string' ? type : '',
        position: positionOf(a),
        photographs: list(field(a, 'images')).filter(hasText).length,
      };
    });
}

function kmStonesOf(entries: unknown): LatLng[] {
  return list(entries)
    .filter(isJsonMap)
    .map(positionOf)
    .filter((p) => p !== null);
}

/** The survey under review, from the preview map. */
export function surveyOfPreviewMap(map: JsonMap): Survey {
  const text = field(map, 'listlatlong');
  const device = field(map, 'device_details');
  const workLength = numberOf(field(map, 'workLength'));
  return {
    segments: typeof text === 'string' ? parseMultiLineStringSegments(text.trim()) : [],
    accuracies: isJsonMap(device) ? accuracyLists(field(device, 'accuracy')) : [],
    trackedLengthM: numberOf(field(map, 'length')),
    workLengthKm: workLength !== null && workLength > 0 ? workLength : null,
    assets: assetsOf(field(map, 'culvertData')),
    kmStones: kmStonesOf(field(map, 'kmStonesData')),
    roadPhotographs: { start: hasText(field(map, 'roadImageOne')), end: hasText(field(map, 'roadImageTwo')) },
  };
}

/**
 * The survey as the alignment editor holds it: its line as edited, and the
 * accuracies, assets, km stones and tracked distance of the track result.
 * The road list and the end photograph are not known there yet.
 */
export function surveyOfEditedTrack(segments: readonly (readonly LatLng[])[], trackResult: Readonly<Record<string, unknown>>): Survey {
  return {
    segments,
    accuracies: accuracyLists(field(trackResult, 'accuracySegments')),
    trackedLengthM: numberOf(field(trackResult, 'totalDistance')),
    workLengthKm: null,
    assets: assetsOf(field(trackResult, 'culvertData')),
    kmStones: kmStonesOf(field(trackResult, 'kmStonesData')),
    roadPhotographs: null,
  };
}
