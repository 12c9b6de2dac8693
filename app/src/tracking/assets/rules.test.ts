/*
 * Pins down three sets of rules: the range a chainage must lie in, the cleaning of text as it is
 * typed or pasted, and the start of a new stretch when a selection changes. The cleaning tests
 * hand whole edit values, old and new, to the rules, with type replaying single keystrokes. The
 * stretch tests build small layers from p and flags and look at the ids, points and segments of
 * the result.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@tarvolin/protocol';
import { validateChainage } from './chainage.ts';
import { type Stretch, stretchChange } from './stretchChange.ts';
import { cleanNumeric, cleanUpperText, cleanWholeNumber, type EditValue } from './textCleaning.ts';

describe('validateChainage', () => {
  // The band is the recorded distance plus or minus 100 m, ends included: 50 m gives -0.050 to
  // 0.150 and 1200 m gives 1.100 to 1.300. '1.' parses as 1 and so fails on range, while '.' has
  // no digit and fails as a number.
  it.each([
    ['0.05', 50, null],
    ['0.2', 50, 'Chainage must be between -0.050 km and 0.150 km'],
    ['-0.05', 50, null],
    ['1.3', 1200, null],
    ['1.3001', 1200, 'Chainage must be between 1.100 km and 1.300 km'],
    ['0.5', 0, "Tracking distance not available so you can't enter chainage"],
    ['   ', 1200, 'Please enter chainage in km'],
    ['1.2.3', 1200, 'Please enter valid numeric value in chainage'],
    ['.', 1200, 'Please enter valid numeric value in chainage'],
    [' 1.2 ', 1200, null],
    ['1.', 1200, 'Chainage must be between 1.100 km and 1.300 km'],
  ])('%j with %d m recorded → %j', (text, distance, message) => {
    expect(validateChainage(text, distance)).toBe(message);
  });
});

const at = (text: string, caret = text.length): EditValue => ({ text, selection: { start: caret, end: caret }, composing: null });

/** Types each key at the caret, running the rule after every keystroke. */
function type(rule: (o: EditValue, n: EditValue) => EditValue, keys: string[], from = at('')): EditValue {
  let value = from;
  for (const key of keys) {
    // The caret comes from the rule's last answer, so a refused key also decides where the next
    // one lands: after '-' is dropped, '1' goes in at 0.
    const c = value.selection.end;
    const next = at(value.text.slice(0, c) + key + value.text.slice(c), c + key.length);
    value = rule(value, next);
  }
  return value;
}

describe('asset text field cleaning', () => {
  it.each([
    ['a, two blanks, b', ['a', ' ', ' ', 'b'], 'A B'],
    ['minus, 1, 2, x', ['-', '1', '2', 'x'], '12X'],
    ['a leading blank', [' ', 'a'], 'A'],
    ['accents and punctuation', ['é', 'b', '.', '/', '9'], 'B9'],
  ])('text field: %s gives %j', (_name, keys, expected) => {
    expect(type(cleanUpperText, keys).text).toBe(expected);
  });

  it('refuses a second blank with the old value and its caret', () => {
    const old = at('AB ', 3);
    // toBe asks for the very same object back, not an equal copy.
    expect(cleanUpperText(old, at('AB  ', 4))).toBe(old);
  });

  it('keeps the caret after the typed character, never past the cleaned end', () => {
    expect(cleanUpperText(at('AB', 1), at('AxB', 2))).toEqual(at('AXB', 2));
    // The caret at 4 is pulled back to 2, the length left once both dashes are gone.
    expect(cleanUpperText(at('AB', 2), at('AB--', 4)).selection.end).toBe(2);
  });

  // The text is cut at the first character that does not fit, not filtered: '12a3' gives 12, not
  // 123.
  it.each([
    ['1.2.3', '1.2'],
    ['12a3', '12'],
    ['.5', '.5'],
    ['-3', ''],
    ['007.50', '007.50'],
  ])('numeric field: %j keeps %j', (pasted, expected) => {
    expect(cleanNumeric(at(''), at(pasted)).text).toBe(expected);
  });

  // Cutting matters more here, since dropping just the point would turn 2.5 into 25.
  it.each([
    ['12', '12'],
    ['2.5', '2'],
    ['-3', ''],
    ['3 vents', '3'],
  ])('whole-number field: %j keeps %j', (pasted, expected) => {
    expect(cleanWholeNumber(at(''), at(pasted)).text).toBe(expected);
  });
});

