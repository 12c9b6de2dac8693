/*
 * Drives AssetCapture against a fake host that logs its calls in order, so a test can check both
 * what happened and in which sequence. A form stays open as a pending promise: the test starts
 * addCulvert without awaiting it, changes the state if it needs to, answers the form and then
 * awaits the end. Records, counters and markers are read from the snapshot.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@tarvolin/protocol';
import { AssetCapture, type AssetCaptureHost, type AssetRecord } from './AssetCapture.ts';
import type { AssetFields } from './assetForms.ts';

const FIX: LatLng = { latitude: 23.0225, longitude: 72.5714 };
const FIELDS: AssetFields = { roadId: '4711', shoulderType: 'Earthen', avgWidthLeft: '1.5', avgWidthRight: '1', images: ['/documents/1.jpg'] };

/** A tracking screen stand-in: a recording that can be paused, and a form the test answers. */
function setup(opts: { recording?: boolean; paused?: boolean; fix?: LatLng | null } = {}) {
  const calls: string[] = [];
  // Does nothing until openForm replaces it, so an answer given before a form is open is lost and
  // the form would stay pending.
  let answer: (fields: AssetFields | null) => void = () => undefined;
  // The fix is compared with undefined because null is a value of its own here, meaning no
  // position; ?? would turn it back into FIX.
  const state = { recording: opts.recording ?? false, paused: opts.paused ?? false, fix: opts.fix === undefined ? FIX : opts.fix };
  const host: AssetCaptureHost = {
    currentFix: () => state.fix,
    isRecording: () => state.recording,
    isPaused: () => state.paused,
    // Pausing also changes the state that isPaused reports, so a later form in the same test sees
    // the result of the earlier calls.
    pause: () => {
      calls.push('pause');
      state.paused = true;
    },
    resume: () => {
      calls.push('resume');
      state.paused = false;
    },
    saveDraft: () => calls.push('save'),
    showSnackBar: (message, colour) => calls.push(`snack ${colour}: ${message}`),
    openForm: (type) => {
      calls.push(`form ${type}`);
      return new Promise((resolve) => {
        answer = resolve;
      });
    },
  };
  const capture = new AssetCapture(host);
  // The wrapper looks up answer when it is called; returning the variable itself would hand out
  // the initial empty function.
  return { capture, calls, state, answer: (f: AssetFields | null) => answer(f) };
}

