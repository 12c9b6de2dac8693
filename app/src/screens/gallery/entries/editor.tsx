/*
 * Builds three sample roads, opens them in the alignment editor and prints what the editor hands
 * back. The village road is the base: the long and the curved road spread it, then replace the
 * alignment, the distance, the road id and the layers drawn along the line. All three keep one
 * accuracy list per segment, with one value per vertex. The buttons share one open function, which
 * waits for the editor's route to return.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { writeMultiLine } from '@tarvolin/protocol';
import type { LatLng } from '@tarvolin/protocol';
import { NavigationService } from '../../../shell/NavigationService.ts';
import { polylinePreviewEditRoute, type TrackResult } from '../../editor/PolylinePreviewEditScreen.tsx';
import type { GalleryEntry } from '../types.ts';

/**
 * Takes longitude first. Both arguments are plain numbers, so a swapped pair would still compile
 * and put the point elsewhere.
 */
const p = (longitude: number, latitude: number): LatLng => ({ latitude, longitude });
const wkt = (...segments: LatLng[][]) => writeMultiLine(segments);

// A short village road: two segments (a pause), about 80 m between vertices.
const S1 = [p(77.5946, 12.9716), p(77.5953, 12.9719), p(77.596, 12.9723), p(77.5967, 12.9726), p(77.5974, 12.973)];
const S2 = [p(77.5981, 12.9733), p(77.5988, 12.9737), p(77.5995, 12.974)];

/**
 * The layers reuse vertices of the alignment. Bituminous ends at S1[2] and gravel starts again at
 * S1[2], so the two surfaces meet without a gap. The culvert sits on that same vertex and the km
 * stone on S1[3].
 */
export function demoTrackResult(): TrackResult {
  return {
    mainPolyline: wkt(S1, S2),
    totalDistance: 612.5,
    surfaceTypeData: [
      { id: 1, surfacetype: 'Bituminous', listlatlong: wkt(S1.slice(0, 3)) },
      { id: 2, surfacetype: 'Gravel', listlatlong: wkt(S1.slice(2), S2) },
    ],
    laneTypeData: [{ id: 1, lanetype: 'Single Lane', listlatlong: wkt(S1, S2) }],
    roadCategoryData: [{ id: 1, roadcategory: 'Village Road', listlatlong: '' }],
    culvertData: [{ id: 1, assetType: 'CD structure', lat: 12.9723, lon: 77.596 }],
    kmStonesData: [{ id: 1, lat: 12.9726, lon: 77.5967 }],
    selectedValues: { surfaceType: 'Gravel', laneType: 'Single Lane', roadCategory: 'Village Road' },
    roadId: '2901001',
    kovraRoadId: 'KV-17',
    accuracySegments: [
      [4.0, 3.5, 3.0, 3.2, 4.1],
      [5.0, 4.4, 3.9],
    ],
  };
}

/**
 * A long recording in three segments: a nearly straight road with a little
 * wobble, so that the map centre (where the editor opens) lies on it.
 */
export function longRoadTrackResult(vertexCount = 10_000, spacingM = 5): TrackResult {
  // Seven decimals of a degree are about a centimetre of latitude, far below the default vertex
  // spacing.
  const round = (x: number) => Math.round(x * 1e7) / 1e7;
  const vertices: LatLng[] = [];
  for (let i = 0; i < vertexCount; i++) {
    // Turns metres into degrees at 111195 m to a degree. The weights 0.6 and 0.8 form a unit
    // direction (0.36 + 0.64 = 1), so vertex 100 at 5 m spacing lies 500 / 111195, about 0.0045
    // degrees, along the line.
    const along = (i * spacingM) / 111195;
    const wobble = (Math.sin(i / 7) * 1.5) / 111195;
    vertices.push(p(round(77.5 + along * 0.6 - wobble), round(12.9 + along * 0.8 + wobble)));
  }
  // Rounding down leaves the remainder to the last slice: 10,000 vertices split into 3333, 3333
  // and 3334.
  const third = Math.floor(vertexCount / 3);
  const segments = [vertices.slice(0, third), vertices.slice(third, 2 * third), vertices.slice(2 * third)];
  // Gravel starts at half - 1, the last bituminous vertex (index 4999 of 10,000), so the surfaces
  // touch.
  const half = Math.floor(vertexCount / 2);
  return {
    ...demoTrackResult(),
    mainPolyline: writeMultiLine(segments),
    totalDistance: vertexCount * spacingM,
    surfaceTypeData: [
      { id: 1, surfacetype: 'Bituminous', listlatlong: wkt(vertices.slice(0, half)) },
      { id: 2, surfacetype: 'Gravel', listlatlong: wkt(vertices.slice(half - 1)) },
    ],
    laneTypeData: [{ id: 1, lanetype: 'Single Lane', listlatlong: writeMultiLine(segments) }],
    roadCategoryData: segments.map((s, k) => ({ id: k + 1, roadcategory: 'Village Road', listlatlong: wkt(s) })),
    accuracySegments: segments.map((s) => s.map(() => 4.0)),
    roadId: '2901999',
  };
}

