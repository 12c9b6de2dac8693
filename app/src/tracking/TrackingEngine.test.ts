/*
 * Exercises the tracking engine against fake positioning, storage, permissions, clock and UI, from
 * opening a road to leaving it. A test builds its own harness, pushes fixes or moves the fake
 * clock, then compares the snapshot, the stored draft, and what the UI was asked to show. Fixes
 * and clock steps show in the snapshot at once, but opening, saving and dialogs run through
 * promises, so settle() or draftSaver.whenIdle() has to come before their effects are read.
 * Distances are chosen around the limits of the acceptance step: 5 m, 50 m and 0.5 m/s.
 */
import { describe, expect, it } from 'vitest';
import { haversine } from '@tarvolin/protocol';
import type { LatLng } from '@tarvolin/protocol';
import { convertLatLngListToString } from '@tarvolin/protocol';
import type { Fix } from '../platform/ports.ts';
import type { RecordKeeper } from './TrackingEngine.ts';
import type { AssetFields } from './assets/assetForms.ts';
import { type Harness, ORIGIN, ROAD_ID, atExactly, makeEngine, moved, recordingEngine, settle, startRecording } from '../platform/fake/trackingHarness.ts';

/**
 * Starting at latitude and longitude 0 lets the tests write the expected distance as haversine(0,
 * 0, ...) without carrying a second point along.
 */
const ZERO: LatLng = { latitude: 0, longitude: 0 };
/**
 * The number of points in each segment, so [3, 1] means a track split after its third point. An
 * empty segment shows as 0.
 */
const points = (h: { engine: { getSnapshot(): { track: readonly (readonly LatLng[])[] } } }) => h.engine.getSnapshot().track.map((s) => s.length);

/** Drives north from `from` in steps of `step` metres, one fix a second. */
async function drive(h: Harness, from: LatLng, steps: number, step = 10): Promise<LatLng> {
  // The start itself is not pushed: the first fix lies one step north of it. Three steps of 10 m
  // therefore give three points but only 20 m of distance. The last pushed point is returned so
  // that a caller can go on from it.
  let p = from;
  for (let i = 0; i < steps; i++) {
    p = moved(p, step);
    h.positioning.push(h.fixes.at(p));
  }
  return p;
}

