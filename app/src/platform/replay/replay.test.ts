/*
 * Checks playback of recorded tracks on a fake clock, first alone and then as the position source
 * of a real TrackingEngine. Time moves only when a test advances the clock, so minutes of
 * recording play without waiting. The short track pins down timing, pausing and looping; the
 * recorded ones check the segments, dropped spikes and distance the engine derives.
 */
import { describe, expect, it } from 'vitest';
import { makeEngine, settle } from '../../tracking/testHarness.ts';
import { TrackingEngine } from '../../tracking/TrackingEngine.ts';
import { FakeClock } from '../fake/clock.ts';
import type { Fix } from '../ports.ts';
import type { RecordedTrack } from './ReplayPositioning.ts';
import { ReplayPositioning } from './ReplayPositioning.ts';
import { REPLAY_TRACK_NAMES, loadReplayTrack } from './tracks.ts';

/**
 * The gaps are uneven, 1000, 2000 and 1000 ms, so that a wrong delay shows.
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
    // The first fix is scheduled with delay 0. At double speed the second is due 500 ms later,
    // while the timestamps still lie 1000 ms apart.
    clock.advance(0);
    clock.advance(500);
    expect(seen.map((f) => f.latitude)).toEqual([23.1, 23.1001]);
    expect((seen[1]?.timestamp ?? 0) - (seen[0]?.timestamp ?? 0)).toBe(1000);
    stop();
    clock.advance(60_000);
    expect(seen).toHaveLength(2);
    replay.watch({ highAccuracy: true }, (f) => seen.push(f), () => undefined);
    // The third fix fell due during the pause, so its delay is clamped to 0 and it plays at once;
    // the fourth follows after 500 ms.
    clock.advance(0);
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
    // Fixes play at 0, 1000, 3000, 4000 and, on the second lap, 5000 ms. The sixth is due at 6000,
    // so 5500 yields exactly five.
    clock.advance(5500);
    expect(seen.map((f) => f.latitude)).toEqual([23.1, 23.1001, 23.1002, 23.1003, 23.1]);
    expect((seen[4]?.timestamp ?? 0) - (seen[3]?.timestamp ?? 0)).toBe(1000);
  });
});

describe('recorded tracks through the tracking engine', () => {
  // The last column is the expected distance in metres, met within 10 percent: 2780 accepts 2502
  // to 3058.
  it.each([
    ['barkhedi', 1, 0, 2780],
    ['khajuria-kalan', 1, 0, 4509],
    ['singarchori-gap', 2, 2, 1676 * 0.85],
    ['rafiqganj-spikes', 1, 3, 1159],
  ])('%s: %i segment(s), %i spike(s) dropped', async (name, segments, spikes, metres) => {
    expect(REPLAY_TRACK_NAMES).toContain(name);
    const track = await loadReplayTrack(name);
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
      ui: base.ui,
      // The spike count below is read from these messages by their prefix, so rewording that
      // message in the engine breaks it.
      debugLog: (m) => base.logs.push(m),
    });
    engine.initState();
    await settle();
    engine.changeSelection('surfaceType', 'BT');
    engine.changeSelection('laneType', 'Single Lane');
    engine.changeSelection('roadCategory', 'VR');
    // A cold start: Start is refused until the accuracy has settled under 50 m.
    engine._startTracking();
    expect(base.ui.alerts).toHaveLength(1);
    // At tenfold speed 100 ms covers one recorded second; larger steps would lose more of the
    // track before Start.
    while (engine.getSnapshot().currentAccuracy >= 50) clock.advance(100);
    engine._startTracking();
    // Ends only because loop is left off; a looping replay never reports finished.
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
