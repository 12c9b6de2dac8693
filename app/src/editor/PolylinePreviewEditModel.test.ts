/*
 * Drives the alignment editor's model without a map or a screen: a track result goes in as a plain
 * object, method calls stand for the user's gestures, and the outcome is read from the snapshot,
 * the sub-lines and the returned map. Vertices are written to text on the way in and turned back
 * into small grid numbers on the way out, so expected values stay readable. Delay, log, compass
 * and the receiver of corrections are passed in, which lets a test decide when they act. An update
 * replaces the snapshot object instead of changing it, so an earlier snapshot can be kept for
 * comparison, and an identical reference means that nothing was published.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LatLng } from '@tarvolin/protocol';
import { PolylinePreviewEditModel, UNDO_LIMIT, type HeadingSource, type Segment } from './PolylinePreviewEditModel.ts';

// Vertices on a small grid: pt(3) is 0.001° east of pt(2).
const pt = (i: number, lat = 12): LatLng => ({ latitude: lat, longitude: 77 + i / 1000 });
/**
 * Longitude comes before latitude in the text, the reverse of the field order in pt; swapping them
 * would put the vertices elsewhere.
 */
const text = (segments: readonly Segment[]) =>
  `MULTILINESTRING (${segments.map((s) => `(${s.map((p) => `${p.longitude} ${p.latitude}`).join(', ')})`).join(', ')})`;
/**
 * Inverse of pt: 77.003 gives 3. Rounding absorbs the floating-point error of the subtraction, and
 * latitude is ignored, so a vertex shifted north or south still reads as the same number.
 */
const indexes = (vertices: readonly LatLng[]) => vertices.map((v) => Math.round((v.longitude - 77) * 1000));

const A = pt(0), B = pt(1), C = pt(2), D = pt(3), E = pt(4);

/**
 * The extra entries are further keys of the track result, not dependencies; tests that need a
 * delay, a compass or a callback construct the model themselves.
 */
function open(segments: readonly Segment[], extra: Record<string, unknown> = {}) {
  const model = new PolylinePreviewEditModel({ mainPolyline: text(segments), roadId: '4711', ...extra });
  model.attach();
  return model;
}

const subLine = (id: number, listlatlong: string) => ({ id, surfacetype: `Type ${id}`, listlatlong });
/**
 * Sub-lines are not part of the snapshot, so they have to be fetched from the model layer by
 * layer.
 */
const segmentsOf = (model: PolylinePreviewEditModel, layer: 'surface' | 'lane' | 'category') =>
  model.subLinesOf(layer).map((l) => l.segments.map(indexes));

