/*
 * Drives a recording engine with simulated position fixes and checks the draft it leaves in
 * storage, down to key order and number format. The same drafts are then decoded, and loaded into
 * a second engine that stands for the app after a restart. Points flow from positioning into the
 * engine's track, from there into the draft text, and back through loadTrackingData. Stored text
 * is read only after the pending writes have been awaited, by settle, saveTrackingData or the
 * draft saver's whenIdle.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { haversine } from '@tarvolin/protocol';
import type { LatLng } from '@tarvolin/protocol';
import { convertLatLngListToString } from '@tarvolin/protocol';
import { ORIGIN, ROAD_ID, makeEngine, moved, recordingEngine, settle } from '../platform/fake/trackingHarness.ts';
import { decodeTrackingDraft, encodeDraftJson } from './trackingDraft.ts';

/**
 * The order matters, because the tests compare this list with Object.keys. elapsedMs has to stay
 * last: the form test cuts it off with slice and puts onePointSegments before it.
 */
const DRAFT_KEYS = [
  'mainPolyline',
  'totalDistance',
  'surfaceTypeData',
  'laneTypeData',
  'roadCategoryData',
  'culvertData',
  'kmStonesData',
  'selectedValues',
  'roadId',
  'kovraRoadId',
  'accuracySegments',
  'elapsedMs',
];

/**
 * A and B lie about 11 m apart, as do C and D, but the two pairs are some 15 km from each other. A
 * gap wrongly counted as distance would therefore stand out at once.
 */
const A: LatLng = { latitude: 23.0, longitude: 72.5 };
const B: LatLng = { latitude: 23.0001, longitude: 72.5 };
const C: LatLng = { latitude: 23.1, longitude: 72.6 };
const D: LatLng = { latitude: 23.1001, longitude: 72.6 };