describe('open sequence', () => {
  it('starts from an empty track keeping the stored photo, selections and foreign keys, asks for the battery exemption, takes the first fix and opens the stream', async () => {
    // The stored draft holds a line and 157.2 m from an earlier recording. Opening must drop both
    // while keeping the selections, the photograph and the uploadedPhotos key.
    const h = makeEngine();
    h.storage.data.set(
      `tracking_data_${ROAD_ID}`,
      '{"mainPolyline":"MULTILINESTRING ((1.0 1.0, 2.0 2.0))","totalDistance":157.2,"selectedValues":{"surfaceType":"BT","laneType":null,"roadCategory":"VR"},"roadImageOne":"/documents/start.jpg","uploadedPhotos":{"a":"b"}}',
    );
    // Both background questions are answered unfavourably here: the exemption has to be requested
    // once, and the missing background permission has to lead to one dialog.
    h.permissions.statuses.ignoreBatteryOptimizations = 'denied';
    h.background.permissions = false;
    // A culvert is put into the capture before opening, so the empty culvertData expected below
    // shows that opening clears assets as well as the track.
    (h.capture as RecordKeeper).restore([{ id: 3, lat: 1, lon: 1, type: 'Bridge', roadId: ROAD_ID, images: [] }], []);
    h.engine.open();
    // open() returns before its work is done. The loading phase can only be seen here, ahead of
    // settle().
    expect(h.engine.getSnapshot().phase).toBe('loading');
    await settle();
    const s = h.engine.getSnapshot();
    expect(h.draft()).toMatchObject({ mainPolyline: '', totalDistance: 0, roadImageOne: '/documents/start.jpg', uploadedPhotos: { a: 'b' } });
    expect(s.selections).toEqual({ surfaceType: 'BT', laneType: null, roadCategory: 'VR' });
    expect(s.pointCount).toBe(0);
    expect(h.capture.getSnapshot().culvertData).toEqual([]);
    expect(h.permissions.requested).toEqual(['ignoreBatteryOptimizations']);
    expect(h.ui.dialogs).toEqual(['Permissions needed']);
    expect(h.background.notifications[0]).toMatchObject({ title: 'Live Tracking', text: 'App running in the background' });
    expect(h.background.enabled).toBe(1);
    expect(s).toMatchObject({ phase: 'idle', currentAccuracy: 5, initialCamera: { ...ORIGIN, zoom: 18, bearing: 0, tilt: 0 } });
    // The options of the stream as first opened. Coming back from the background uses a shorter
    // interval and distance, which the lifecycle test checks.
    expect(h.positioning.watchCalls).toEqual([{ highAccuracy: true, intervalMs: 1000, distanceFilterM: 2 }]);
    // The demo's replay is told which road's drive to play.
    expect(h.positioning.surveyedRoads).toEqual([ROAD_ID]);
  });

  it('keeps a stream fix that arrived before a late one-shot answer: the card and the Start check read it', async () => {
    const h = makeEngine();
    // The one-shot request answers with a coarse fix taken before the stream's precise one.
    h.positioning.current = h.fixes.at(ORIGIN, 55.5);
    h.engine.open();
    // Pushed before settle(), while the one-shot request is still unanswered. That order is the
    // point of the test: the answer arrives second although its fix is older.
    h.positioning.push(h.fixes.at(moved(ORIGIN, 3), 3.3));
    await settle();
    expect(h.engine.getSnapshot()).toMatchObject({ phase: 'idle', currentAccuracy: 3.3, currentFix: { accuracy: 3.3 } });
    h.engine.changeSelection('surfaceType', 'BT');
    h.engine.changeSelection('laneType', 'Single Lane');
    h.engine.changeSelection('roadCategory', 'VR');
    // The coarse accuracy of 55.5 m would be refused at Start, whose limit is 50 m. Recording
    // begins only if the 3.3 m of the stream fix is still the current value.
    h.engine.startTracking();
    expect(h.ui.alerts).toEqual([]);
    expect(h.engine.getSnapshot().phase).toBe('recording');
  });

  // Each row breaks one step on the way to the first fix and names the snack bars expected from
  // it. A permission already denied for good shows none, unlike one refused during the request.
  it.each([
    ['service off and left off', (h: ReturnType<typeof makeEngine>) => ((h.positioning.serviceEnabled = false), (h.positioning.serviceOnRequest = false)), ['Location service is disabled']],
    ['permission refused', (h: ReturnType<typeof makeEngine>) => ((h.positioning.permissionStatus = 'denied'), (h.positioning.requestAnswers = ['permanentlyDenied'])), ['Location permission denied']],
    ['permission denied for good', (h: ReturnType<typeof makeEngine>) => (h.positioning.permissionStatus = 'permanentlyDenied'), []],
    ['no first fix', (h: ReturnType<typeof makeEngine>) => (h.positioning.current = new Error('timeout')), ['Failed to initialize location']],
  ])('%s: opens on the default camera and later fixes still count', async (_name, arrange, snacks) => {
    const h = makeEngine();
    arrange(h);
    h.engine.open();
    await settle();
    expect(h.ui.snacks).toEqual(snacks);
    // An accuracy of 0 stands for no fix yet. The opening still ends in idle, on the fixed default
    // camera, instead of staying in loading.
    expect(h.engine.getSnapshot()).toMatchObject({ phase: 'idle', currentAccuracy: 0, initialCamera: { latitude: 23.0225, longitude: 72.5714 } });
    // The stream must be listening even though the opening found no position, otherwise this fix
    // would leave the accuracy at 0.
    h.positioning.push(h.fixes.at(ORIGIN, 12));
    expect(h.engine.getSnapshot().currentAccuracy).toBe(12);
  });

  // These three services support recording but are not required for it, so a rejected promise from
  // one of them must neither reach the user nor stop the opening.
  it.each([
    ['background mode cannot be switched', (h: ReturnType<typeof makeEngine>) => (h.positioning.setBackgroundMode = () => Promise.reject(new Error('no service')))],
    ['background execution fails to start', (h: ReturnType<typeof makeEngine>) => (h.background.initialize = () => Promise.reject(new Error('no channel')))],
    ['the battery exemption cannot be asked for', (h: ReturnType<typeof makeEngine>) => ((h.permissions.statuses.ignoreBatteryOptimizations = 'denied'), (h.permissions.request = () => Promise.reject(new Error('no activity'))))],
  ])('%s: nothing is shown and the road records and stops as usual', async (_name, arrange) => {
    const h = makeEngine();
    arrange(h);
    h.engine.open();
    await settle();
    startRecording(h.engine);
    let p = ORIGIN;
    for (let i = 0; i < 3; i++) h.positioning.push(h.fixes.at((p = moved(p, 10))));
    await h.engine.stopTracking();
    await settle();
    expect([...h.ui.snacks, ...h.ui.alerts, ...h.ui.dialogs]).toEqual([]);
    // The editor gets the same line that was stored. Two empty strings would also be equal, so the
    // next check rules that out.
    expect(h.ui.editorInputs[0]?.mainPolyline).toBe(h.draft()?.['mainPolyline']);
    expect(h.ui.editorInputs[0]?.mainPolyline).not.toBe('');
  });
});