/**
 * Different numbers give different points, so a result shows which one was carried over.
 */
const p = (n: number): LatLng => ({ latitude: 23 + n / 1000, longitude: 72 + n / 1000 });
const flags = (recording: boolean, paused: boolean, mainSegmentCount: number) => ({ recording, paused, mainSegmentCount });

describe('stretchChange', () => {
  const recorded: Stretch[] = [{ id: 1, type: 'VR', segments: [[p(1), p(2), p(3)]] }];

  it.each([
    ['nothing chosen', null, 'VR'],
    ['the current value', 'VR', 'VR'],
  ])('does nothing for %s', (_name, value, selection) => {
    expect(stretchChange({ selection, stretches: recorded }, value, flags(true, false, 1))).toBeNull();
  });

  it('only keeps the choice before Start', () => {
    const change = stretchChange({ selection: null, stretches: [] }, 'MDR', flags(false, false, 0));
    expect(change).toEqual({ layer: { selection: 'MDR', stretches: [] }, saveDraft: false });
  });

  it('starts each new stretch at the last point of the layer, with ids 1, 2, 3', () => {
    const second = stretchChange({ selection: 'VR', stretches: recorded }, 'ODR', flags(true, false, 1))!;
    expect(second.saveDraft).toBe(true);
    expect(second.layer.stretches.map((s) => [s.id, s.type])).toEqual([
      [1, 'VR'],
      [2, 'ODR'],
    ]);
    expect(second.layer.stretches[1]!.segments).toEqual([[p(3)]]);
    // The new stretch received nothing yet: the third one still continues from stretch 1.
    const third = stretchChange(second.layer, 'MDR', flags(true, false, 1))!;
    expect(third.layer.stretches.map((s) => s.id)).toEqual([1, 2, 3]);
    // The search now stops at stretch 2, whose single point is the p(3) it took over from stretch
    // 1.
    expect(third.layer.stretches[2]!.segments).toEqual([[p(3)]]);
    // The input list must not grow, since other tests share it.
    expect(recorded).toHaveLength(1);
  });

  it('gives a stretch of a recording carried on from its draft an id no kept stretch has', () => {
    // Stretch 1 never reached two points, so the draft (and the loaded recording) holds only stretch 2.
    const loaded: Stretch[] = [{ id: 2, type: 'WBM', segments: [[p(1), p(2)], []] }];
    const change = stretchChange({ selection: 'WBM', stretches: loaded }, 'BT', flags(true, false, 2))!;
    // The highest id, 2, plus one is 3; the count plus one would give 2 again.
    expect(change.layer.stretches.map((s) => s.id)).toEqual([2, 3]);
  });

  it('lines the new stretch up with the main track and finds the point in an earlier segment', () => {
    const afterPause: Stretch[] = [{ id: 1, type: 'BT', segments: [[p(1), p(2)], []] }];
    const change = stretchChange({ selection: 'BT', stretches: afterPause }, 'CC', flags(true, false, 3))!;
    // Three main segments give three here, and only the last takes the point; p(2) is found by
    // stepping back over the empty segment.
    expect(change.layer.stretches[1]!.segments).toEqual([[], [], [p(2)]]);
  });

  it('starts with no point while paused', () => {
    const change = stretchChange({ selection: 'VR', stretches: recorded }, 'SH', flags(true, true, 2))!;
    expect(change.layer.stretches[1]!.segments).toEqual([[], []]);
  });

  it('starts with no point when the layer has none yet', () => {
    const empty: Stretch[] = [{ id: 1, type: 'VR', segments: [[]] }];
    expect(stretchChange({ selection: 'VR', stretches: empty }, 'NH', flags(true, false, 1))!.layer.stretches[1]!.segments).toEqual([[]]);
  });
});