describe('opening', () => {
  // The first two cases end up as empty text. The number throws inside the try block, and the last
  // two parse to an empty segment list, which is reported without an exception.
  it.each([
    ['absent', {}, 'No polyline data found'],
    ['blank', { mainPolyline: '   ' }, 'No polyline data found'],
    ['not a text', { mainPolyline: 42 }, 'Failed to load polyline data'],
    ['no segment of two points', { mainPolyline: 'MULTILINESTRING ((77.3 12.3))' }, 'Invalid polyline data'],
    ['unreadable', { mainPolyline: 'hello' }, 'Invalid polyline data'],
  ])('stays on the spinner page when mainPolyline is %s', (_name, trackResult, message) => {
    const log = vi.fn();
    const snap = new PolylinePreviewEditModel(trackResult, { log }).getSnapshot();
    expect(snap.ready).toBe(false);
    expect(snap.center).toBeNull();
    expect(snap.snack).toMatchObject({ title: 'Error', message, tone: 'error' });
    // The log is written in the catch branch, so a message for empty or unusable text must leave
    // it untouched.
    expect(log.mock.calls.length).toBe(message === 'Failed to load polyline data' ? 1 : 0);
    if (log.mock.calls.length) expect(log.mock.calls[0]?.[0]).toBe('Parse error: ');
  });

  it('lays the segments end to end and drops the one-point segment', () => {
    const snap = new PolylinePreviewEditModel({ mainPolyline: 'MULTILINESTRING ((77.1 12.1, 77.2 12.2), (77.3 12.3))' }).getSnapshot();
    expect(snap.vertices).toEqual([{ longitude: 77.1, latitude: 12.1 }, { longitude: 77.2, latitude: 12.2 }]);
    // The dropped segment must not leave a start behind: a start of 2 would equal the vertex count
    // and point past the end.
    expect(snap.segmentStarts).toEqual([0]);
    expect(snap.roadIdText).toBe('N/A');
    expect(snap.snack).toBeNull();
  });

  it('records segment starts, centre, zoom and map type', () => {
    const snap = open([[A, B, C], [D, pt(4, 12.01)]]).getSnapshot();
    expect(snap.segmentStarts).toEqual([0, 3]);
    expect([...snap.boundaries]).toEqual([0, 3]);
    // The centre is the mean of the vertices, not the middle of their bounds: longitude offsets
    // (0+1+2+3+4)/5 = 2 thousandths, latitude (4 × 12 + 12.01)/5 = 12.002.
    expect(snap.center?.longitude).toBeCloseTo(77.002, 12);
    expect(snap.center?.latitude).toBeCloseTo(12.002, 12);
    expect(snap).toMatchObject({ ready: true, roadIdText: '4711', zoom: 16, mapType: 'hybrid', undoDepth: 0, heading: null });
  });

  it('reads sub-lines from maps only, in any of the three text forms', () => {
    const model = open([[A, B, C]], {
      surfaceTypeData: [subLine(1, 'LINESTRING (77.0 12.0, 77.001 12.0)'), 'not a map', null, { id: 2 }, subLine(3, ' 77.002 12.0 ')],
      laneTypeData: 'not a list',
      roadCategoryData: [subLine(1, 'MULTILINESTRING ((77.0 12.0), (77.001 12.0, 77.002 12.0))')],
    });
    // The string and the null are skipped, but the map without geometry text stays as a sub-line
    // with no segments. It has to, because its other keys must reappear in the returned map.
    expect(segmentsOf(model, 'surface')).toEqual([[[0, 1]], [], [[2]]]);
    expect(segmentsOf(model, 'lane')).toEqual([]);
    // A one-point segment survives here, unlike in the main alignment, where it is dropped on
    // reading.
    expect(segmentsOf(model, 'category')).toEqual([[[0], [1, 2]]]);
  });
});

describe('findNearestIndexInList', () => {
  // B appears twice so that indexes 1 and 2 tie; the strict comparison in the search keeps the
  // earlier one.
  const segment = [A, B, B, C];
  it.each([
    ['empty segment', [], B, -1],
    ['exact vertex', segment, C, 3],
    ['equal distances: first wins', segment, B, 1],
    ['within 1e-10 squared degrees', segment, { latitude: 12 + 7e-6, longitude: 77.001 + 7e-6 }, 1],
    ['just outside', segment, { latitude: 12 + 1.1e-5, longitude: 77.001 }, -1],
    ['far away', segment, pt(50), -1],
  ])('%s', (_name, seg, position, expected) => {
    // Worked at the limit: 2 × (7e-6)² = 9.8e-11 is accepted, (1.1e-5)² = 1.21e-10 is not. For an
    // empty segment the best distance stays infinite, which also yields -1.
    expect(PolylinePreviewEditModel.findNearestIndexInList(seg, position)).toBe(expected);
  });
});

describe('dragging a vertex', () => {
  const near = { latitude: 12 + 5e-6, longitude: 77.001 }; // within tolerance of B
  const outside = { latitude: 12 + 5e-5, longitude: 77.001 }; // about 5 m from B
  const fmt = (p: LatLng) => `${p.longitude} ${p.latitude}`;

  it('moves the vertex and the matching vertex of every sub-line segment, nothing else', () => {
    const model = open([[A, B, C], [D, E]], {
      surfaceTypeData: [subLine(1, `MULTILINESTRING ((${fmt(A)}, ${fmt(B)}, ${fmt(B)}), (${fmt(near)}, ${fmt(C)}))`)],
      laneTypeData: [subLine(1, `LINESTRING (${fmt(outside)}, ${fmt(C)})`)],
      roadCategoryData: [subLine(1, fmt(B)), subLine(2, `${fmt(D)}, ${fmt(E)}`)],
    });
    const target = { latitude: 12.5, longitude: 77.5 };
    // Sub-lines are matched against the position the vertex had before the move, so B is what gets
    // searched for, not the target.
    model.onVertexDragged(1, target);

    const snap = model.getSnapshot();
    expect(snap.vertices[1]).toEqual(target);
    expect(snap.vertices.filter((v) => v.latitude === 12.5)).toHaveLength(1);
    const surface = model.subLinesOf('surface')[0]?.segments;
    // At most one vertex per segment: the first of the two coincident ones.
    expect(surface?.[0]).toEqual([A, target, B]);
    // The vertex that lay slightly off B takes the target's exact coordinates; its small offset is
    // not carried along.
    expect(surface?.[1]).toEqual([target, C]);
    expect(model.subLinesOf('lane')[0]?.segments).toEqual([[outside, C]]);
    expect(model.subLinesOf('category').map((l) => l.segments)).toEqual([[[target]], [[D, E]]]);
    expect(snap.undoDepth).toBe(1);
    // Opening publishes the geometry once and the drag once more.
    expect(snap.rebuildCounter).toBe(2);
    // The map centre stays where it was opened.
    expect(snap.center).toEqual(PolylinePreviewEditModel.calculateCenter([A, B, C, D, E]));
  });

  it('ignores an index outside the vertex list', () => {
    const model = open([[A, B, C]]);
    const before = model.getSnapshot();
    model.onVertexDragged(3, E);
    // Compared by identity: even an update with equal values would have produced a new snapshot
    // object.
    expect(model.getSnapshot()).toBe(before);
  });
});

