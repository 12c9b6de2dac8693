import type { LatLng } from '@tarvolin/protocol';

/** One entry of an attribute layer (surface type, lane type or road category). */
export interface Stretch {
  readonly id: number;
  readonly type: string;
  readonly segments: readonly (readonly LatLng[])[];
}

export interface StretchLayer {
  readonly selection: string | null;
  readonly stretches: readonly Stretch[];
}

export interface RecordingFlags {
  readonly recording: boolean;
  readonly paused: boolean;
  /** Segments of the main track; a new stretch gets as many, so that segment k lines up with the track's. */
  readonly mainSegmentCount: number;
}

export interface StretchChange {
  readonly layer: StretchLayer;
  /** A stretch was started: save the draft without waiting. */
  readonly saveDraft: boolean;
}

/** Last point of the latest non-empty segment of the layer, looking backwards. */
export function continuationPoint(stretches: readonly Stretch[]): LatLng | null {
  for (let s = stretches.length - 1; s >= 0; s--) {
    const segments = stretches[s]!.segments;
    for (let k = segments.length - 1; k >= 0; k--) {
      const segment = segments[k]!;
      if (segment.length > 0) return segment[segment.length - 1]!;
    }
  }
  return null;
}

/**
 * The id of a layer's next stretch: one more than the highest. The same as
 * the count while every stretch is kept, and still unique for a recording
 * carried on from its draft, which leaves out stretches that never reached
 * two points.
 */
export function nextStretchId(stretches: readonly { readonly id: number }[]): number {
  return stretches.reduce((m, s) => Math.max(m, s.id), 0) + 1;
}

/**
 * A value chosen in one of the three selections. Null when nothing changes;
 * before Start only the selection moves; while recording a new stretch begins
 * where the layer left off (with no point while paused).
 */
export function stretchChange(layer: StretchLayer, value: string | null | undefined, flags: RecordingFlags): StretchChange | null {
  if (value === null || value === undefined || value === layer.selection) return null;
  if (!flags.recording) return { layer: { selection: value, stretches: layer.stretches }, saveDraft: false };
  const from = continuationPoint(layer.stretches);
  const segments: LatLng[][] = Array.from({ length: flags.mainSegmentCount }, () => []);
  const last = segments[segments.length - 1];
  if (!flags.paused && from && last) last.push(from);
  const stretch: Stretch = { id: nextStretchId(layer.stretches), type: value, segments };
  return { layer: { selection: value, stretches: [...layer.stretches, stretch] }, saveDraft: true };
}