describe('draft text', () => {
  it('one accepted point: no lines, no stretches, but its accuracy and the point itself beside the line', async () => {
    const h = await recordingEngine();
    h.positioning.push(h.fixes.at(A, 5));
    await settle();
    // Compared as raw text, since parsing would turn 5.0 into 5 and hide a lost fraction. Doubles
    // carry one, while the segment index and elapsedMs stay whole. The point is written longitude
    // first.
    expect(h.storage.data.get(`tracking_data_${ROAD_ID}`)).toBe(
      '{"mainPolyline":"","totalDistance":0.0,"surfaceTypeData":[],"laneTypeData":[],"roadCategoryData":[],"culvertData":[],"kmStonesData":[],' +
        '"selectedValues":{"surfaceType":"BT","laneType":"Single Lane","roadCategory":"VR"},"roadId":"4711","kovraRoadId":"KV-9","accuracySegments":[[5.0]],' +
        '"onePointSegments":[{"segment":0,"point":"72.5 23.0"}],"elapsedMs":0}',
    );
    // The track result keeps the stretch that the draft leaves out: one point makes no line, so
    // its listlatlong is empty.
    const result = h.engine.buildTrackResult();
    expect(result.roadCategoryData).toEqual([{ id: 1, roadcategory: 'VR', listlatlong: '' }]);
  });

  it('keys in order, empty segments left out of the lines but kept in the accuracies, doubles with a fraction', async () => {
    const h = await recordingEngine();
    h.positioning.push(h.fixes.at(A, 5), h.fixes.at(B, 3.5));
    // The form's answer is set before addCulvert runs; its roadId and images end up after id, lat,
    // lon and type in the stored record.
    h.ui.nextForm = { roadId: ROAD_ID, images: [] };
    await h.capture.addCulvert('Bridge');
    h.engine.pauseTracking();
    // Changing the surface between pause and resume leaves a segment without points. It is missing
    // from the line text but stays as [] in the accuracies, so their indexes still match the
    // track's segments.
    h.engine.changeSelection('surfaceType', 'CC');
    h.engine.resumeTracking();
    h.positioning.push(h.fixes.at(C, 4), h.fixes.at(D, 4));
    h.capture.onKmStoneClick();
    h.engine.changeSelection('laneType', 'Two Lane');
    await settle();
    const text = h.storage.data.get(`tracking_data_${ROAD_ID}`) ?? '';
    const draft = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(draft)).toEqual(DRAFT_KEYS);
    expect(draft['mainPolyline']).toBe('MULTILINESTRING ((72.5 23.0, 72.5 23.0001), (72.6 23.1, 72.6 23.1001))');
    expect(text).toContain('"accuracySegments":[[5.0,3.5],[],[4.0,4.0]]');
    expect(text).toContain('"culvertData":[{"id":1,"lat":23.0001,"lon":72.5,"type":"Bridge","roadId":"4711","images":[]}]');
    expect(text).toContain('"kmStonesData":[{"id":1,"lat":23.1001,"lon":72.6}]');
    // Only the two distances within segments count, about 11 m each; the jump from B to C during
    // the pause adds nothing.
    expect(draft['totalDistance']).toBe(haversine(23, 72.5, 23.0001, 72.5) + haversine(23.1, 72.6, 23.1001, 72.6));
    // the stretch begun while paused has its first point after Resume; the new lane stretch has one point only
    expect(draft['surfaceTypeData']).toEqual([
      { id: 1, surfacetype: 'BT', listlatlong: 'MULTILINESTRING ((72.5 23.0, 72.5 23.0001))' },
      { id: 2, surfacetype: 'CC', listlatlong: 'MULTILINESTRING ((72.6 23.1, 72.6 23.1001))' },
    ]);
    expect(Object.keys((draft['laneTypeData'] as object[])[0] ?? {})).toEqual(['id', 'lanetype', 'listlatlong']);
    // The draft drops the Two Lane stretch because it has a single point, while the track result
    // on the next line holds both.
    expect(draft['laneTypeData']).toHaveLength(1);
    expect(h.engine.buildTrackResult().laneTypeData).toHaveLength(2);
  });

  it("carries the add-road form's keys after its own, so a restart keeps the start photograph", async () => {
    const formKeys = { ownerDepartment: 'PWD', remark: '', roadImageOne: '/documents/start.jpg', roadImageTwo: null };
    const h = await recordingEngine({ formKeys });
    h.positioning.push(h.fixes.at(A, 5));
    await settle();
    const text = h.storage.data.get(`tracking_data_${ROAD_ID}`) ?? '';
    expect(Object.keys(JSON.parse(text) as object)).toEqual([...DRAFT_KEYS.slice(0, -1), 'onePointSegments', 'elapsedMs', 'ownerDepartment', 'remark', 'roadImageOne', 'roadImageTwo']);
    const draft = decodeTrackingDraft(text);
    expect(draft.roadImageOne).toBe('/documents/start.jpg');
    // A null photograph path comes back as null and not as an empty text, unlike the form's text
    // fields, which fall back to ''.
    expect(draft.roadImageTwo).toBeNull();
    expect(draft.ownerDepartment).toBe('PWD');
  });

  it('stays what a fresh writer would make of the track, over any sequence of fixes, pauses and changes', async () => {
    type Step = { kind: 'fix'; north: number; east: number; accuracy: number } | { kind: 'pause' | 'resume' } | { kind: 'select'; value: string };
    // Fixes outweigh pauses and selections eight to one each, so segments get long enough to test.
    // Steps of up to 70 m on each axis produce moves below 5 m and above 50 m as well as ones in
    // between.
    const step: fc.Arbitrary<Step> = fc.oneof(
      { weight: 8, arbitrary: fc.record({ kind: fc.constant('fix' as const), north: fc.integer({ min: -70, max: 70 }), east: fc.integer({ min: -70, max: 70 }), accuracy: fc.integer({ min: 1, max: 40 }) }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constantFrom('pause' as const, 'resume' as const) }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('select' as const), value: fc.constantFrom('VR', 'ODR', 'MDR') }) },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 60 }), async (steps) => {
        const h = await recordingEngine();
        let p = ORIGIN;
        for (const s of steps) {
          if (s.kind === 'fix') {
            // The position moves on even if the engine does not take the fix, so several small
            // steps can add up to an accepted one.
            p = moved(p, s.north, s.east);
            h.positioning.push(h.fixes.at(p, s.accuracy));
          } else if (s.kind === 'pause') h.engine.pauseTracking();
          else if (s.kind === 'resume') h.engine.resumeTracking();
          else if (s.kind === 'select') h.engine.changeSelection('roadCategory', s.value);
        }
        const track = h.engine.getSnapshot().track;
        const draft = JSON.parse(h.engine.encodeDraft()) as { mainPolyline: string; accuracySegments: number[][] };
        // The line text from the engine must equal one built from the whole track in one go,
        // whatever the order of steps was.
        expect(draft.mainPolyline).toBe(convertLatLngListToString(track));
        // One accuracy belongs to each point, and empty segments count too; a mismatch would pair
        // accuracies with the wrong points.
        expect(draft.accuracySegments.map((a) => a.length)).toEqual(track.map((s) => s.length));
        for (const segment of track) {
          for (let i = 1; i < segment.length; i++) {
            const a = segment[i - 1] as LatLng;
            const b = segment[i] as LatLng;
            // Neighbours are compared within a segment only, as the distance across a pause has no
            // limit.
            const d = haversine(a.latitude, a.longitude, b.latitude, b.longitude);
            expect(d).toBeGreaterThanOrEqual(5);
            expect(d).toBeLessThanOrEqual(50);
          }
        }
        h.engine.dispose();
      }),
      { numRuns: 60 },
    );
  });
});