describe('deleting a vertex', () => {
  /** The reader drops one-vertex segments, so pad them on opening and delete the padding. */
  function openWithLoneVertices(segments: readonly Segment[]) {
    // Its longitude must not occur in a case below, since the loop finds the padding by longitude
    // alone.
    const pad = pt(90);
    const model = open(segments.map((s) => (s.length === 1 ? [...s, pad] : s)));
    for (;;) {
      // Searched afresh after each deletion, because removing a vertex shifts the indexes behind
      // it.
      const i = model.getSnapshot().vertices.findIndex((v) => v.longitude === pad.longitude);
      if (i < 0) return model;
      model.deletePoint(i);
    }
  }

  // Starts above the deleted index move down by one, then those at or past the new count are
  // dropped and duplicates merged. For the lone vertex in the middle, [0, 3, 4] with index 3
  // becomes [0, 3, 3] and then [0, 3]; for the lone last one, [0, 2] loses the 2 because two
  // vertices remain.
  it.each([
    ['B from [A B C | D E]', [[A, B, C], [D, E]], 1, [0, 2, 3, 4], [0, 2]],
    ['D from [A B C | D E]: the start now points at E', [[A, B, C], [D, E]], 3, [0, 1, 2, 4], [0, 3]],
    ['A from [A B C | D E]', [[A, B, C], [D, E]], 0, [1, 2, 3, 4], [0, 2]],
    ['the lone vertex of the first segment', [[A], [B, C]], 0, [1, 2], [0]],
    ['the lone vertex of the last segment', [[A, B], [C]], 2, [0, 1], [0]],
    ['a lone vertex between two segments', [[A, B, C], [D], [E, pt(5)]], 3, [0, 1, 2, 4, 5], [0, 3]],
  ])('%s', (_name, segments, index, vertices, starts) => {
    const model = openWithLoneVertices(segments);
    model.deletePoint(index);
    const snap = model.getSnapshot();
    expect(indexes(snap.vertices)).toEqual(vertices);
    expect(snap.segmentStarts).toEqual(starts);
    expect(snap.center).toEqual(PolylinePreviewEditModel.calculateCenter(snap.vertices));
    // The message counts from one while the index counts from zero.
    expect(snap.snack).toMatchObject({ title: 'Deleted', message: `Point ${index + 1} removed`, tone: 'success' });
  });

  it('removes the coincident sub-line vertex, but never a segment’s last one', () => {
    const fmt = (p: LatLng) => `${p.longitude} ${p.latitude}`;
    const model = open([[A, B, C, D]], {
      surfaceTypeData: [subLine(1, `MULTILINESTRING ((${fmt(A)}, ${fmt(B)}, ${fmt(C)}), (${fmt(B)}), (${fmt(C)}, ${fmt(D)}))`)],
      laneTypeData: [subLine(1, `${fmt({ latitude: 12.0001, longitude: 77.001 })}, ${fmt(C)}`)],
    });
    model.deletePoint(1);
    // The middle segment holds nothing but B, so it keeps it, although B has left the alignment
    // and the first segment.
    expect(segmentsOf(model, 'surface')).toEqual([[[0, 2], [1], [2, 3]]]);
    // The lane vertex is 1e-4° north of B, 1e-8 squared and so beyond the tolerance. It reads as 1
    // because the helper looks at longitude alone.
    expect(segmentsOf(model, 'lane')).toEqual([[[1, 2]]]);
  });

  describe('through the dialog', () => {
    it.each([
      ['two vertices', [[A, B]], 0],
      ['three vertices, one deleted', [[A, B, C]], 1],
    ])('refuses with %s', (_name, segments, deletedBefore) => {
      const model = open(segments);
      // deletePoint enforces no minimum itself; the limit of two vertices belongs to the dialog.
      for (let i = 0; i < deletedBefore; i++) model.deletePoint(0);
      const confirm = vi.fn(async () => true);
      // Not awaited: the refusal happens before the method's first await, so its effects can be
      // checked at once.
      void model.showDeletePointDialog(0, confirm);
      expect(confirm).not.toHaveBeenCalled();
      expect(model.getSnapshot().snack).toMatchObject({ title: 'Cannot delete', message: 'Minimum 2 points required for a polyline.', tone: 'error' });
      expect(model.getSnapshot().vertices).toHaveLength(2);
    });

    it('asks, waits 150 ms after "Yes", then deletes', async () => {
      let release = () => undefined as void;
      // Hands the end of the wait to the test: the promise stays pending until release is called.
      const delay = vi.fn((_ms: number) => new Promise<void>((r) => (release = r)));
      const model = new PolylinePreviewEditModel({ mainPolyline: text([[A, B, C]]) }, { delay });
      model.attach();
      const confirm = vi.fn(async () => true);
      const done = model.showDeletePointDialog(1, confirm);
      // The delay is requested after the confirmation promise has settled, a few microtasks later,
      // so the test has to wait for the call.
      await vi.waitFor(() => expect(delay).toHaveBeenCalledWith(150));
      expect(confirm).toHaveBeenCalledWith({ title: 'Delete Point?', message: 'Remove point 2?' });
      expect(model.getSnapshot().vertices).toHaveLength(3);
      release();
      await done;
      expect(indexes(model.getSnapshot().vertices)).toEqual([0, 2]);
    });

    it.each([
      ['"No" keeps the vertex', false, false],
      ['a screen closed during the delay keeps the vertex', true, true],
    ])('%s', async (_name, answer, closeDuringDelay) => {
      // Declared first because the delay callback needs it before attach has returned the real
      // function; the callback reads the variable when it runs.
      let detach = () => undefined as void;
      const model = new PolylinePreviewEditModel(
        { mainPolyline: text([[A, B, C]]) },
        { delay: async () => (closeDuringDelay ? detach() : undefined) },
      );
      detach = model.attach();
      // The screen closes after "Yes" was given, so it is the second check, the one behind the
      // delay, that stops the deletion.
      await model.showDeletePointDialog(1, async () => answer);
      expect(model.getSnapshot().vertices).toHaveLength(3);
      expect(model.getSnapshot().undoDepth).toBe(0);
    });
  });
});