describe('acceptance step', () => {
  // Both limits belong to the accepted range: 5 and 50 m are taken, 4.99 and 50.01 m are not. A
  // short step is dropped silently, a long one is logged with one decimal, which is why 50.01
  // appears as 50.0m.
  it.each([
    ['exactly 5 m', 5, true, []],
    ['4.99 m', 4.99, false, []],
    ['exactly 50 m', 50, true, []],
    ['50.01 m', 50.01, false, ['GPS spike ignored: 50.0m']],
  ])('a step of %s from the last point: taken = %s', async (_name, metres, taken, logs) => {
    const h = await recordingEngine();
    // The first point of a recording is taken without a distance test, so it gives the second fix
    // something to be measured from.
    h.positioning.push(h.fixes.at(ZERO));
    const p = atExactly(ZERO, metres);
    // Confirms that the constructed point really lies at the wanted distance. Without it, a
    // rounding error in the helper could put a limit case on the wrong side unnoticed.
    expect(haversine(0, 0, p.latitude, p.longitude)).toBeCloseTo(metres, 9);
    h.positioning.push(h.fixes.at(p));
    const s = h.engine.getSnapshot();
    expect(s.pointCount).toBe(taken ? 2 : 1);
    // Compared exactly, not approximately: the total must be the very haversine value of the
    // accepted step, and it stays 0 when the fix is dropped.
    expect(s.totalDistance).toBe(taken ? haversine(0, 0, p.latitude, p.longitude) : 0);
    expect(h.logs).toEqual(logs);
  });

  it('takes the first point after Start and after Resume without any test, even standing still', async () => {
    const h = await recordingEngine();
    // Two fixes at one place: the first is taken untested, the second is 0 m away and falls below
    // the 5 m minimum.
    h.positioning.push(h.fixes.at(ORIGIN), h.fixes.at(ORIGIN));
    expect(points(h)).toEqual([1]);
    h.engine.pauseTracking();
    h.engine.resumeTracking();
    // Again the same place, but now the first fix of a new segment, so it is taken. It adds no
    // distance, because only a step within a segment counts.
    h.positioning.push(h.fixes.at(ORIGIN));
    expect(points(h)).toEqual([1, 1]);
    expect(h.engine.getSnapshot().totalDistance).toBe(0);
  });

  it('measures against the last accepted point, so creeping fixes add points every 5 m', async () => {
    const h = await recordingEngine();
    let p = ORIGIN;
    // Fixes lie at 0, 2, 4 and so on to 22 m. Measured from the last accepted point, those at 0,
    // 6, 12 and 18 m are taken: four points and 18 m. Measured from the previous fix, every step
    // would be 2 m and the track would never grow.
    for (let i = 0; i < 12; i++) {
      h.positioning.push(h.fixes.at(p));
      p = moved(p, 2);
    }
    const track = h.engine.getSnapshot().track[0] ?? [];
    expect(track.length).toBe(4);
    for (let i = 1; i < track.length; i++) {
      const a = track[i - 1] as LatLng;
      const b = track[i] as LatLng;
      expect(haversine(a.latitude, a.longitude, b.latitude, b.longitude)).toBeGreaterThanOrEqual(5);
    }
    expect(h.engine.getSnapshot().totalDistance).toBeCloseTo(18, 6);
  });

  it('drops moving fixes while the speed is under 0.5 m/s', async () => {
    const h = await recordingEngine();
    h.positioning.push(h.fixes.at(ORIGIN));
    // 10 m would pass the distance limits, but over 30 s it is about 0.33 m/s. That is under 0.5,
    // so the speed shows as 0 and the fix is not taken.
    h.positioning.push(h.fixes.at(moved(ORIGIN, 10), 5, 30_000));
    expect(h.engine.getSnapshot()).toMatchObject({ currentSpeed: 0, pointCount: 1, totalDistance: 0 });
  });

  it('ignores fixes while paused except for speed and accuracy', async () => {
    const h = await recordingEngine();
    const p = await drive(h, ORIGIN, 3);
    h.engine.pauseTracking();
    // 20 m beyond the last fix and one second later, giving 20 m/s. The fix updates speed and
    // accuracy while the point count stays at 3.
    h.positioning.push(h.fixes.at(moved(p, 20), 9));
    expect(h.engine.getSnapshot()).toMatchObject({ pointCount: 3, currentAccuracy: 9 });
    expect(h.engine.getSnapshot().currentSpeed).toBeCloseTo(20, 6);
  });
});

describe('speed', () => {
  // A speed below 0.5 m/s is shown as 0, and 0.5 itself is kept: 5 m in 10 s gives 0.5, 4.9 m
  // gives 0.49 and so 0. With less than a millisecond between fixes, or a time going back, no
  // speed can be worked out and the earlier 7 m/s stays.
  it.each([
    ['5 m in 10 s', 5, 10_000, 0.5],
    ['4.9 m in 10 s shows as 0', 4.9, 10_000, 0],
    ['the same time leaves it', 5, 0, 7],
    ['less than a millisecond leaves it', 5, 0.7, 7],
    ['time going back leaves it', 5, -1000, 7],
  ])('%s', async (_name, metres, dt, speed) => {
    const h = makeEngine();
    h.engine.open();
    await settle();
    // Two fixes 7 m and one second apart set a known speed of 7 m/s first. A row that expects 7
    // afterwards thus shows that the value was left alone, not merely that it was never set.
    const a = h.fixes.at(moved(ZERO, 0, -7));
    const b = h.fixes.at(ZERO);
    h.positioning.push(a, b);
    expect(h.engine.getSnapshot().currentSpeed).toBeCloseTo(7, 6);
    const c = atExactly(ZERO, metres);
    // The timestamp is replaced after the fix is made, so the gap to the previous fix is exactly
    // dt, including zero and negative gaps.
    h.positioning.push({ ...h.fixes.at(c), timestamp: b.timestamp + dt });
    expect(h.engine.getSnapshot().currentSpeed).toBeCloseTo(speed, 6);
  });
});