describe('decodeTrackingDraft', () => {
  it('reads the draft back with the add-road form keys that were merged into it', async () => {
    const h = await recordingEngine();
    h.positioning.push(h.fixes.at(A, 5), h.fixes.at(B, 3.5));
    // Stands for the add-road form writing its fields into the draft. The trailing space in the
    // department must survive, since decoding does not trim.
    const merged = { ...(JSON.parse(h.engine.encodeDraft()) as object), ownerDepartment: 'PWD ', roadImageOne: '/documents/1.jpg' };
    const draft = decodeTrackingDraft(encodeDraftJson(merged));
    expect(draft).toMatchObject({
      mainPolyline: 'MULTILINESTRING ((72.5 23.0, 72.5 23.0001))',
      surfaceTypeData: [{ id: 1, surfacetype: 'BT' }],
      selectedValues: { surfaceType: 'BT', laneType: 'Single Lane', roadCategory: 'VR' },
      accuracySegments: [[5, 3.5]],
      ownerDepartment: 'PWD ',
      remark: '',
      roadImageOne: '/documents/1.jpg',
      roadImageTwo: null,
    });
  });

  it('gives empty values for missing keys', () => {
    expect(decodeTrackingDraft('{}')).toMatchObject({ mainPolyline: '', totalDistance: 0, culvertData: [], accuracySegments: [], selectedValues: { surfaceType: null } });
  });

  // Each text is valid JSON with a value of the wrong kind, hence TypeError; broken JSON would
  // give a SyntaxError instead. The last one parses to a list, which is not accepted as a draft
  // object.
  it.each([
    ['{"mainPolyline":5}'],
    ['{"totalDistance":"12"}'],
    ['{"culvertData":[1]}'],
    ['{"accuracySegments":[["5"]]}'],
    ['[]'],
  ])('refuses %s', (text) => {
    expect(() => decodeTrackingDraft(text)).toThrow(TypeError);
  });
});

