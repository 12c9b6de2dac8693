import { describe, expect, it } from 'vitest';
import { draftHash, foldDraft } from './draftJournal.ts';

const DRAFT = '{"mainPolyline":"","totalDistance":0.0,"surfaceTypeData":[],"accuracySegments":[[4.0]],"uploadedPhotos":{"a.jpg":"/srv/1.jpg"}}';
const journal = (base: string, fixes: unknown[]) => JSON.stringify({ base: draftHash(base), fixes });

describe('folding the journal into a draft', () => {
  it('folds entries in order, keeps keys it does not know, and stops at the first entry that does not fit', () => {
    const fixes = [
      { s: 1, a: 3.5, d: 8, m: ['', 'MULTILINESTRING ((1.0 1.0, 2.0 2.0))'], l: [[0, 1, 'BT', '', 'MULTILINESTRING ((1.0 1.0, 2.0 2.0))']] },
      // After a pause: a new, still empty list, then this fix's accuracy.
      { s: 3, a: null, d: 16, m: ['))', ', 3.0 3.0))'], l: [[0, 1, 'BT', '))', ', 3.0 3.0))']] },
      { s: 3, a: 5, d: 24, m: ['xx', ', 4.0 4.0))'] },
      { s: 3, a: 5, d: 32, m: ['))', ', 5.0 5.0))'] },
    ];
    expect(foldDraft(DRAFT, journal(DRAFT, fixes))).toEqual({
      mainPolyline: 'MULTILINESTRING ((1.0 1.0, 2.0 2.0, 3.0 3.0))',
      totalDistance: 16,
      surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: 'MULTILINESTRING ((1.0 1.0, 2.0 2.0, 3.0 3.0))' }],
      accuracySegments: [[4, 3.5], [], [null]],
      uploadedPhotos: { 'a.jpg': '/srv/1.jpg' },
    });
  });

  it.each([
    ['no journal', null],
    ['a journal that is not JSON', '{"base":'],
    ['a journal of another draft', journal(DRAFT.replace('4.0', '4.5'), [{ s: 1, a: 1, d: 5, m: ['', 'MULTILINESTRING ((1.0 1.0, 2.0 2.0))'] }])],
  ])('reads the draft as stored with %s', (_label, text) => {
    expect(foldDraft(DRAFT, text)).toEqual(JSON.parse(DRAFT));
  });

  it('a journal alone is no draft; a draft that is not an object is an error, not no draft', () => {
    expect(foldDraft(null, journal(DRAFT, []))).toBeNull();
    expect(() => foldDraft('[1]', null)).toThrow(TypeError);
    expect(() => foldDraft('{"mainPolyline":', null)).toThrow(SyntaxError);
  });
});