describe('undo', () => {
  it(`keeps only the last ${UNDO_LIMIT} edits`, () => {
    const model = open([[A, B, C]]);
    // Makes 31 edits, to positions 101 up to 131. Each undo entry holds the state before its edit,
    // so the 31st pushes out the one with the vertex at 0, and the oldest left has it at 101.
    for (let i = 1; i <= UNDO_LIMIT + 1; i++) model.onVertexDragged(0, pt(100 + i));
    expect(model.getSnapshot().undoDepth).toBe(UNDO_LIMIT);
    for (let i = 0; i < UNDO_LIMIT; i++) model.undo();
    const snap = model.getSnapshot();
    expect(snap.undoDepth).toBe(0);
    // The first edit could not be undone any more.
    expect(indexes(snap.vertices)).toEqual([101, 1, 2]);
    model.undo();
    expect(model.getSnapshot()).toBe(snap);
  });

  it('after a delete restores the vertex, the segment boundaries, the sub-lines and the centre', () => {
    const fmt = (p: LatLng) => `${p.longitude} ${p.latitude}`;
    // The sub-line runs from C to D, across the boundary between the two alignment segments.
    const model = open([[A, B, C], [D, E]], { surfaceTypeData: [subLine(1, `${fmt(C)}, ${fmt(D)}`)] });
    const opened = model.getSnapshot();
    model.onVertexDragged(4, pt(9));
    const dragged = model.getSnapshot();
    // Removing D leaves the start at 3, now on E; removing C then lowers it to 2. The sub-line
    // loses D but keeps C as its last vertex.
    model.deletePoint(3);
    model.deletePoint(2);
    expect(model.getSnapshot().segmentStarts).toEqual([0, 2]);
    expect(segmentsOf(model, 'surface')).toEqual([[[2]]]);

    model.undo();
    model.undo();
    let snap = model.getSnapshot();
    expect(snap.vertices).toEqual(dragged.vertices);
    expect(snap.segmentStarts).toEqual([0, 3]);
    // A drag leaves the centre alone, while undo computes it from the restored vertices. It
    // therefore matches the dragged line here, not the centre shown before the deletions.
    expect(snap.center).toEqual(PolylinePreviewEditModel.calculateCenter(dragged.vertices));
    expect(segmentsOf(model, 'surface')).toEqual([[[2, 3]]]);
    model.undo();
    snap = model.getSnapshot();
    expect(snap.vertices).toEqual(opened.vertices);
    expect(snap.center).toEqual(opened.center);
    expect(snap.undoDepth).toBe(0);
  });
});

