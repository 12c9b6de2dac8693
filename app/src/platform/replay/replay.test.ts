/*
 * Plays recorded drives on a fake clock and checks what a watcher, and then the tracking engine,
 * makes of them. Replay time moves as a test advances the clock, so the fixes due by a given
 * moment are known exactly. Small hand-written tracks check pace, pausing, looping and the change
 * of road; recorded ones run through a TrackingEngine, whose segments, dropped spikes and distance
 * are compared with the planned drive. The last group checks which drive a road gets and that the
 * stored roads match the server's routes.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { draftSaverOf, makeEngine, settle } from '../fake/trackingHarness.ts';
import { TrackingEngine } from '../../tracking/TrackingEngine.ts';
import { FakeClock } from '../fake/clock.ts';
import type { Fix } from '../ports.ts';
import type { RecordedTrack } from './ReplayPositioning.ts';
import { ReplayPositioning } from './ReplayPositioning.ts';
import { demoRoadsJson } from './demoRoads.ts';
import demoRoads from './demoRoads.json';
import { RoadReplayPositioning } from './RoadReplayPositioning.ts';
import { REPLAY_TRACK_NAMES, loadReplayTrack, loadRoadDrive, recordedRoadOf } from './tracks.ts';

/**
 * The step from the second to the third fix is 2 s instead of 1 s, so a replay that ignored the
 * recorded times would show in the counts below.
 */
const SHORT: RecordedTrack = {
  name: 'short',
  fixes: [
    [23.1, 77.1, 5, 0],
    [23.1001, 77.1, 5, 1000],
    [23.1002, 77.1, 5, 3000],
    [23.1003, 77.1, 5, 4000],
  ],
};

describe('ReplayPositioning', () => {
  it('plays at the chosen speed with the recorded fix times, holds while nobody watches, and ends', async () => {
    const clock = new FakeClock();
    const replay = new ReplayPositioning(SHORT, { clock, speedUp: 2 });
    const seen: Fix[] = [];
    const stop = replay.watch({ highAccuracy: true }, (f) => seen.push(f), () => undefined);
    clock.advance(0);
    // At double speed 1000 recorded ms take 500 ms of the clock, while the timestamps keep the
    // full 1000 ms between them.
    clock.advance(500);
    expect(seen.map((f) => f.latitude)).toEqual([23.1, 23.1001]);
    expect((seen[1]?.timestamp ?? 0) - (seen[0]?.timestamp ?? 0)).toBe(1000);
    stop();
    clock.advance(60_000);
    expect(seen).toHaveLength(2);
    replay.watch({ highAccuracy: true }, (f) => seen.push(f), () => undefined);
    clock.advance(0);
    // The third fix does not wait out its recorded step again: 2000 ms at double speed would need
    // 1000 ms, yet within these 500 ms the fourth arrives too.
    clock.advance(500);
    expect(seen.map((f) => f.latitude)).toEqual([23.1, 23.1001, 23.1002, 23.1003]);
    expect((seen[3]?.timestamp ?? 0) - (seen[0]?.timestamp ?? 0)).toBe(4000);
    clock.advance(60_000);
    expect(replay.finished).toBe(true);
    expect(await replay.currentFix()).toEqual(seen[3]);
  });

  it('loops with time still moving forward', () => {
    const clock = new FakeClock();
    const replay = new ReplayPositioning(SHORT, { clock, loop: true });
    const seen: Fix[] = [];
    replay.watch({ highAccuracy: true }, (f) => seen.push(f), () => undefined);
    // Fixes fall due at 0, 1000, 3000 and 4000 ms. The second round begins 1000 ms after the last
    // fix, at 5000, and its timestamp runs on from there instead of returning to the first one.
    clock.advance(5500);
    expect(seen.map((f) => f.latitude)).toEqual([23.1, 23.1001, 23.1002, 23.1003, 23.1]);
    expect((seen[4]?.timestamp ?? 0) - (seen[3]?.timestamp ?? 0)).toBe(1000);
  });
});

