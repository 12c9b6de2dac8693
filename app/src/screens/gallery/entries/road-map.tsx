/*
 * Supplies survey data for the road data map and opens the map with a detailed road, a very large
 * one or none at all. Both fixtures start from one winding line of vertices and cut layers and
 * assets out of it by index, so everything placed on the map lies on the same road. The detailed
 * fixture covers many kinds of field, while the large one takes its sizes as parameters.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { writeMultiLine } from '@tarvolin/protocol';
import type { LatLng } from '@tarvolin/protocol';
import type { JsonMap } from '../../../records/json.ts';
import { NavigationService } from '../../../shell/NavigationService.ts';
import { roadMapRoute } from '../../road-map/RoadMapScreen.tsx';
import type { GalleryEntry } from '../types.ts';

/**
 * Latitude comes first here, in the order the winding road passes its coordinates.
 */
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const round7 = (x: number) => Math.round(x * 1e7) / 1e7;

/** A gently winding village road of n vertices, about `stepM` metres apart. */
function winding(n: number, stepM: number, start = p(23.2599, 77.4126)): LatLng[] {
  const out: LatLng[] = [];
  // One step in degrees: 15 m gives 15 / 111195, about 0.000135.
  const deg = stepM / 111195;
  for (let i = 0; i < n; i++) {
    const along = i * deg;
    // The weights 0.55 and 0.83 have a combined length of about 0.996, so a step stays close to
    // stepM before the sway. The sine moves latitude alone, by up to two steps either way (30 m at
    // 15 m spacing), and repeats about every 57 vertices.
    out.push(p(round7(start.latitude + along * 0.55 + Math.sin(i / 9) * deg * 2), round7(start.longitude + along * 0.83)));
  }
  return out;
}

/**
 * The spread comes after the common keys, so an entry in fields can override them, but not images,
 * which is set last. File names combine the asset id and a running number: id 1 with two photos
 * ends in 1_0 and 1_1.
 */
const asset = (id: number, type: string, at: LatLng, fields: JsonMap, photos = 1): JsonMap => ({
  id,
  lat: at.latitude,
  lon: at.longitude,
  type,
  roadId: '1701004',
  ...fields,
  images: Array.from({ length: photos }, (_v, k) => `/data/user/0/org.tarvolin.app/app_flutter/asset_images/IMG_2026121${id}_${k}.jpg`),
});

/**
 * A survey under review, keyed as the add-road form assembles it: a road
 * paused once (two alignment segments), layers as the tracking screen marks
 * them, its asset list and km stones (the second stone lost its fix).
 */
export function previewMapFixture(): JsonMap {
  const road = winding(120, 15);
  // Vertices 0 to 69 form the first segment.
  const a = road.slice(0, 70);
  // Vertices 73 to 119 form the second, which leaves 70 to 72 out as the pause. An asset placed on
  // one of those three would lie off the recorded alignment.
  const b = road.slice(73);
  const wkt = (...segments: LatLng[][]) => writeMultiLine(segments);
  // Indexes count along the whole road, not within a segment: at(80) is the eighth vertex of b.
  // The cast hides undefined from the compiler, so an index must stay between 0 and 119.
  const at = (i: number) => road[i] as LatLng;
  // Neighbouring layer entries share a vertex so that no gap shows between them. The first surface
  // ends at a[39] and the second starts there, crosses the pause and ends at b[9], where the third
  // begins. The lanes meet at a[54] in the same way. The accuracy lists are mapped from a and b,
  // so they keep 70 and 47 values if the slices change with them.
  return {
    roadId: '1701004',
    roadName: 'Barkhedi Kalan to Ratibad Link Road',
    packageName: 'MP-17-42',
    schemeName: 'PMGSY-III',
    stateName: 'Madhya Pradesh',
    districtName: 'Bhopal',
    blockName: 'Phanda',
    workType: 'Road',
    workLength: '1.750',
    sanctionYear: '2022-2023',
    agreementDate: '2023-02-14',
    agreementNumber: '17/PMGSY/2023',
    constructionStartDate: '2023-03-01',
    constructionEndDate: '2024-02-29',
    contractorName: 'Shree Narmada Constructions',
    listlatlong: wkt(a, b),
    remark: 'Shoulders eroded near the school.',
    ownerDepartment: 'MPRRDA',
    schemeOfConstruction: 'PMGSY',
    roadWidth: '3.75',
    lastTreatmentYear: '2023',
    version: '2.1.0',
    length: '1712.40',
    datauploadmode: 'Mobile Application',
    surfaceTypeData: [
      { id: 1, surfacetype: 'BT', listlatlong: wkt(a.slice(0, 40)) },
      { id: 2, surfacetype: 'CC', listlatlong: wkt(a.slice(39), b.slice(0, 10)) },
      { id: 3, surfacetype: 'BT', listlatlong: wkt(b.slice(9)) },
    ],
    laneTypeData: [
      { id: 1, lanetype: 'Single Lane', listlatlong: wkt(a.slice(0, 55)) },
      { id: 2, lanetype: 'Intermediate Lane', listlatlong: wkt(a.slice(54), b) },
    ],
    roadCategoryData: [{ id: 1, roadcategory: 'VR', listlatlong: wkt(a, b) }],
    culvertData: [
      asset(1, 'CD structure', at(12), { assetType: 'Hume pipe', location: '0.180', cdLength: '3', noOfVents: '2', condition: 'Good', yearBuilt: '2015' }, 2),
      asset(2, 'Bridge', at(48), {
        bridgeName: 'KOLANS NALA BRIDGE',
        assetType: 'Minor bridge',
        constructionType: 'RCC',
        carriagewayWidth: '5.5',
        startChainage: '0.720',
        endChainage: '0.756',
        bridgeLength: '36',
        streamCrossed: 'Kolans Nala',
        yearOfConstruction: '2012',
      }),
      asset(3, 'Shoulder', at(80), { shoulderType: 'Gravel', avgWidthLeft: '1.0', avgWidthRight: '0.75' }),
      asset(4, 'Crash Barriers', at(100), { barrierType: 'W-Beam', lengthInstalled: '90', terminalTreatmentProvided: 'Yes', corrosionObserved: 'No', conditionRating: 'Fair' }),
      asset(5, 'Significant Protection works', at(30), { typeOfProtectionWork: 'Breast wall', typeOfConstruction: 'Masonry', condition: 'Poor' }),
    ],
    kmStonesData: [{ id: 1, lat: at(0).latitude, lon: at(0).longitude }, { id: 2 }, { id: 3, lat: at(66).latitude, lon: at(66).longitude }],
    device_details: {
      device_name: 'SM-A155F',
      brand: 'samsung',
      manufacturer: 'samsung',
      os_version: '14',
      sdk_int: 34,
      device_id: 'UP1A.231005.007',
      is_physical_device: true,
      accuracy: [a.map(() => 4.2), b.map(() => 3.8)],
    },
    roadImageOne: '/data/user/0/org.tarvolin.app/cache/road_start.jpg',
    roadImageTwo: '/data/user/0/org.tarvolin.app/cache/road_end.jpg',
  };
}