/**
 * A 2 km road bending round in a half circle, vertices 30 m apart, with a
 * pause two thirds along: its mean centre lies some 230 m off the road.
 */
export function curvedRoadTrackResult(): TrackResult {
  // Half a circle is pi times the radius long, so 2000 m of road needs a radius of about 636.6 m.
  const radiusM = 2000 / Math.PI;
  // 67 vertices make 66 steps of 2000 / 66, about 30.3 m.
  const count = 67;
  const lat0 = 23.25;
  const lon0 = 77.12;
  const round = (x: number) => Math.round(x * 1e7) / 1e7;
  const vertices: LatLng[] = [];
  for (let i = 0; i < count; i++) {
    // Runs from 0 to pi: vertex 0 lies due west of the circle's centre, vertex 33 due north and
    // vertex 66 due east.
    const a = (Math.PI * i) / (count - 1);
    const north = radiusM * Math.sin(a);
    const east = -radiusM * Math.cos(a);
    // A degree of longitude shrinks with the cosine of the latitude. Without that factor the half
    // circle would be squeezed from east to west.
    vertices.push(p(round(lon0 + east / (111320 * Math.cos((lat0 * Math.PI) / 180))), round(lat0 + north / 111195)));
  }
  // Gives segments of 45 and 22 vertices that share no point, so the step from vertex 44 to 45 is
  // the pause.
  const cut = 45;
  const segments = [vertices.slice(0, cut), vertices.slice(cut)];
  return {
    ...demoTrackResult(),
    mainPolyline: writeMultiLine(segments),
    totalDistance: 2000,
    surfaceTypeData: [{ id: 1, surfacetype: 'Bituminous', listlatlong: writeMultiLine(segments) }],
    laneTypeData: [{ id: 1, lanetype: 'Single Lane', listlatlong: writeMultiLine(segments) }],
    accuracySegments: segments.map((s) => s.map(() => 4.0)),
    roadId: '2901002',
  };
}

function EditorGallery() {
  const [result, setResult] = useState('');
  const open = async (trackResult: TrackResult) => {
    // Empties the page first, so that any text shown later belongs to this visit to the editor.
    setResult('');
    const returned = await NavigationService.push<TrackResult>(polylinePreviewEditRoute(trackResult));
    // The word 'undefined' marks a return without a result, as distinct from the blank of an
    // editor that is still open.
    setResult(returned === undefined ? 'undefined' : JSON.stringify(returned, null, 2));
  };
  return (
    <Box sx={{ height: '100%', overflow: 'auto', p: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Alignment editor
      </Typography>
      <Stack spacing={1}>
        <Button variant="outlined" onClick={() => void open(demoTrackResult())}>
          Open village road
        </Button>
        <Button variant="outlined" onClick={() => void open(curvedRoadTrackResult())}>
          Open curved road (2 km)
        </Button>
        <Button variant="outlined" onClick={() => void open(longRoadTrackResult())}>
          Open long road (10,000 points)
        </Button>
        <Button variant="outlined" onClick={() => void open({ ...demoTrackResult(), mainPolyline: '' })}>
          Open without alignment
        </Button>
      </Stack>
      <Box component="pre" data-testid="result" sx={{ fontSize: 11, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {result}
      </Box>
    </Box>
  );
}

const entry: GalleryEntry = { name: 'editor', title: 'Alignment editor', render: () => <EditorGallery /> };
export default entry;
