/*
 * Pins down the texts, order and fallbacks that the road detail helpers derive from a loosely
 * filled road record. Each case passes a small plain object straight to a helper, so nothing is
 * shared between tests. Many cases are about absent, null or oddly typed values, where the
 * expected text differs from field to field.
 */
import { describe, expect, it } from 'vitest';
import { agreementRows, assetGroups, characteristicCards, conditionTone, headerTitle, imagesOf, itemCountText, keyFigures, kmStoneCount, locationLine } from './roadDetail.ts';

/**
 * Looks a figure up by its label, so a changed label gives undefined and fails the test.
 */
const figure = (data: Record<string, unknown>, label: string) => keyFigures(data).find((f) => f.label === label)?.value;

describe('key figures and agreement rows', () => {
  // Absent measures print the word null before their unit, while an absent or null sanction year
  // prints '-'. An empty remark stays empty, and the text '2500.00' keeps its zeros.
  it.each([
    ['Work Length', {}, 'null km'],
    ['Work Length', { workLength: 4.25 }, '4.25 km'],
    ['Tracked Length', { length: '2500.00' }, '2500.00 m'],
    ['Road Width', {}, 'null m'],
    ['Sanction Year', {}, '-'],
    ['Sanction Year', { sanctionYear: null }, '-'],
    ['Sanction Year', { sanctionYear: '2019-20' }, '2019-20'],
    ['Remark', { remark: '' }, ''],
  ])('%s of %j reads %j', (label, data, value) => {
    expect(figure(data, label)).toBe(value);
  });

  it('fills absent agreement rows with "-"', () => {
    expect(agreementRows({ contractorName: 'M/s Rao Infra' }).map((r) => r.value)).toEqual(['-', '-', '-', '-', 'M/s Rao Infra']);
  });

  it('titles an unnamed road "Road Details" and joins the location', () => {
    expect(headerTitle({})).toBe('Road Details');
    expect(locationLine({ blockName: 'Parkal', districtName: 'Warangal', stateName: 'Telangana' })).toBe('Parkal, Warangal, Telangana');
  });
});

describe('road characteristics', () => {
  it('lists each layer type in order, and nothing for an absent or odd list', () => {
    // The lane types are a bare text here and the road categories are missing; both cards must
    // still appear, with no chips.
    const cards = characteristicCards({
      surfaceTypeData: [{ surfacetype: 'BT' }, { surfacetype: 'CC' }],
      laneTypeData: 'Single Lane',
    });
    expect(cards.map((c) => [c.title, c.chips])).toEqual([
      ['Surface Types', ['BT', 'CC']],
      ['Lane Types', []],
      ['Road Categories', []],
    ]);
  });
});

describe('asset groups', () => {
  it('shows only the non-empty groups, in the fixed order, whatever the key order', () => {
    // The crash barriers come first in the input but second in the result. The empty shoulders and
    // the null bridges produce no group.
    const groups = assetGroups({ crashBarriers: [{}], shoulders: [], cdStructures: [{}], bridges: null });
    expect(groups.map((g) => g.title)).toEqual(['CD Structures', 'Crash Barriers']);
    expect(assetGroups({})).toEqual([]);
  });

  // A bridge is titled by its name, then by its asset type, then by the plain word 'Bridge'. The
  // terminal reads Yes for the boolean true, while the text 'Yes' reads No.
  it.each([
    ['cdStructures', {}, 'CD Structure', 'Location: null | Length: nullm | Vents: null'],
    ['cdStructures', { assetType: 'Box Culvert', location: 'Km 2', cdLength: '8', noOfVents: '2' }, 'Box Culvert', 'Location: Km 2 | Length: 8m | Vents: 2'],
    ['bridges', {}, 'Bridge', 'null | null | Length: nullm'],
    ['bridges', { assetType: 'Minor Bridge' }, 'Minor Bridge', 'Minor Bridge | null | Length: nullm'],
    ['bridges', { bridgeName: 'Wagu', assetType: 'Minor Bridge', constructionType: 'RCC', bridgeLength: '30' }, 'Wagu', 'Minor Bridge | RCC | Length: 30m'],
    ['protectionWorks', { typeOfConstruction: 'Stone' }, 'Protection Work', 'Construction: Stone'],
    ['shoulders', { shoulderType: 'Earthen', avgWidthLeft: '1.5', avgWidthRight: '1' }, 'Earthen', 'Left: 1.5m | Right: 1m'],
    ['crashBarriers', { barrierType: 'W-Beam', lengthInstalled: '40', terminalTreatmentProvided: true }, 'W-Beam Barrier', 'Length: 40m | Terminal: Yes'],
    ['crashBarriers', { terminalTreatmentProvided: 'Yes' }, 'null Barrier', 'Length: nullm | Terminal: No'],
  ])('a %s entry %j reads %j / %j', (key, entry, title, subtitle) => {
    const tile = assetGroups({ [key]: [entry] })[0]?.tiles[0];
    // Compares only these two properties, so a tile may carry others, such as its condition.
    expect(tile).toMatchObject({ title, subtitle });
  });

  // Crash barriers take their badge from conditionRating and ignore condition. Bridges and
  // shoulders show no badge even when a condition is present, and an empty condition counts as
  // none.
  it.each([
    ['cdStructures', { condition: 'Poor' }, 'Poor'],
    ['protectionWorks', { condition: 'Good' }, 'Good'],
    ['crashBarriers', { conditionRating: 'FAIR', condition: 'Poor' }, 'FAIR'],
    ['crashBarriers', { condition: 'Poor' }, null],
    ['cdStructures', { condition: '' }, null],
    ['bridges', { condition: 'Poor' }, null],
    ['shoulders', { condition: 'Poor' }, null],
  ])('a %s entry %j has the condition badge %j', (key, entry, condition) => {
    // A missing tile would give undefined, which toBe tells apart from null, so the null cases
    // also prove that the tile exists.
    expect(assetGroups({ [key]: [entry] })[0]?.tiles[0]?.condition).toBe(condition);
  });

  // Case does not matter, but the whole text has to match: 'Very poor' is not taken as poor and
  // gets the good tone.
  it.each([
    ['Poor', 'poor'],
    ['POOR', 'poor'],
    ['fair', 'fair'],
    ['FAIR', 'fair'],
    ['Good', 'good'],
    ['Very poor', 'good'],
  ] as const)('condition %s is %s', (condition, tone) => {
    expect(conditionTone(condition)).toBe(tone);
  });
});

describe('counts and images', () => {
  // Zero takes the singular form; the plural starts at 2.
  it.each([
    [0, '0 item'],
    [1, '1 item'],
    [2, '2 items'],
    [3, '3 items'],
  ])('%i entries read %j', (n, text) => {
    expect(itemCountText(n)).toBe(text);
  });

  it.each([
    [{}, 0],
    [{ kmStonesData: null }, 0],
    [{ kmStonesData: [{}, {}, {}] }, 3],
  ])('km stones of %j: %i', (data, n) => {
    expect(kmStoneCount(data)).toBe(n);
  });

  // Empty and null photographs are left out, so a lone second photograph moves to the first place
  // in the result.
  it.each([
    [{ imageOne: 'uploads/a.jpg', imageTwo: 'uploads/b.jpg' }, ['uploads/a.jpg', 'uploads/b.jpg']],
    [{ imageTwo: 'uploads/b.jpg' }, ['uploads/b.jpg']],
    [{ imageOne: '', imageTwo: null }, []],
    [{}, []],
  ])('photos of %j: %j', (entry, images) => {
    expect(imagesOf(entry)).toEqual(images);
  });
});