/**
 * A long road: `points` alignment vertices, `layerSegments` attribute
 * segments spread over the three layers, and `assets` pins along it.
 */
export function largeRoadFixture(points = 10_000, layerSegments = 100, assets = 500): JsonMap {
  const road = winding(points, 5);
  const wkt = (...segments: LatLng[][]) => writeMultiLine(segments);
  // Output key, name of the type field inside an entry, and the type values to cycle through.
  const kinds: [string, string, readonly string[]][] = [
    ['surfaceTypeData', 'surfacetype', ['BT', 'CC', 'Paver Block', 'WBM/Earthen']],
    ['laneTypeData', 'lanetype', ['Single Lane', 'Intermediate Lane', 'Two Lane']],
    ['roadCategoryData', 'roadcategory', ['VR', 'ODR', 'MDR', 'SH', 'NH']],
  ];
  // The length is points times 5 because the road above is built with 5 m steps; the two numbers
  // must change together.
  const out: JsonMap = { roadId: '1709999', roadName: 'Long test road', listlatlong: wkt(road), length: String(points * 5) };
  kinds.forEach(([key, typeKey, types], k) => {
    // Shares the segments among three layers and gives the remainder to the first ones: 100
    // becomes 34, 33 and 33.
    const n = Math.floor(layerSegments / 3) + (k < layerSegments % 3 ? 1 : 0);
    // Vertices from one segment start to the next: 10,000 / 34 rounds down to 294.
    const span = Math.floor(points / n);
    // The extra 1 makes a segment end on the vertex where the next begins: the first covers 0 to
    // 294, the second 294 to 588. The minimum keeps the end within the road.
    out[key] = Array.from({ length: n }, (_v, i) => ({ id: i + 1, [typeKey]: types[i % types.length], listlatlong: wkt(road.slice(i * span, Math.min(points, (i + 1) * span + 1))) }));
  });
  const assetTypes = ['CD structure', 'Bridge', 'Significant Protection works', 'Shoulder', 'Crash Barriers'];
  out.culvertData = Array.from({ length: assets }, (_v, i) => {
    // Places an asset in the middle of its share of the road. With 500 assets on 10,000 points the
    // indexes are 10, 30 and so on up to 9990, so the index stays below points.
    const at = road[Math.floor(((i + 0.5) * points) / assets)] as LatLng;
    return { id: i + 1, type: assetTypes[i % assetTypes.length], lat: at.latitude, lon: at.longitude, condition: 'Good' };
  });
  return out;
}

function RoadMapGallery() {
  // The result of the route is ignored; this page just opens the map.
  const open = (data: JsonMap) => void NavigationService.push(roadMapRoute({ data }));
  return (
    <Box sx={{ height: '100%', overflow: 'auto', p: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Road data map
      </Typography>
      <Stack spacing={1}>
        <Button variant="outlined" onClick={() => open(previewMapFixture())}>
          View on Map (survey under review)
        </Button>
        <Button variant="outlined" onClick={() => open(largeRoadFixture())}>
          Large road (10,000 points, 100 layer segments, 500 assets)
        </Button>
        <Button variant="outlined" onClick={() => open({})}>
          Road without data
        </Button>
      </Stack>
    </Box>
  );
}

const entry: GalleryEntry = { name: 'road-map', title: 'Road data map', render: () => <RoadMapGallery /> };
export default entry;
