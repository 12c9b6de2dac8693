import type { Clock } from '../ports.ts';
import { driveAlong } from './demoDrive.ts';
import { demoRoadOf, type DemoRoadsFile } from './demoRoads.ts';
import type { RecordedFix, RecordedTrack } from './ReplayPositioning.ts';
import { ReplayPositioning } from './ReplayPositioning.ts';
import { RoadReplayPositioning } from './RoadReplayPositioning.ts';

type TrackFile = { name: string; roadId: string; roadName: string; fixes: number[][] };

// Drives along demo roads of the reference server (see tools/generateTracks.ts), each with the road it was driven on.
const recorded: Record<string, { roadId: string; load: () => Promise<{ default: TrackFile }> }> = {
  /** A clean drive along T07. */
  barkhedi: { roadId: '31241045', load: () => import('./tracks/barkhedi.json') },
  /** A longer drive along T02, with a halt of 25 s half-way. */
  'khajuria-kalan': { roadId: '31241010', load: () => import('./tracks/khajuria-kalan.json') },
  /** L011: no fixes for about 250 m of the road. */
  'singarchori-gap': { roadId: '31241066', load: () => import('./tracks/singarchori-gap.json') },
  /** L018: three isolated fixes far off the road. */
  'rafiqganj-spikes': { roadId: '31241115', load: () => import('./tracks/rafiqganj-spikes.json') },
  /** L011 again: the gap of singarchori-gap, and 300 m driven back over near the end before turning on again. */
  'singarchori-back': { roadId: '31241066', load: () => import('./tracks/singarchori-back.json') },
};

export const REPLAY_TRACK_NAMES: readonly string[] = Object.keys(recorded);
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
  const entry = recorded[name];
  if (!entry) throw new Error(`No replay track named ${name}`);
  return toTrack((await entry.load()).default);
}

/** The road the table names for a recorded track, without loading it. */
export function recordedRoadOf(name: string): string | undefined {
  return recorded[name]?.roadId;
}

/**
 * The drive for a road: its recorded track when it has one, else a clean
 * drive along the demo road from its first point; null for a road that is
 * no demo road (a bridge work, or a road of another agency).
 */
export async function loadRoadDrive(roadId: string): Promise<RecordedTrack | null> {
  const name = Object.keys(recorded).find((n) => recorded[n]?.roadId === roadId);
  if (name) return loadReplayTrack(name);
  const roads = (await import('./demoRoads.json')).default as DemoRoadsFile;
  const road = demoRoadOf(roads, roadId);
  return road ? driveAlong(road, { name: `demo-${roadId}`, seed: Number(roadId) || 1 }) : null;
}

export interface ReplayChoice {
  clock: Clock;
  /** One recorded track for every road; without it each road plays its own drive. */
  track?: string;
  speedUp?: number;
  loop?: boolean;
}

/** Positioning that replays a recorded drive, speedUp times faster than it was driven. */
export async function createReplayPositioning(options: ReplayChoice): Promise<ReplayPositioning | RoadReplayPositioning> {
  const replay = { clock: options.clock, speedUp: options.speedUp ?? 1, loop: options.loop ?? false };
  if (options.track) return new ReplayPositioning(await loadReplayTrack(options.track), replay);
  return new RoadReplayPositioning(await loadReplayTrack(DEFAULT_REPLAY_TRACK), loadRoadDrive, replay);
}