describe('recorded tracks through the tracking engine', () => {
  // The last column is the expected length in metres. The gap takes out 0.4 to 0.55 of its road,
  // which leaves 0.85 of 1676 m, about 1425 m. The 10 % limits are then about 1282 and 1567 m, so
  // a distance that bridged the gap would be too long.
  it.each([
    ['barkhedi', 1, 0, 2780],
    ['khajuria-kalan', 1, 0, 4509],
    ['singarchori-gap', 2, 2, 1676 * 0.85],
    ['rafiqganj-spikes', 1, 3, 1159],
  ])('%s: %i segment(s), %i spike(s) dropped', async (name, segments, spikes, metres) => {
    expect(REPLAY_TRACK_NAMES).toContain(name);
    const track = await loadReplayTrack(name);
    expect(track.roadId).toBe(recordedRoadOf(name));
    // Just the fakes of this harness are used. The engine under test is built below with the
    // replay as its positioning, and its alerts and log lines land in base.
    const base = makeEngine();
    const clock = new FakeClock();
    const replay = new ReplayPositioning(track, { clock, speedUp: 10 });
    const engine = new TrackingEngine({
      roadId: track.roadId ?? name,
      kovraRoadId: track.roadId ?? name,
      clock,
      positioning: replay,
      background: base.background,
      permissions: base.permissions,
      lifecycle: base.lifecycle,
      storage: base.storage,
      draftSaver: draftSaverOf(base.storage, track.roadId ?? name),
      ui: base.ui,
      debugLog: (m) => base.logs.push(m),
    });
    engine.open();
    await settle();
    engine.changeSelection('surfaceType', 'BT');
    engine.changeSelection('laneType', 'Single Lane');
    engine.changeSelection('roadCategory', 'VR');
    // A cold start: Start is refused until the accuracy has settled under 50 m.
    engine.startTracking();
    expect(base.ui.alerts).toHaveLength(1);
    // At tenfold speed 100 ms is one fix. The cold start gives 96, 71, 55 and then 38 m, each plus
    // less than 1 m, so the fourth fix is the first under 50.
    while (engine.getSnapshot().currentAccuracy >= 50) clock.advance(100);
    engine.startTracking();
    // Each step plays 10 s of the drive. The loop ends because the replay was made without
    // looping.
    while (!replay.finished) clock.advance(1000);
    const s = engine.getSnapshot();
    // A segment with a single point has no length and is not counted.
    expect(s.track.filter((seg) => seg.length >= 2)).toHaveLength(segments);
    expect(base.logs.filter((l) => l.startsWith('GPS spike ignored'))).toHaveLength(spikes);
    expect(s.totalDistance).toBeGreaterThan(metres * 0.9);
    expect(s.totalDistance).toBeLessThan(metres * 1.1);
    engine.dispose();
  });
});

/**
 * Four fixes a second apart, going north from the given latitude, so a seen latitude tells both
 * the road and the position in its drive: 24.0001 is the second fix of B.
 */
const line = (name: string, roadId: string, lat: number): RecordedTrack => ({
  name,
  roadId,
  fixes: [0, 1, 2, 3].map((i): [number, number, number, number] => [lat + i * 0.0001, 77, 5, i * 1000]),
});

describe('RoadReplayPositioning', () => {
  it('plays the drive of the road opened, moves the open watch there, and carries a road on where it stood', async () => {
    const clock = new FakeClock();
    const drives: Record<string, RecordedTrack> = { B: line('b', 'B', 24) };
    // An id with no entry resolves to null, the answer for a road that has no drive.
    const replay = new RoadReplayPositioning(line('a', 'A', 23), async (id) => drives[id] ?? null, { clock });
    const seen: number[] = [];
    replay.watch({ highAccuracy: true }, (f) => seen.push(f.latitude), () => undefined);
    clock.advance(1500);
    expect(seen).toEqual([23, 23.0001]);

    await replay.surveyRoad('B');
    clock.advance(0);
    expect(seen.slice(2)).toEqual([24]);
    expect(await replay.currentFix()).toMatchObject({ latitude: 24 });

    // A road without a drive leaves the one playing; road A goes on from its third fix.
    await replay.surveyRoad('elsewhere');
    clock.advance(1000);
    expect(seen.slice(3)).toEqual([24.0001]);
    await replay.surveyRoad('A');
    clock.advance(0);
    expect(seen.slice(4)).toEqual([23.0002]);
  });
});

describe('loadRoadDrive', () => {
  it('is in step with the reference server\'s demo routes', () => {
    const routes = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../../server/src/seed/demoRoutes.json'), 'utf8'));
    // Both sides are compared as parsed data, so layout does not matter. A change to the server's
    // routes fails here until generateTracks.ts has been run again.
    expect(demoRoads).toEqual(JSON.parse(demoRoadsJson(routes)));
  });

  it.each(demoRoads.map((r) => [r.roadName, r] as const))('%s: a drive that starts on the road\'s first point', async (_name, road) => {
    const drive = await loadRoadDrive(road.roadId);
    const [lat, lon] = road.waypoints[0] as number[];
    const first = drive?.fixes[0];
    expect(drive?.roadId).toBe(road.roadId);
    // The first fix carries receiver jitter, so it is near the first waypoint and not on it;
    // 0.0001 degrees of latitude is about 11 m.
    expect(Math.abs((first?.[0] ?? 0) - (lat as number))).toBeLessThan(0.0001);
    expect(Math.abs((first?.[1] ?? 0) - (lon as number))).toBeLessThan(0.0001);
  });

  it('gives a road its recorded track, and none to a road that is no demo road', async () => {
    // Two recorded tracks name this road. The first in the table wins, so moving singarchori-back
    // above singarchori-gap would change the drive.
    expect((await loadRoadDrive('31241066'))?.name).toBe('singarchori-gap');
    expect(await loadRoadDrive('31249001')).toBeNull();
  });
});