describe('start, pause, resume, stop', () => {
  it('refuses Start at 50 m accuracy or worse with the alert, and allows it before any fix', async () => {
    const h = makeEngine();
    // Without a first fix the accuracy stays 0. That value must not be mistaken for a perfect or a
    // failing reading: Start is allowed on it.
    h.positioning.current = new Error('none yet');
    h.engine.open();
    await settle();
    h.engine.changeSelection('surfaceType', 'BT');
    h.engine.changeSelection('laneType', 'Two Lane');
    // Two of the three selections are made. Start needs all three, and calling it too early
    // changes nothing.
    expect(h.engine.getSnapshot().canStart).toBe(false);
    h.engine.startTracking();
    expect(h.engine.getSnapshot().recording).toBe(false);
    h.engine.changeSelection('roadCategory', 'MDR');
    expect(h.engine.getSnapshot()).toMatchObject({ canStart: true, currentAccuracy: 0 });
    // 50 m is already too coarse, 49.9 m is accepted: the limit itself is excluded here, unlike
    // the 50 m step in the acceptance test.
    h.positioning.push(h.fixes.at(ORIGIN, 50));
    h.engine.startTracking();
    expect(h.ui.alerts).toEqual(['Location accuracy is too low (50.0 m). Please wait for better signal (1 to 50m).']);
    expect(h.engine.getSnapshot().recording).toBe(false);
    h.positioning.push(h.fixes.at(ORIGIN, 49.9));
    h.engine.startTracking();
    // A new recording begins with one empty segment, ready for the first point, hence [[]] and not
    // [].
    expect(h.engine.getSnapshot()).toMatchObject({ phase: 'recording', track: [[]] });
    // Exactly one entry: the refused attempts before it must not have switched background mode on.
    expect(h.positioning.backgroundModes).toEqual([true]);
  });

  it('counts elapsed time without the pauses, standing still while paused', async () => {
    const h = await recordingEngine();
    const elapsed = () => h.engine.getSnapshot().elapsedMs / 1000;
    h.clock.advance(10_000);
    expect(elapsed()).toBe(10);
    h.engine.pauseTracking();
    h.clock.advance(5_000);
    expect(elapsed()).toBe(10);
    // A second Pause must not move the start of the pause, nor a second Resume its end. Running
    // time is 10 s before and 7 s after, so 17 s, with the 5 s and 3 s between left out.
    h.engine.pauseTracking();
    h.clock.advance(3_000);
    h.engine.resumeTracking();
    h.engine.resumeTracking();
    h.clock.advance(7_000);
    expect(elapsed()).toBe(17);
    h.engine.pauseTracking();
    h.clock.advance(4_000);
    // Stopping is not awaited, since the check is about the clock: stopped while paused, the time
    // stays at 17 s however long the clock runs on.
    void h.engine.stopTracking();
    h.clock.advance(60_000);
    expect(elapsed()).toBe(17);
  });

  it('brings the time up to date with each fix, and ticks on its own only when fixes stop coming', async () => {
    const h = await recordingEngine();
    const elapsed = () => h.engine.getSnapshot().elapsedMs;
    let changes = 0;
    // Counts the notifications, so the test can tell a time that was refreshed once from one
    // refreshed by both a tick and a fix.
    h.engine.subscribe(() => changes++);
    const fixAt = (north: number) => h.positioning.push(h.fixes.at(moved(ORIGIN, north)));
    // Fixes a second apart, 400 ms after each whole second of the recording: the time changes only with them.
    h.clock.advance(1_400);
    // No fix has come yet, so the tick at 1 s brings the time up to date by itself: one change,
    // and the time reads 1,000 although the clock is at 1,400.
    expect([elapsed(), changes]).toEqual([1_000, 1]);
    for (const north of [10, 20, 30]) {
      fixAt(north);
      h.clock.advance(1_000);
    }
    // The fixes came at 1.4, 2.4 and 3.4 s, three changes on top of the first. The ticks at 2, 3
    // and 4 s added none, as the latest fix was at most a second old each time.
    expect([elapsed(), changes]).toEqual([3_400, 4]);
    // They stop (the last came at 3.4 s): the tick at 4 s still waits for a fix, the one at 5 s does not.
    h.clock.advance(600);
    expect([elapsed(), changes]).toEqual([5_000, 5]);
    h.clock.advance(2_000);
    // With no more fixes, the ticks at 6 and 7 s each count as one change.
    expect([elapsed(), changes]).toEqual([7_000, 7]);
    // Paused, a fix leaves the time standing; after Resume it goes on.
    h.engine.pauseTracking();
    h.clock.advance(2_500);
    fixAt(40);
    expect(elapsed()).toBe(7_000);
    h.engine.resumeTracking();
    h.clock.advance(300);
    // Only the 300 ms after Resume are added to the 7,000; the 2,500 ms of the pause are not.
    fixAt(50);
    expect(elapsed()).toBe(7_300);
  });

  it('gives every pause an empty segment in the main track and in every stretch, once', async () => {
    const h = await recordingEngine();
    const p = await drive(h, ORIGIN, 3);
    h.engine.pauseTracking();
    h.engine.pauseTracking();
    h.engine.resumeTracking();
    // The next part starts over 500 m away. Its first fix is taken because it follows a Resume,
    // where neither the 50 m limit nor the 5 m one applies.
    await drive(h, moved(p, 500), 2);
    const result = h.engine.buildTrackResult();
    expect(points(h)).toEqual([3, 2]);
    // One accuracy per point and one list per segment. The lists have to keep the same shape as
    // the track, since they are matched by position when a draft is restored.
    expect(result.accuracySegments).toEqual([[5, 5, 5], [5, 5]]);
    expect(result.mainPolyline).toBe(convertLatLngListToString(h.engine.getSnapshot().track));
    // The surface type never changed, so its only stretch received every point and every split of
    // the main track and gives the same text.
    expect(result.surfaceTypeData[0]?.listlatlong).toBe(result.mainPolyline);
    // the gap between the segments is not distance
    expect(result.totalDistance).toBeCloseTo(30, 6);
  });

  it('stops: saves before the editor opens, hands its result back unchanged', async () => {
    const h = await recordingEngine();
    await drive(h, ORIGIN, 3);
    const edited = { mainPolyline: 'MULTILINESTRING ((1.0 2.0, 3.0 4.0))', extra: 1 };
    h.ui.editorResult = edited;
    let stored: Record<string, unknown> | null = null;
    // The draft is read at the moment the editor opens. Reading it after the stop would not show
    // whether the save came first.
    h.ui.onEditorOpen = () => (stored = h.draft());
    await h.engine.requestStop();
    expect(h.ui.confirms).toEqual(['Stop Tracking']);
    const input = h.ui.editorInputs[0];
    expect(input?.mainPolyline).not.toBe('');
    expect(stored).toMatchObject({ mainPolyline: input?.mainPolyline, totalDistance: input?.totalDistance });
    expect(h.ui.closed).toEqual([edited]);
    // Checks identity, not just equal content: the very object from the editor is passed on, with
    // keys such as extra that the engine does not know.
    expect(h.ui.closed[0]).toBe(edited);
    expect(h.positioning.watcherCount).toBe(0);
    expect(h.positioning.backgroundModes.at(-1)).toBe(false);
  });

  it('stays open after an editor closed without a result; Start then records anew, assets kept', async () => {
    const h = await recordingEngine();
    await drive(h, ORIGIN, 3);
    h.ui.nextForm = { roadId: ROAD_ID, images: ['/documents/1.jpg'] };
    // The asset is recorded before stopping, so that the end of the test can show it outlasting
    // both the stop and the new recording.
    await h.capture.addCulvert('Bridge');
    await h.engine.requestStop();
    // The recording stays drawn and stored, marked as stopped.
    expect(h.engine.getSnapshot()).toMatchObject({ phase: 'idle', recording: false, keptTrack: true, pointCount: 3 });
    // The form's pause left an empty segment behind the three points. A map line needs at least
    // two points, so one line remains.
    expect(h.engine.getSnapshot().lines).toHaveLength(1);
    expect(h.draft()).toMatchObject({ recordingStopped: true });
    expect(h.ui.closed).toEqual([]);
    // Start asks before it replaces the recording; Cancel keeps it.
    h.ui.confirmAnswer = false;
    await h.engine.requestStart();
    expect(h.ui.confirms.at(-1)).toBe('Start New Recording');
    expect(h.engine.getSnapshot()).toMatchObject({ recording: false, keptTrack: true, pointCount: 3 });
    h.ui.confirmAnswer = true;
    await h.engine.requestStart();
    // Stopping had closed the stream, so a new recording must open it again, once.
    expect(h.positioning.watcherCount).toBe(1);
    await drive(h, ORIGIN, 2);
    expect(h.engine.getSnapshot()).toMatchObject({ pointCount: 2, keptTrack: false });
    expect(h.engine.buildTrackResult().culvertData).toHaveLength(1);
  });

  it('after an editor closed without a result the editor opens again; its result then replaces the recording in the draft', async () => {
    // The start photograph belongs to the form, not to the recording. It is there to show that
    // replacing the recorded line keeps the other keys of the draft.
    const h = await recordingEngine({ formKeys: { roadImageOne: '/documents/start.jpg' } });
    await drive(h, ORIGIN, 3);
    await h.engine.requestStop();
    expect(h.ui.editorInputs).toHaveLength(1);
    const corrected = 'MULTILINESTRING ((72.5 23.0, 72.6 23.1))';
    // The second surface stretch has an empty line. It is handed back to the caller with the rest,
    // but the draft below holds only stretch 1, because stretches without a line are not stored.
    h.ui.editorResult = {
      ...h.ui.editorInputs[0],
      mainPolyline: corrected,
      totalDistance: 15.5,
      surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: corrected }, { id: 2, surfacetype: 'CC', listlatlong: '' }],
    };
    await h.engine.reopenEditor();
    expect(h.ui.editorInputs).toHaveLength(2);
    // The second opening starts from the same recorded line as the first, since closing without a
    // result changed nothing.
    expect(h.ui.editorInputs[1]?.mainPolyline).toBe(h.ui.editorInputs[0]?.mainPolyline);
    expect(h.ui.closed).toEqual([h.ui.editorResult]);
    // The draft is written in the background after the result is handed over, so the writer has to
    // be idle before the storage is read.
    await h.engine.draftSaver.whenIdle();
    expect(h.draft()).toMatchObject({
      mainPolyline: corrected,
      totalDistance: 15.5,
      surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: corrected }],
      recordingStopped: true,
      roadImageOne: '/documents/start.jpg',
    });
  });

  it('writes each correction to the draft while the editor is open; back from the editor puts the recording back', async () => {
    const h = await recordingEngine({ formKeys: { roadImageOne: '/documents/start.jpg' } });
    await drive(h, ORIGIN, 3);
    let close!: (result: Readonly<Record<string, unknown>> | null) => void;
    let keep!: (edited: Readonly<Record<string, unknown>>) => void;
    // Replaces the fake editor with one that stays open until close is called, and keeps its
    // correction callback so the test can send edits in between.
    h.ui.openEditor = (result, onCorrected) => {
      h.ui.editorInputs.push(result);
      keep = onCorrected;
      return new Promise((resolve) => (close = resolve));
    };
    // Not awaited: this promise ends only when the editor closes, which the test does itself
    // further down.
    const stopping = h.engine.requestStop();
    await settle();
    // Taken after the save that precedes the editor and before any correction, as the state that
    // must be back at the end.
    const recorded = h.draft();
    const input = h.ui.editorInputs[0];
    if (!input) throw new Error('the editor did not open');
    const corrected = 'MULTILINESTRING ((72.5 23.0, 72.6 23.1))';
    keep({ ...input, mainPolyline: corrected, surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: corrected }] });
    await h.engine.draftSaver.whenIdle();
    // What a kill now leaves: the corrected line, the recording marked stopped, the photograph kept.
    expect(h.draft()).toMatchObject({ mainPolyline: corrected, surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: corrected }], recordingStopped: true, roadImageOne: '/documents/start.jpg' });
    // Null means closed without a result. The corrections already written are then replaced by the
    // recording, and the whole draft must equal the earlier one.
    close(null);
    await stopping;
    await h.engine.draftSaver.whenIdle();
    expect(h.draft()).toEqual(recorded);
  });

  it('refuses Stop with fewer than two points, and a No leaves the recording running', async () => {
    const h = await recordingEngine();
    h.positioning.push(h.fixes.at(ORIGIN));
    await h.engine.requestStop();
    // With one point the stop ends at the snack bar. The single entry in confirms further down
    // shows that no question was asked this time.
    expect(h.ui.snacks).toEqual(['Add at least 2 points']);
    h.engine.pauseTracking();
    h.engine.resumeTracking();
    // The second point lies in a second segment, so neither segment has a line yet. Stop counts
    // the points of the whole track, and two are enough for the question to be asked.
    h.positioning.push(h.fixes.at(moved(ORIGIN, 300)));
    h.ui.confirmAnswer = false;
    await h.engine.requestStop();
    expect(h.ui.confirms).toEqual(['Stop Tracking']);
    expect(h.engine.getSnapshot().phase).toBe('recording');
  });
});

