/*
 * Checks what the map panels put on screen: legend entries, sheet cards, asset detail rows and
 * line samples. One road record goes through the real parser at load time, and the legend and card
 * cases read that shared result, so a change to it shifts the expectations of both. The detail row
 * cases use a hand-built asset instead, since they depend only on its data and position.
 */
import { describe, expect, it } from 'vitest';
import { dashedLinePainter, lineIndicatorPainter, detailRows, groupAssets, groupLayers, legendItems, rowTag, segmentBadge, SURFACE_TYPES } from './panels.ts';
import { parseData, ASSET_COLORS, ROAD_COLOR, SURFACE_COLORS } from './roadMapData.ts';

/**
 * The text puts longitude before latitude, so the argument is the latitude of a short west-east
 * line.
 */
const line = (a: number) => `MULTILINESTRING ((77 ${a}, 77.001 ${a}))`;
/**
 * The first record's closing brackets are swapped for a second part, so one BT record yields two
 * segments. Gravel and Footbridge are here as types that have no card in the sheet.
 */
const data = parseData({
  surfaceTypeData: [
    { id: 1, surfacetype: 'BT', listlatlong: `${line(12)}`.replace('))', '), (77.002 12, 77.003 12))') },
    { id: 2, surfacetype: 'CC', listlatlong: line(12.1) },
    { id: 3, surfacetype: 'Gravel', listlatlong: line(12.2) },
  ],
  culvertData: [
    { id: 1, type: 'Footbridge', lat: 12, lon: 77 },
    { id: 2, type: 'Bridge', lat: 12, lon: 77 },
  ],
  kmStonesData: [{ lat: 12, lon: 77 }, { lat: 12, lon: 77.1 }],
  bridges: [{ id: 5, lat: 12, lon: 77 }],
});

describe('legend', () => {
  // Headings get a "# " prefix so that sections and entries can be compared in one flat list.
  const legend = (surface: boolean) =>
    legendItems({ ...data, assetColors: ASSET_COLORS, roadColor: ROAD_COLOR, surface, lane: false, category: false }).map((i) => (i.kind === 'heading' ? `# ${i.label}` : i.label));

  it('lists asset types once in order of first sight, km stones as one, and a surface type once however many segments it has', () => {
    expect(legend(true)).toEqual(['Road Path', '# Assets', 'Footbridge', 'Bridge', 'Km Stone', '# Surface Type', 'BT', 'CC', 'Gravel']);
  });

  it('leaves hidden layers out but keeps the asset types', () => {
    expect(legend(false)).toEqual(['Road Path', '# Assets', 'Footbridge', 'Bridge', 'Km Stone']);
  });
});

describe('details sheet cards', () => {
  it('groups layers by listed type only; other types are in no card', () => {
    const cards = groupLayers(SURFACE_TYPES, data.surfaceLayers, SURFACE_COLORS).map((g) => [g.type, segmentBadge(g.items.length)]);
    expect(cards).toEqual([
      ['BT', '2 segments'],
      ['CC', '1 segment'],
      ['Paver Block', 'NOT ON ROAD'],
      ['WBM/Earthen', 'NOT ON ROAD'],
    ]);
  });

  it('groups assets by exact type into the five cards; km stones and other types stay out', () => {
    // The two bridges come from different sources: 2 is a culvert record typed Bridge, 5 is from
    // the bridges list.
    expect(groupAssets(data.assets, ASSET_COLORS).map((g) => [g.type, g.items.map((a) => a.id)])).toEqual([
      ['CD structure', []],
      ['Bridge', ['2', '5']],
      ['Significant Protection works', []],
      ['Shoulder', []],
      ['Crash Barriers', []],
    ]);
  });
});

describe('asset detail rows', () => {
  const asset = (extra: Record<string, unknown>) => ({ id: '1', type: 'Bridge', position: { latitude: 12.3456789, longitude: 77.1 }, data: extra });

  it('keeps the asset key order, labels known keys and words the others, and hides photos and blanks', () => {
    // Each missing row stands for a rule: id, lat and roadId are hidden by key, remark is blank
    // once trimmed, nothing is null, and imageOne and note contain "image" in some letter case.
    // The value false stays, because it is neither null nor blank.
    const rows = detailRows(
      asset({
        id: 1,
        lat: 1,
        roadId: 'R',
        lengthOfProtectionWork: '12',
        imageOne: 'images/3f2a.jpg',
        remark: '  ',
        avgSpeedKm: 3,
        note: 'See IMAGE 2',
        corrosionObserved: false,
        lengthInstalled: '90',
        nothing: null,
      }),
    ).map((r) => `${r.label}: ${r.value}`);
    expect(rows).toEqual(['Length of Protection Work (m): 12', 'Avg Speed Km: 3', 'Corrosion Observed: false', 'Total Length In 1 KM: 90', 'Coordinates: 12.345679, 77.100000']);
  });

  it('tags a row with the first non-empty naming field', () => {
    expect(rowTag(asset({ bridgeName: ' ', assetType: 'Minor bridge', condition: 'Good' }))).toBe('Minor bridge');
    expect(rowTag(asset({}))).toBeNull();
  });
});

describe('line samples', () => {
  it.each([
    ['dashed card sample', lineIndicatorPainter('dashed', 26), [[0, 6], [10, 16], [20, 26]]],
    ['legend dash, last cut at the width', dashedLinePainter(18), [[0, 5], [9, 14]]],
  ])('%s', (_label, drawing, expected) => {
    expect(drawing.shapes.map((s) => (s.kind === 'line' ? [s.x1, s.x2] : [s.cx]))).toEqual(expected);
  });

  it('dots every 5 from the left edge', () => {
    // The next centre would be 15, past the width of 12.
    expect(lineIndicatorPainter('dotted', 12).shapes).toEqual([0, 5, 10].map((cx) => ({ kind: 'dot', cx, r: 1.8 })));
  });
});
