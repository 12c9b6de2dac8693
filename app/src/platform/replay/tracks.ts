import type { Clock } from '../ports.ts';
import type { RecordedFix, RecordedTrack } from './ReplayPositioning.ts';
import { ReplayPositioning } from './ReplayPositioning.ts';

type TrackFile = { name: string; roadId: string; roadName: string; fixes: number[][] };

// Drives along demo roads of the reference server (see tools/generateTracks.ts).
const files: Record<string, () => Promise<{ default: TrackFile }>> = {
  /** A clean drive. */
  barkhedi: () => import('./tracks/barkhedi.json'),
  /** A longer drive with a halt of 25 s half-way. */
  'khajuria-kalan': () => import('./tracks/khajuria-kalan.json'),
  /** No fixes for about 250 m of the road. */
  'singarchori-gap': () => import('./tracks/singarchori-gap.json'),
  /** Three isolated fixes far off the road. */
  'rafiqganj-spikes': () => import('./tracks/rafiqganj-spikes.json'),
  /** The gap of singarchori-gap, and 300 m driven back over near the end before turning on again. */
  'singarchori-back': () => import('./tracks/singarchori-back.json'),
};

export const REPLAY_TRACK_NAMES: readonly string[] = Object.keys(files);
export const DEFAULT_REPLAY_TRACK = 'barkhedi';

function toTrack(file: TrackFile): RecordedTrack {
  const fixes = file.fixes.map((f): RecordedFix => {
    const [lat, lon, acc, t] = f;
    if (lat === undefined || lon === undefined || acc === undefined || t === undefined) throw new Error(`Track ${file.name} has a short fix`);
    return [lat, lon, acc, t];
  });
  return { name: file.name, roadId: file.roadId, roadName: file.roadName, fixes };
}

export async function loadReplayTrack(name: string = DEFAULT_REPLAY_TRACK): Promise<RecordedTrack> {
  const load = files[name];
  if (!load) throw new Error(`No replay track named ${name}`);
  return toTrack((await load()).default);
}

/** Positioning that replays a recorded drive, speedUp times faster than it was driven. */
export async function createReplayPositioning(options: { clock: Clock; track?: string; speedUp?: number; loop?: boolean }): Promise<ReplayPositioning> {
  const track = await loadReplayTrack(options.track);
  return new ReplayPositioning(track, { clock: options.clock, speedUp: options.speedUp ?? 1, loop: options.loop ?? false });
}