describe('reception gap', () => {
  it('starts a new segment at the third of three jumps in a row, without the gap as distance', async () => {
    const h = await recordingEngine();
    const p = await drive(h, ORIGIN, 3);
    const far = moved(p, 400);
    // The last point is at 30 m and these fixes are at 440, 450 and 460 m. The first two are
    // logged as spikes; the third, close to the others, opens a new segment with itself as the
    // first point. The two earlier ones are not added afterwards.
    await drive(h, far, 3);
    const s = h.engine.getSnapshot();
    expect(points(h)).toEqual([3, 1]);
    // Only the two 10 m steps of the first segment count. The 430 m across the gap do not.
    expect(s.totalDistance).toBeCloseTo(20, 6);
    expect(h.logs.filter((l) => l.startsWith('GPS spike ignored'))).toHaveLength(2);
    // Continues from 460 m, where the new segment began: two more steps make it three points long
    // and bring the distance from 20 to 40 m.
    await drive(h, moved(far, 30), 2);
    expect(points(h)).toEqual([3, 3]);
    const result = h.engine.buildTrackResult();
    expect(result.accuracySegments.map((a) => a.length)).toEqual([3, 3]);
    // The gap splits the stretches too, not only the main track. If it did not, the points after
    // the gap would join the stretch's first segment and the two texts would differ.
    expect(result.roadCategoryData[0]?.listlatlong).toBe(result.mainPolyline);
    expect(h.engine.getSnapshot().totalDistance).toBeCloseTo(40, 4);
  });

  // A gap needs three jumps in a row that also lie near each other. A fix close to the track ends
  // the count: in the last row the jump to 330 m is the first of a new series, so only the fix at
  // 10 m was added to the three points.
  it.each([
    ['an isolated spike', (p: LatLng) => [moved(p, 300), moved(p, 10)], [4]],
    ['two jumps, then back near the track', (p: LatLng) => [moved(p, 300), moved(p, 310), moved(p, 10)], [4]],
    ['three jumps that are far from each other', (p: LatLng) => [moved(p, 300), moved(p, -300), moved(p, 0, 300)], [3]],
    ['jumps broken by a fix near the track', (p: LatLng) => [moved(p, 300), moved(p, 310), moved(p, 10), moved(p, 330)], [4]],
  ])('%s stays dropped', async (_name, path, counts) => {
    const h = await recordingEngine();
    const p = await drive(h, ORIGIN, 3);
    for (const q of path(p)) h.positioning.push(h.fixes.at(q));
    expect(points(h)).toEqual(counts);
  });
});