describe('length', () => {
  // The unit is chosen before rounding: 999.96 is below 1000, so it stays in metres and reads
  // 1000.0 m.
  it.each([
    [0, '0.0 m'],
    [999.94, '999.9 m'],
    [999.96, '1000.0 m'],
    [1000, '1.000 km'],
    [12345.6, '12.346 km'],
  ])('%d m reads %s', (metres, expected) => {
    expect(PolylinePreviewEditModel.formatDistance(metres)).toBe(expected);
  });

  it('sums the whole vertex list, gaps between segments included', () => {
    const milliDegree = (6371000 * Math.PI) / 180 / 1000; // 111.195 m of latitude
    // Along a meridian the great-circle distance is just radius times latitude difference, so the
    // expected sums are exact multiples.
    const north = (k: number): LatLng => ({ latitude: k / 1000, longitude: 0 });
    const model = open([[north(0), north(3)], [north(5), north(9)]]);
    // 3 inside the first segment, 2 across the gap and 4 inside the second make 9 steps, about
    // 1000.8 m.
    expect(model.computeLength()).toBeCloseTo(9 * milliDegree, 6);
    expect(model.getSnapshot().lengthText).toBe('1.001 km');
    // Five steps remain, 555.98 m. The second segment is down to one vertex and no longer drawn,
    // yet the gap to it still counts.
    model.deletePoint(3);
    expect(model.getSnapshot().lengthText).toBe('556.0 m');
  });
});

describe('map controls and compass', () => {
  it('keeps the zoom within 3 to 20', () => {
    const model = open([[A, B]]);
    // From the opening zoom of 16 four steps reach the limit; the remaining six must have no
    // effect.
    for (let i = 0; i < 10; i++) model.zoomIn();
    expect(model.getSnapshot().zoom).toBe(20);
    for (let i = 0; i < 30; i++) model.zoomOut();
    expect(model.getSnapshot().zoom).toBe(3);
  });

  it('follows the compass until detached; a reading without heading counts as 0', () => {
    let emit: (h: number) => void = () => undefined;
    const unsubscribe = vi.fn();
    // Stores the model's listener for the test to call and returns the unsubscribe function.
    const heading: HeadingSource = { subscribe: (l) => ((emit = l), unsubscribe) };
    const model = new PolylinePreviewEditModel({ mainPolyline: text([[A, B]]) }, { heading });
    const detach = model.attach();
    emit(90);
    expect(model.getSnapshot().heading).toBe(90);
    emit(Number.NaN);
    expect(model.getSnapshot().heading).toBe(0);
    detach();
    expect(unsubscribe).toHaveBeenCalledOnce();
    // The test still holds the listener, as a compass with a late reading might; the model drops
    // it because it is detached, and the 0 from the previous reading stays.
    emit(45);
    expect(model.getSnapshot().heading).toBe(0);
  });
});