describe('resuming from a draft', () => {
  it('rebuilds the track, layers, records and counters, waits paused, and Resume goes on in a new segment without counting the gap', async () => {
    const first = await recordingEngine();
    first.positioning.push(first.fixes.at(A), first.fixes.at(B));
    first.ui.nextForm = { roadId: ROAD_ID, images: [] };
    await first.capture.addCulvert('Shoulder');
    first.capture.onKmStoneClick();
    await first.engine.saveTrackingData();
    const text = first.storage.data.get(`tracking_data_${ROAD_ID}`) ?? '';

    // A new engine with its own storage: nothing but the copied draft text links it to the first
    // recording.
    const again = makeEngine();
    again.storage.data.set(`tracking_data_${ROAD_ID}`, text);
    await again.engine.loadTrackingData();
    const before = first.engine.getSnapshot().totalDistance;
    expect(again.engine.getSnapshot()).toMatchObject({ recording: true, paused: true, pointCount: 2, totalDistance: before });
    expect(again.engine.getSnapshot().lines).toHaveLength(1);
    // The next ids continue after the stored records, so a new culvert or km stone cannot take id
    // 1 again.
    expect(again.capture.getSnapshot()).toMatchObject({ assetCount: 1, nextAssetId: 2, kmStoneCount: 1, nextKmStoneId: 2 });
    expect(again.positioning.activeOptions).toEqual({ highAccuracy: true, intervalMs: 500, distanceFilterM: 1 });
    // Nothing is taken while it waits.
    again.positioning.push(again.fixes.at(moved(B, 20)));
    expect(again.engine.getSnapshot().pointCount).toBe(2);
    again.engine.resumeTracking();
    // Far from where the recording was cut off: the first point of a new segment, no distance.
    const far = moved(B, 400);
    again.positioning.push(again.fixes.at(far), again.fixes.at(moved(far, 10)));
    const s = again.engine.getSnapshot();
    expect(s.pointCount).toBe(4);
    expect(s.track.filter((seg) => seg.length > 0)).toHaveLength(2);
    // Zero digits allow a difference of less than half a metre: the 10 m step is counted and the
    // 400 m gap is not.
    expect(s.totalDistance).toBeCloseTo(before + 10, 0);
    // The surface was not changed, so its single stretch must cover the same line as the whole
    // track, including the new segment.
    expect(again.engine.buildTrackResult().surfaceTypeData[0]?.listlatlong).toBe(again.engine.getPolylineList());
  });

  it('a kill right after the first point of a new segment keeps that point, and the recording time goes on from where it stood', async () => {
    const first = await recordingEngine();
    first.positioning.push(first.fixes.at(A), first.fixes.at(B));
    first.clock.advance(12_000);
    first.engine.pauseTracking();
    // These 30 seconds fall in the pause, so the draft below still holds 12,000 ms.
    first.clock.advance(30_000);
    first.engine.resumeTracking();
    first.positioning.push(first.fixes.at(C, 7));
    await first.engine.draftSaver.whenIdle();
    // Killed here: the draft and its journal are all that is left.
    const again = makeEngine({ clock: first.clock });
    // All keys are copied, because the journal is stored under a key of its own and the latest
    // point may be only there.
    for (const [key, value] of first.storage.data) again.storage.data.set(key, value);
    expect(again.draft()).toMatchObject({ onePointSegments: [{ segment: 1, point: '72.6 23.1' }], accuracySegments: [[5, 5], [7]], elapsedMs: 12_000 });
    await again.engine.loadTrackingData();
    expect(again.engine.getSnapshot()).toMatchObject({ paused: true, pointCount: 3, elapsedMs: 12_000 });
    expect(again.engine.getSnapshot().track.slice(0, 2)).toEqual([[A, B], [C]]);
    // The 5 seconds spent waiting before Resume do not count, the 3 after it do: 12,000 + 3,000 =
    // 15,000 ms.
    again.clock.advance(5_000);
    again.engine.resumeTracking();
    again.clock.advance(3_000);
    expect(again.engine.getSnapshot().elapsedMs).toBe(15_000);
    // The point stays in the draft as the recording goes on.
    again.positioning.push(again.fixes.at(moved(C, 400)));
    await again.engine.draftSaver.whenIdle();
    // Resume opened segment 2, so C remains the only point of segment 1 and keeps its entry beside
    // the new one.
    expect(again.draft()?.['onePointSegments']).toEqual([{ segment: 1, point: '72.6 23.1' }, { segment: 2, point: expect.any(String) }]);
  });
});