describe('attribute stretches', () => {
  it('begins each new stretch where the layer left off, and lines its segments up with the main track', async () => {
    const h = await recordingEngine();
    let p = await drive(h, ORIGIN, 2);
    // The new stretch starts with the last recorded point. With points at 10, 20, 30 and 40 m, VR
    // holds 10 and 20 while ODR holds 20, 30 and 40, so the two meet without a hole.
    h.engine.changeSelection('roadCategory', 'ODR');
    p = await drive(h, p, 2);
    // Choosing the current value again must not start a stretch; otherwise the ids below would run
    // to 4.
    h.engine.changeSelection('roadCategory', 'ODR');
    h.engine.pauseTracking();
    // Changed during a pause, so there is no point to join on to. The SH stretch takes up the
    // track only after Resume.
    h.engine.changeSelection('roadCategory', 'SH');
    h.engine.resumeTracking();
    await drive(h, moved(p, 200), 2);
    const cat = h.engine.buildTrackResult().roadCategoryData;
    const track = h.engine.getSnapshot().track;
    expect(cat.map((c) => [c.id, c.roadcategory])).toEqual([
      [1, 'VR'],
      [2, 'ODR'],
      [3, 'SH'],
    ]);
    expect(cat[0]?.listlatlong).toBe(convertLatLngListToString([track[0]?.slice(0, 2) ?? []]));
    expect(cat[1]?.listlatlong).toBe(convertLatLngListToString([track[0]?.slice(1) ?? []]));
    // The leading empty segment stands for the part of the track before this stretch existed. It
    // keeps segment 1 of the stretch on segment 1 of the track.
    expect(cat[2]?.listlatlong).toBe(convertLatLngListToString([[], track[1] ?? []]));
    // the other layers never changed and follow the whole track
    const main = h.engine.getPolylineList();
    expect(h.engine.buildTrackResult().laneTypeData).toEqual([{ id: 1, lanetype: 'Single Lane', listlatlong: main }]);
    await settle();
    // The draft leaves out stretches without a line, and each of the three has at least two points
    // in one segment, so all are stored.
    expect(h.draft()?.['roadCategoryData']).toHaveLength(3);
  });
});