describe('the returned map', () => {
  // Builds a new object on each call, so tests cannot affect one another through shared data.
  const trackResult = () => ({
    mainPolyline: 'MULTILINESTRING ((77.0 12.0, 77.001 12.0, 77.002 12.0), (77.003 12.0, 77.004 12.0))',
    totalDistance: 1234.5,
    surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: 'MULTILINESTRING ((77.001 12.0, 77.002 12.0, 77.003 12.0))' }],
    laneTypeData: [],
    roadCategoryData: [{ id: 1, roadcategory: 'ODR', listlatlong: '' }, { id: 2, roadcategory: 'VR', extra: true, listlatlong: 'LINESTRING (77.004 12.0)' }],
    culvertData: [{ id: 1, type: 'CD structure' }],
    kmStonesData: [{ id: 1, lat: 12, lon: 77 }],
    selectedValues: { surfaceType: 'BT', laneType: null, roadCategory: 'VR' },
    roadId: '4711',
    kovraRoadId: 'K-1',
    accuracySegments: [[3.5, 4.0, 5.0], [6.0, 7.0]],
  });

  it('writes an unedited alignment back in the multi-line form and passes every other key through', () => {
    const input = trackResult();
    const returned = new PolylinePreviewEditModel(input).proceedToConfirmation();
    // Key order survives because the corrected values overwrite keys already present in the copy.
    expect(Object.keys(returned ?? {})).toEqual(Object.keys(input));
    expect(returned).toEqual({
      ...input,
      surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: 'MULTILINESTRING ((77.001 12.0, 77.002 12.0, 77.003 12.0))' }],
      roadCategoryData: [
        { id: 1, roadcategory: 'ODR', listlatlong: '' },
        { id: 2, roadcategory: 'VR', extra: true, listlatlong: 'MULTILINESTRING ((77.004 12.0))' },
      ],
    });
    // Passed on by reference, not copied, so the returned map shares these objects with the input.
    for (const key of ['culvertData', 'kmStonesData', 'selectedValues', 'accuracySegments'] as const) expect(returned?.[key]).toBe(input[key]);
  });

  it('carries the edits, keeps one-point sub-line segments and leaves the input untouched', () => {
    const input = trackResult();
    // A deep copy taken before the edits; a second reference to the input would change along with
    // it and prove nothing.
    const frozen = structuredClone(input);
    const model = new PolylinePreviewEditModel(input);
    model.onVertexDragged(2, { latitude: 12.5, longitude: 77.5 });
    model.deletePoint(3);
    const returned = model.proceedToConfirmation();
    // The second segment is down to one vertex: kept in the model, not written.
    expect(model.getSnapshot().segmentStarts).toEqual([0, 3]);
    expect(returned?.['mainPolyline']).toBe('MULTILINESTRING ((77.0 12.0, 77.001 12.0, 77.5 12.5))');
    expect(returned?.['surfaceTypeData']).toEqual([{ id: 1, surfacetype: 'BT', listlatlong: 'MULTILINESTRING ((77.001 12.0, 77.5 12.5))' }]);
    // The distance is handed through as received, not recomputed from the edited line.
    expect(returned?.['totalDistance']).toBe(1234.5);
    expect(input).toEqual(frozen);
  });

  it('is refused while no segment has two vertices', () => {
    // Deleting B and then D leaves A and C, each alone in its segment: two vertices, but nothing
    // to draw or submit.
    const model = open([[A, B], [C, D]]);
    model.deletePoint(1);
    model.deletePoint(2);
    expect(model.getSnapshot().polylines).toEqual([]);
    expect(model.proceedToConfirmation()).toBeUndefined();
    expect(model.getSnapshot().snack).toMatchObject({ title: 'Error', message: 'No valid polyline to submit.', tone: 'error' });
  });

  it('hands each drag end, deletion and undo on as it is made, the same map "Review & Submit" would return, never a line-less one', () => {
    const kept: Record<string, unknown>[] = [];
    const model = new PolylinePreviewEditModel(trackResult(), { onCorrected: (r) => kept.push(r) });
    model.onVertexDragged(2, { latitude: 12.5, longitude: 77.5 });
    expect(kept[0]?.['mainPolyline']).toBe('MULTILINESTRING ((77.0 12.0, 77.001 12.0, 77.5 12.5), (77.003 12.0, 77.004 12.0))');
    model.deletePoint(3);
    // Asking for the result does not itself hand anything on, so the undo below brings the count
    // to three, not four.
    expect(kept[1]).toEqual(model.proceedToConfirmation());
    model.undo();
    expect(kept).toHaveLength(3);
    expect(kept[2]).toEqual(kept[0]);

    const lineless: unknown[] = [];
    const watched = new PolylinePreviewEditModel({ mainPolyline: text([[A, B], [C, D]]) }, { onCorrected: (r) => lineless.push(r) });
    // After this deletion C–D is still a line, so the result is handed on once; the next deletion
    // ends that.
    watched.deletePoint(1);
    watched.deletePoint(2);
    // Down to two one-vertex segments: nothing is handed on, the last kept line stays.
    expect(lineless).toHaveLength(1);
  });
});