describe('asset menu', () => {
  // Columns are name, recording, paused, the form's answer (null for cancel) and the expected
  // calls. A recording that is already paused is not paused again, yet closing the form resumes
  // it, even on cancel.
  it.each([
    ['before Start, saved', false, false, FIELDS, ['form Shoulder', 'save']],
    ['before Start, cancelled', false, false, null, ['form Shoulder']],
    ['while recording, saved', true, false, FIELDS, ['pause', 'form Shoulder', 'save', 'resume']],
    ['while recording, cancelled', true, false, null, ['pause', 'form Shoulder', 'resume']],
    ['while paused by the user, cancelled', true, true, null, ['form Shoulder', 'resume']],
  ])('%s', async (_name, recording, paused, fields, expected) => {
    const t = setup({ recording, paused });
    const done = t.capture.addCulvert('Shoulder');
    t.answer(fields);
    await done;
    expect(t.calls).toEqual(expected);
    expect(t.capture.getSnapshot().assetCount).toBe(fields ? 1 : 0);
  });

  it('places the asset where the type was chosen, not where the device is at save', async () => {
    const t = setup();
    const done = t.capture.addCulvert('Shoulder');
    // The device moves while the form is open; the record must still carry FIX, read before the
    // form opened.
    t.state.fix = { latitude: 10, longitude: 20 };
    t.answer(FIELDS);
    await done;
    const [record] = t.capture.getSnapshot().culvertData;
    expect(record).toEqual({ id: 1, lat: FIX.latitude, lon: FIX.longitude, type: 'Shoulder', ...FIELDS });
    // toEqual ignores the order of keys, so the order in the record is checked separately.
    expect(Object.keys(record!).slice(0, 5)).toEqual(['id', 'lat', 'lon', 'type', 'roadId']);
  });

  // Recording is on, yet no pause is logged: the missing fix ends the call before the recording is
  // touched.
  it('without a fix shows the red snack bar and opens nothing, for assets and km stones', async () => {
    const t = setup({ recording: true, fix: null });
    await t.capture.addCulvert('Bridge');
    t.capture.onKmStoneClick();
    expect(t.calls).toEqual(['snack red: Current location not available', 'snack red: Current location not available']);
  });

  it('numbers assets and km stones separately and rebuilds the markers from both', async () => {
    // Starting paused explains the calls at the end: the first form logs no pause, its closing
    // resumes, and so the second form has to pause first.
    const t = setup({ recording: true, paused: true });
    t.capture.onKmStoneClick();
    const first = t.capture.addCulvert('Shoulder');
    t.answer(FIELDS);
    await first;
    const second = t.capture.addCulvert('Crash Barriers');
    t.answer({ ...FIELDS, images: [] });
    await second;
    t.capture.onKmStoneClick();
    const s = t.capture.getSnapshot();
    expect(s.culvertData.map((a) => [a.id, a.type])).toEqual([
      [1, 'Shoulder'],
      [2, 'Crash Barriers'],
    ]);
    expect([s.assetCount, s.kmStoneCount, s.nextAssetId, s.nextKmStoneId]).toEqual([2, 2, 3, 3]);
    // Assets come before km stones whatever the order of the taps, and the id prefixes keep asset
    // 1 and stone 1 apart.
    expect(s.markers.map((m) => [m.id, m.title])).toEqual([
      ['culvert_1', 'Shoulder'],
      ['culvert_2', 'Crash Barriers'],
      ['km_stone_1', 'KM Stone: 1'],
      ['km_stone_2', 'KM Stone: 2'],
    ]);
    expect(s.markers[2]).toMatchObject({ icon: { kind: 'default', hue: 270 }, anchor: [0.5, 1], infoWindowAnchor: [0.5, 0], draggable: false });
    // Km stones neither pause, resume nor save at once; each tap is confirmed with its number.
    expect(t.calls).toEqual([
      'snack green: Km stone 1 added',
      'form Shoulder', 'save', 'resume', 'pause', 'form Crash Barriers', 'save', 'resume',
      'snack green: Km stone 2 added',
    ]);
  });

  it('does nothing once the screen has gone while the form was open', async () => {
    const t = setup({ recording: true });
    const done = t.capture.addCulvert('Shoulder');
    t.capture.dispose();
    t.answer(FIELDS);
    await done;
    // Neither save nor resume follows the late answer, although the form was filled in.
    expect(t.calls).toEqual(['pause', 'form Shoulder']);
  });

  it('records the forms of a screen opened again after it had gone (a strict-mode remount)', async () => {
    const t = setup();
    // Dispose cuts off the form open at that moment, as in the test above, but a form opened
    // afterwards is recorded as usual.
    t.capture.dispose();
    const done = t.capture.addCulvert('Shoulder');
    t.answer(FIELDS);
    await done;
    expect(t.calls).toEqual(['form Shoulder', 'save']);
    expect(t.capture.getSnapshot().assetCount).toBe(1);
  });

  it('goes on after the largest ids of restored records', () => {
    const t = setup();
    // The larger id comes first, so numbering by the last record or by the count would give 3
    // instead of 5.
    const restored = [{ id: 4, lat: 1, lon: 2, type: 'Bridge', ...FIELDS } as AssetRecord, { id: 2, lat: 1, lon: 2, type: 'Shoulder', ...FIELDS } as AssetRecord];
    t.capture.restore(restored, [{ id: 7, lat: 1, lon: 2 }]);
    t.capture.onKmStoneClick();
    const s = t.capture.getSnapshot();
    // The restored stone 7 makes the tapped one 8 and the next 9, while the counts are the number
    // of records held, 2 and 2.
    expect([s.assetCount, s.nextAssetId, s.kmStoneCount, s.nextKmStoneId]).toEqual([2, 5, 2, 9]);
    t.capture.clear();
    expect(t.capture.getSnapshot()).toMatchObject({ assetCount: 0, nextAssetId: 1, culvertData: [], markers: [] });
  });
});