describe('lifecycle and the save timer', () => {
  it('saves every 30 s while recording and not paused', async () => {
    const h = await recordingEngine();
    await settle();
    // Starting a recording may already have written to storage, so the writes are counted from
    // here.
    const base = h.engine.draftSaver.stats.writes;
    const writes = () => h.engine.draftSaver.stats.writes - base;
    h.clock.advance(30_000);
    await settle();
    expect(writes()).toBe(1);
    h.engine.pauseTracking();
    h.clock.advance(60_000);
    expect(writes()).toBe(1);
    h.clock.advance(10_000);
    // The wait starts afresh at Resume: nothing is written until a full 30 s have passed, and the
    // time before or during the pause does not shorten it.
    h.engine.resumeTracking();
    h.clock.advance(29_999);
    expect(writes()).toBe(1);
    h.clock.advance(1);
    expect(writes()).toBe(2);
  });

  it('going to the background while recording switches background mode on and saves; coming back reopens the stream faster', async () => {
    const h = await recordingEngine();
    h.positioning.push(h.fixes.at(ORIGIN));
    await settle();
    // Emptying the storage ensures that a draft found below was written on the way to the
    // background and is not left from an earlier save.
    h.storage.data.clear();
    h.lifecycle.emit('paused');
    expect(h.positioning.backgroundModes.at(-1)).toBe(true);
    await settle();
    expect(h.draft()).not.toBeNull();
    h.lifecycle.emit('resumed');
    // One watcher, not two: the first stream has to be closed when the faster one is opened, or
    // each position would be handled twice.
    expect(h.positioning.watcherCount).toBe(1);
    expect(h.positioning.activeOptions).toEqual({ highAccuracy: true, intervalMs: 500, distanceFilterM: 1 });
  });

  it('does not save on the way to the background when not recording; closing ends stream and timers without a save', async () => {
    const h = makeEngine();
    h.engine.open();
    await settle();
    // With nothing being recorded, leaving the app must not create a draft where there was none.
    h.lifecycle.emit('detached');
    await settle();
    expect(h.draft()).toBeNull();
    h.engine.changeSelection('surfaceType', 'CC');
    h.engine.changeSelection('laneType', 'Two Lane');
    h.engine.changeSelection('roadCategory', 'NH');
    await settle();
    // The selections joined the draft as they were made.
    expect(h.draft()).toMatchObject({ selectedValues: { surfaceType: 'CC', laneType: 'Two Lane', roadCategory: 'NH' }, mainPolyline: '' });
    h.engine.startTracking();
    // Read just before closing, so a save made by dispose() would raise the count.
    const writes = h.engine.draftSaver.stats.writes;
    h.engine.dispose();
    await settle();
    expect(h.positioning.watcherCount).toBe(0);
    // No timer may be left on the clock: one that ran on would act on a closed engine.
    expect(h.clock.pending).toBe(0);
    expect(h.positioning.backgroundModes.at(-1)).toBe(false);
    expect(h.engine.draftSaver.stats.writes).toBe(writes);
  });

  it.each([
    ['without a start photograph the draft goes', {}, null],
    ['the start photograph stays in the draft', { roadImageOne: '/documents/start.jpg' }, { roadId: ROAD_ID, roadImageOne: '/documents/start.jpg' }],
  ])('leaving by back deletes the recording and closes without a result: %s', async (_name, formKeys, left) => {
    const h = await recordingEngine({ formKeys });
    await drive(h, ORIGIN, 3);
    expect(h.engine.hasRecordedTrack()).toBe(true);
    await h.engine.leaveConfirmed();
    expect(h.draft()).toEqual(left === null ? null : expect.objectContaining(left));
    // The optional access covers both rows, the deleted draft and the one reduced to the
    // photograph: in neither may a line remain.
    expect(h.draft()?.['mainPolyline']).toBeUndefined();
    expect(h.ui.closed).toEqual([null]);
  });
});

describe('with the asset capture', () => {
  it('an asset form pauses the recording into a new segment and its save resumes it; drafts carry assets and km stones', async () => {
    const h = await recordingEngine();
    const p = await drive(h, ORIGIN, 2);
    h.ui.nextForm = { roadId: ROAD_ID, images: [] };
    // Kept as a promise so that the pause can be seen while the form is open; awaiting it at once
    // would show only the resumed state.
    const form = h.capture.addCulvert('Bridge');
    expect(h.engine.getSnapshot().paused).toBe(true);
    await form;
    expect(h.engine.getSnapshot().paused).toBe(false);
    // The second segment comes from the form's pause and is still empty, because no fix arrived
    // after the save.
    expect(points(h)).toEqual([2, 0]);
    h.capture.onKmStoneClick();
    await h.engine.saveTrackingData();
    // Both assets take the position of the last fix, which is also the last point of the drive.
    expect(h.draft()).toMatchObject({
      culvertData: [{ id: 1, lat: p.latitude, lon: p.longitude, type: 'Bridge', roadId: ROAD_ID }],
      kmStonesData: [{ id: 1, lat: p.latitude, lon: p.longitude }],
    });
  });
});

describe('an asset form left open', () => {
  it('is kept in the draft as it changes, opens again as it was after a kill, and leaves the draft once saved', async () => {
    const h = await recordingEngine();
    await drive(h, ORIGIN, 3);
    let answer!: (fields: null) => void;
    // A promise the test settles itself keeps the form open, so its changes can be followed into
    // the draft before any answer.
    h.ui.holdForm = new Promise((resolve) => (answer = resolve));
    const open = h.capture.addCulvert('CD structure');
    await settle();
    const session = h.ui.formSessions[0];
    if (!session) throw new Error('no form');
    // A form for a new asset starts without earlier values; only a reopened one is given some.
    expect(session.initial).toBeUndefined();
    session.onChange({ values: { structureType: 'Pipe', span: '1.2' }, photos: ['/documents/1.jpg', '/documents/2.jpg'] });
    await h.engine.draftSaver.whenIdle();
    const at = h.engine.getSnapshot().currentFix;
    const pending = { type: 'CD structure', lat: at?.latitude, lon: at?.longitude, values: { structureType: 'Pipe', span: '1.2' }, photos: ['/documents/1.jpg', '/documents/2.jpg'] };
    expect(h.draft()?.['pendingAsset']).toEqual(pending);

    // Killed with the form open: the screen opened again on the draft reopens it.
    const again = makeEngine({ clock: h.clock });
    // Copying the stored data into a fresh harness plays the part of an app restart: memory is
    // gone and the draft is all that is left. The copies are separate, so the first engine can
    // still finish its own form below.
    for (const [key, value] of h.storage.data) again.storage.data.set(key, value);
    let saved!: (fields: AssetFields) => void;
    again.ui.holdForm = new Promise((resolve) => (saved = resolve));
    // Loads the draft and continues its recording, where open() would begin from an empty track.
    // The recording comes back paused, as it was while the form was open.
    await again.engine.loadTrackingData();
    expect(again.engine.getSnapshot()).toMatchObject({ recording: true, paused: true });
    // Not awaited, because it ends only once the reopened form is answered.
    void again.capture.reopenPending();
    await settle();
    expect(again.ui.formSessions[0]?.initial).toEqual({ values: pending.values, photos: pending.photos });
    saved({ roadId: ROAD_ID, structureType: 'Pipe', span: '1.2', images: pending.photos });
    await settle();
    await again.engine.draftSaver.whenIdle();
    const draft = again.draft();
    expect(draft?.['pendingAsset']).toBeUndefined();
    // The culvert is placed where the form was first opened, from the position kept in the draft.
    // The second engine has received no fix of its own.
    expect(draft?.['culvertData']).toEqual([{ id: 1, lat: pending.lat, lon: pending.lon, type: 'CD structure', roadId: ROAD_ID, structureType: 'Pipe', span: '1.2', images: pending.photos }]);
    expect(again.engine.getSnapshot().paused).toBe(false);

    // Cancelled on the first screen: the form leaves the draft, nothing is recorded.
    answer(null);
    await open;
    await h.engine.draftSaver.whenIdle();
    expect(h.draft()?.['pendingAsset']).toBeUndefined();
    expect(h.draft()?.['culvertData']).toEqual([]);
    again.engine.dispose();
  });
});

describe('opening again after dispose', () => {
  // In the first row dispose() follows open() directly, while the opening is still waiting for its
  // promises. What is left of that opening must not affect the second one.
  it.each([
    ['right after opening, as a strict-mode remount does', async (_h: Harness) => undefined],
    ['while recording', async (h: Harness) => void (await settle(), startRecording(h.engine), await drive(h, ORIGIN, 3))],
  ])('%s: one stream and one lifecycle listener, and a new recording takes fixes', async (_name, before) => {
    const h = makeEngine();
    h.engine.open();
    await before(h);
    h.engine.dispose();
    h.engine.open();
    await settle();
    expect(h.engine.getSnapshot()).toMatchObject({ phase: 'idle', recording: false, pointCount: 0 });
    // A stream left from the first opening would make this two.
    expect(h.positioning.watcherCount).toBe(1);
    startRecording(h.engine);
    await drive(h, ORIGIN, 3);
    expect(h.engine.getSnapshot()).toMatchObject({ phase: 'recording', pointCount: 3 });
    h.clock.advance(2_000);
    expect(h.engine.getSnapshot().elapsedMs).toBe(2_000);
    // Each lifecycle listener adds a background mode entry when the app is paused, so a listener
    // surviving dispose() would add two instead of one.
    const modes = h.positioning.backgroundModes.length;
    h.lifecycle.emit('paused');
    expect(h.positioning.backgroundModes.length).toBe(modes + 1);
    await settle();
    expect(h.draft()?.['mainPolyline']).toBe(convertLatLngListToString(h.engine.getSnapshot().track));
    // Two empty texts would satisfy the comparison above; this makes sure the new recording was
    // really stored.
    expect(h.draft()?.['mainPolyline']).not.toBe('');
  });

  it('a late first fix of the opening before ends neither its loading nor its camera: the new opening still loads', async () => {
    const h = makeEngine();
    const answers: ((fix: Fix) => void)[] = [];
    // Collects the pending position requests in the order they are made, so the test can answer
    // the one from the disposed opening first.
    h.positioning.currentFix = () => new Promise<Fix>((resolve) => answers.push(resolve));
    h.engine.open();
    await settle();
    h.engine.dispose();
    h.engine.open();
    await settle();
    expect(answers).toHaveLength(2);
    // The answer belongs to the first opening, which has ended. It must be ignored: the phase
    // stays loading, and neither this place, 500 m off, nor its 4 m accuracy may show up at the
    // end.
    answers[0]!(h.fixes.at(moved(ORIGIN, 500), 4));
    await settle();
    expect(h.engine.getSnapshot().phase).toBe('loading');
    answers[1]!(h.fixes.at(ORIGIN, 6));
    await settle();
    expect(h.engine.getSnapshot()).toMatchObject({ phase: 'idle', currentAccuracy: 6, initialCamera: { ...ORIGIN } });
  });
});
