// The demo agency seeded into a fresh data folder: two PIUs, the demo
// surveyor and a second user, their work lists, and a few roads already
// surveyed with layers, assets, km stones and photographs. Everything is
// generated from fixed seeds, so every machine gets the same roads.

import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mulberry32 } from '@tarvolin/protocol';
import type { ServerConfig } from '../config.ts';
import { hashPassword, verifyPassword } from '../security/auth.ts';
import { demoPhoto, type PhotoSubject } from './demoPhotos.ts';
import { indexAt, type LatLon, lengthM, multiLineString, pointAlong, windingRoad } from './geometry.ts';
import { roadIdOf, type Storage, type WorkRecord } from '../storage/port.ts';
import { sniffImage, UPLOAD_PREFIX } from '../photos/images.ts';
import { parseSurvey, type Survey } from '../survey/survey.ts';

/** Every seeded road lies in this box around Sehore, Madhya Pradesh. */
export const DEMO_REGION = { minLat: 23.05, maxLat: 23.3, minLon: 77.0, maxLon: 77.35 } as const;

/**
 * Bounds in degrees; `inBox` counts the edges as inside.
 */
interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/**
 * `box` limits where the roads of this PIU may be generated, while `packagePrefix` and `office`
 * end up in package names and agreement numbers.
 */
interface PiuSeed {
  name: string;
  district: string;
  office: string;
  box: Box;
  packagePrefix: string;
}

/**
 * The box must stay within DEMO_REGION, because generated roads are checked against the box alone.
 */
const SEHORE: PiuSeed = {
  name: 'PIU Sehore',
  district: 'Sehore',
  office: 'SEH',
  box: { minLat: 23.06, maxLat: 23.29, minLon: 77.01, maxLon: 77.26 },
  packagePrefix: 'MP41',
};
const BHOPAL: PiuSeed = {
  name: 'PIU Bhopal',
  district: 'Bhopal',
  office: 'BPL',
  box: { minLat: 23.17, maxLat: 23.29, minLon: 77.22, maxLon: 77.34 },
  packagePrefix: 'MP20',
};

/** name, block, sanctioned length (km), number of work packages, already surveyed */
type RoadRow = readonly [string, string, number, 1 | 2, boolean];

/**
 * The order of the rows matters: a road's code comes from its index, and the code seeds its
 * geometry and its records. Inserting or moving a row therefore changes the later roads and
 * demoRoutes.json; a new row at the end leaves the others alone. The first letters of the name
 * also choose the scheme, lane type and road category.
 */
const SEHORE_ROADS: readonly RoadRow[] = [
  ['T01 - NH46 to Ramnagar', 'Sehore', 6.4, 2, true],
  ['T02 - SH18 to Khajuria Kalan', 'Sehore', 4.85, 1, false],
  ['T03 - Sehore Ichhawar Road to Bhaukhedi', 'Ichhawar', 5.2, 1, true],
  ['T04 - Doraha to Jhagaria Khurd', 'Sehore', 3.6, 1, false],
  ['T05 - NH46 to Amlaha via Kotri', 'Ichhawar', 7.8, 2, false],
  ['T06 - Bilkisganj to Thuna Kalan', 'Sehore', 4.1, 1, false],
  ['T07 - Sehore Shyampur Road to Barkhedi', 'Sehore', 2.95, 1, false],
  ['T08 - Mugaliya Chhap to Lasudiya Khas', 'Sehore', 5.6, 1, false],
  ['L010 - Chandbad to Dhabla Mata', 'Sehore', 2.3, 1, false],
  ['L011 - SH18 to Singarchori', 'Sehore', 1.75, 1, false],
  ['L012 - Kulans Kalan to Jamuniya Tank', 'Sehore', 3.15, 1, true],
  ['L013 - Bhojpura to Ahmadpur', 'Ichhawar', 2.8, 1, false],
  ['L014 - Khamlia to Murli', 'Ichhawar', 1.4, 1, false],
  ['L015 - Pipliya Meera to Sanguni', 'Sehore', 4.4, 2, false],
  ['L016 - Sekhpura to Tajpura Mahal', 'Sehore', 2.05, 1, false],
  ['L017 - Chitawalia Heerapur to Barkheda Hasan', 'Sehore', 3.9, 1, true],
  ['L018 - Gudbhela to Rafiqganj', 'Ichhawar', 1.2, 1, false],
  ['L019 - Mana to Sarkhandi', 'Ichhawar', 2.65, 1, false],
  ['L020 - Khajuri Kalan to Badi Khajuri', 'Sehore', 1.9, 1, false],
  ['L021 - Bamuliya Bhati to Dungariya', 'Sehore', 3.3, 1, false],
  ['L022 - Kharpa to Lalpur', 'Ichhawar', 2.5, 1, false],
  ['L023 - Nipaniya Jat to Mungawali', 'Sehore', 1.6, 1, false],
  ['L024 - Agariya to Bhaukhedi', 'Ichhawar', 2.2, 1, false],
  ['L025 - Jhagaria Kalan to Kadwaya', 'Sehore', 3.05, 1, false],
  ['L026 - Ramnagar to Khandwa Khurd', 'Sehore', 2.75, 1, true],
  ['L027 - Dhamandi to Sonkhedi', 'Ichhawar', 1.85, 1, false],
  ['L028 - Bijora to Malikhedi', 'Sehore', 2.4, 1, false],
  ['L029 - Bhairunda Road to Hasanpura', 'Ichhawar', 3.7, 1, false],
  ['L030 - Semli Jadid to Chaupda Kalan', 'Sehore', 1.3, 1, false],
  ['L031 - Kodiya Chhar to Pachama', 'Sehore', 2.9, 1, false],
  ['L032 - Jamonia Khurd to Bhadakui', 'Ichhawar', 2.1, 1, false],
  ['L033 - Siloda to Ratanpur Khurd', 'Sehore', 1.55, 1, false],
  ['L034 - Dhabla Hat to Raipura', 'Sehore', 3.45, 1, false],
  ['L035 - Mungaoli to Bardha', 'Ichhawar', 2.6, 1, false],
  ['L036 - Akhtyarpur to Beerpur', 'Sehore', 1.95, 1, false],
  ['L037 - Bhanwarkua to Khurampura', 'Ichhawar', 2.35, 1, false],
  ['MRL01 - Sehore to Chandbad Jagir', 'Sehore', 6.9, 2, false],
  ['MRL02 - Ichhawar to Amlaha Junction', 'Ichhawar', 5.45, 1, true],
  ['MRL03 - Doraha to Shyampur Road', 'Sehore', 4.7, 1, false],
  ['MRL04 - NH46 Bypass to Kotri Kalan', 'Sehore', 3.95, 1, false],
];

/**
 * Name, block and length in km. Bridges get work records but no geometry and no survey.
 */
const SEHORE_BRIDGES: readonly [string, string, number][] = [
  ['LSB over Kolans Nadi on Sehore Ichhawar Road', 'Ichhawar', 0.12],
  ['HLB over Parbati Nadi on T05', 'Ichhawar', 0.18],
  ['Minor Bridge over Sewan Nadi near Doraha', 'Sehore', 0.06],
];

/**
 * Some prefixes occur in both lists, so a road is identified by its code and not by its name.
 */
const BHOPAL_ROADS: readonly RoadRow[] = [
  ['T01 - Phanda to Tumda', 'Phanda', 4.3, 1, false],
  ['L005 - Kolukhedi to Bhauri', 'Phanda', 3.2, 1, true],
  ['L008 - Khajuri Sadak to Jhagariya', 'Phanda', 2.6, 1, false],
  ['L011 - Bhauri to Intkhedi Sadak', 'Phanda', 1.9, 1, false],
  ['MRL02 - Phanda Kalan to Neelbad', 'Phanda', 5.1, 1, false],
];

const BHOPAL_BRIDGES: readonly [string, string, number][] = [['LSB over Kaliasot Nala on T01', 'Phanda', 0.09]];

// Invented firms: the demo must not pass for any real organisation's records.
const CONTRACTORS = [
  'M/s Kestrel Roadworks',
  'M/s Bluefinch Builders',
  'M/s Amberline Infra',
  'M/s Corvin & Daly',
  'M/s Redstone Paving Co.',
  'M/s Larkspur Engineering',
  'M/s Tidewater Constructions',
];
const STREAMS = ['KOLANS NADI', 'PARBATI NADI', 'SEWAN NADI', 'PAPNAS NALA', 'KALIASOT NALA'];

// The invented rural link scheme and agency of the demo (places stay real).
const SCHEME = 'RLS';
const AGENCY = 'TRRA';
/**
 * 'MRL01 …' gives 'RLS-II', 'T01 …' gives 'RLS-III' and the remaining names, which start with 'L',
 * give 'RLS-I'.
 */
const schemeOf = (name: string): string => (name.startsWith('MRL') ? `${SCHEME}-II` : name.startsWith('T') ? `${SCHEME}-III` : `${SCHEME}-I`);
const round2 = (n: number): number => Math.round(n * 100) / 100;
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Reads the UTC fields because the dates are built in UTC; local fields could show another day on
 * a machine in another time zone.
 */
const dateText = (d: Date): string => `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;

/**
 * Takes exactly one draw, so adding or removing a call shifts what later draws of the same stream
 * produce. The list must not be empty, and repeating an item raises its chance.
 */
function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)]!;
}

/**
 * `code` is both the identity of the road and the seed of its random streams; `mapped` marks a
 * road that is seeded with a survey.
 */
interface SeedRoad {
  code: number;
  name: string;
  block: string;
  lengthKm: number;
  packages: 1 | 2;
  mapped: boolean;
  piu: PiuSeed;
}

/**
 * Codes go up in steps of 7, so the third row gets `firstCode` + 14.
 */
function roadsOf(piu: PiuSeed, rows: readonly RoadRow[], firstCode: number): SeedRoad[] {
  return rows.map(([name, block, lengthKm, packages, mapped], i) => ({ code: firstCode + i * 7, name, block, lengthKm, packages, mapped, piu }));
}

/**
 * The 40 rows end at 31241003 + 39 × 7 = 31241276, well below the bridge codes that start at
 * 31249001.
 */
const DEMO_ROADS = roadsOf(SEHORE, SEHORE_ROADS, 31241003);
const SECOND_ROADS = roadsOf(BHOPAL, BHOPAL_ROADS, 31202011);

function inBox(p: LatLon, b: Box): boolean {
  return p.lat >= b.minLat && p.lat <= b.maxLat && p.lon >= b.minLon && p.lon <= b.maxLon;
}

/**
 * Routes, surveys and map lines ask for the same alignments. They all receive the same array, so
 * it must not be changed in place.
 */
const geometryCache = new Map<number, LatLon[]>();

/** The road's alignment: a few hundred points winding from its start to its end. */
export function roadGeometry(road: SeedRoad): LatLon[] {
  const cached = geometryCache.get(road.code);
  if (cached) return cached;
  // Seeded from the code alone, so the alignment does not depend on which road is asked for first.
  const rand = mulberry32(road.code);
  const b = road.piu.box;
  // A failed attempt goes on with the same random stream, so the next one tries another start,
  // length and direction.
  for (let attempt = 0; attempt < 500; attempt++) {
    const start = { lat: b.minLat + rand() * (b.maxLat - b.minLat), lon: b.minLon + rand() * (b.maxLon - b.minLon) };
    // The straight distance is 1.02 to 1.10 times shorter than the sanctioned length, which leaves
    // room for the bends. For 5.2 km it lies between about 4.73 and 5.10 km.
    const direct = (road.lengthKm * 1000) / (1.02 + rand() * 0.08);
    const angle = rand() * Math.PI * 2;
    // Angle 0 points north. A degree of latitude is taken as 111,320 m, and a degree of longitude
    // shrinks with the cosine of the latitude.
    const end = {
      lat: start.lat + (direct * Math.cos(angle)) / 111_320,
      lon: start.lon + (direct * Math.sin(angle)) / (111_320 * Math.cos((start.lat * Math.PI) / 180)),
    };
    // Rejects a bad end point before the costly generation of the whole line.
    if (!inBox(end, b)) continue;
    // Aims at 240 to 360 steps whatever the length: a 6.4 km road gets steps of about 18 to 27 m.
    const stepM = (road.lengthKm * 1000) / (240 + rand() * 120);
    const points = windingRoad(start, end, stepM, rand);
    // Bends can leave the box even when both ends lie inside it, so each point is tested before
    // the line is accepted and cached.
    if (points.every((p) => inBox(p, b))) {
      geometryCache.set(road.code, points);
      return points;
    }
  }
  // Stops the caller rather than returning a road outside its box. A sanctioned length that is too
  // large for the box would end here.
  throw new Error(`no alignment found for seeded road ${road.code}`);
}

export interface DemoRoute {
  roadId: string;
  roadName: string;
  piuName: string;
  /** Length of the route along its waypoints, in metres. */
  lengthM: number;
  start: LatLon;
  end: LatLon;
  /** Points along the road from start to end, about every 100 to 300 m. */
  waypoints: LatLon[];
}

/** For every seeded road not yet surveyed: where it runs, for the app's replayed demo tracks. */
export function demoRoutes(): DemoRoute[] {
  return [...DEMO_ROADS, ...SECOND_ROADS]
    .filter((r) => !r.mapped)
    .map((road) => {
      const points = roadGeometry(road);
      // Keeps every tenth point and the last. With 245 points these are 0, 10, … 240 and 244, 26
      // in total; a last index divisible by ten is not repeated.
      const waypoints = points.filter((_, i) => i % 10 === 0 || i === points.length - 1);
      return {
        roadId: roadIdOf(road.code),
        roadName: road.name,
        piuName: road.piu.name,
        lengthM: Math.round(lengthM(points)),
        start: points[0]!,
        end: points[points.length - 1]!,
        waypoints,
      };
    });
}

/** demoRoutes.json: one route per line. */
export function demoRoutesJson(): string {
  // The line layout and the final line break are part of the result, since the test compares this
  // text with the committed file.
  return `[\n${demoRoutes().map((r) => `  ${JSON.stringify(r)}`).join(',\n')}\n]\n`;
}

/** Road ids of the seeded surveys, for the README and the tests. */
export const SEEDED_GEO_MAPPED = {
  demo: DEMO_ROADS.filter((r) => r.mapped).map((r) => roadIdOf(r.code)),
  second: SECOND_ROADS.filter((r) => r.mapped).map((r) => roadIdOf(r.code)),
};

function workRecords(road: SeedRoad): WorkRecord[] {
  // A stream of its own, apart from the one for the alignment, so extra draws for the records do
  // not move the road.
  const rand = mulberry32(road.code ^ 0x5eed);
  // The second package is the remainder after the rounded first one, so both add up to the
  // sanctioned length: 6.4 km becomes 3.52 and 2.88.
  const parts = road.packages === 1 ? [road.lengthKm] : [round2(road.lengthKm * 0.55), round2(road.lengthKm - round2(road.lengthKm * 0.55))];
  return parts.map((len, i) => {
    const year = 2017 + Math.floor(rand() * 6);
    // The agreement falls in the year after the sanction year. Days run from 1 to 27, which exist
    // in any month.
    const agreement = new Date(Date.UTC(year + 1, Math.floor(rand() * 12), 1 + Math.floor(rand() * 27)));
    // Construction starts 15 to 44 days after the agreement and ends 300 to 539 days later, so the
    // three dates are always in order.
    const start = new Date(agreement.getTime() + (15 + Math.floor(rand() * 30)) * 86_400_000);
    const end = new Date(start.getTime() + (300 + Math.floor(rand() * 240)) * 86_400_000);
    // The first package gets a number from 101 to 140 and the second one 17 more. Code 31241003
    // gives 111 and 128.
    const pkg = 101 + ((road.code >> 2) % 40) + i * 17;
    return {
      endToEndCode: road.code,
      packageName: `${road.piu.packagePrefix}-${pkg}`,
      schemeName: schemeOf(road.name),
      stateName: 'Madhya Pradesh',
      districtName: road.piu.district,
      blockName: road.block,
      workType: 'Road',
      workName: road.name,
      workLength: len,
      sanctionYear: `${year}-${String((year + 1) % 100).padStart(2, '0')}`,
      agreementDate: dateText(agreement),
      agreementNumber: `${pad(1 + Math.floor(rand() * 40))}/${schemeOf(road.name)}/${year}-${pad((year + 1) % 100)}/PIU-${road.piu.office}`,
      constructionStartDate: dateText(start),
      constructionEndDate: dateText(end),
      contractorName: pick(rand, CONTRACTORS),
    };
  });
}

/**
 * Uses no random draws: apart from the given name, block and length, the texts are fixed or
 * derived from the code. Code 31249001 of PIU Sehore becomes package 'MP41-B1'.
 */
function bridgeRecord(piu: PiuSeed, [name, block, len]: readonly [string, string, number], code: number): WorkRecord {
  return {
    endToEndCode: code,
    packageName: `${piu.packagePrefix}-B${code % 100}`,
    schemeName: `${SCHEME}-III`,
    stateName: 'Madhya Pradesh',
    districtName: piu.district,
    blockName: block,
    workType: 'Bridge',
    workName: name,
    workLength: len,
    sanctionYear: '2021-22',
    agreementDate: '12/08/2022',
    agreementNumber: `B${code % 100}/${SCHEME}-III/2021-22/PIU-${piu.office}`,
    constructionStartDate: '05/09/2022',
    constructionEndDate: '30/06/2023',
    contractorName: CONTRACTORS[code % CONTRACTORS.length]!,
  };
}

/** The pieces of the alignment segments between two indexes of their concatenation. */
function piecesBetween(segments: readonly LatLon[][], from: number, to: number): LatLon[][] {
  const out: LatLon[][] = [];
  let offset = 0;
  for (const seg of segments) {
    // `offset` is the index of the segment's first point in the concatenation. With segments of
    // 100 and 50 points, the range 90 to 120 gives the last 10 points of the first and the first
    // 21 of the second.
    const a = Math.max(from, offset);
    const b = Math.min(to, offset + seg.length - 1);
    // A piece needs two points to be a line. The test also drops segments outside the range, where
    // b is smaller than a.
    if (b - a >= 1) out.push(seg.slice(a - offset, b - offset + 1));
    offset += seg.length;
  }
  return out;
}

/**
 * Produces a picture of the subject and resolves to the path that the survey stores for it.
 */
type Photo = (subject: PhotoSubject) => Promise<string>;

/** The "saveRoadDetails" body the app would have sent for this road. */
async function surveyBody(road: SeedRoad, record: WorkRecord, userUid: number, photo: Photo): Promise<Record<string, unknown>> {
  const rand = mulberry32(road.code ^ 0xa55e7);
  const points = roadGeometry(road);
  // Some surveys were paused once, leaving a short gap in the alignment.
  const gapAt = road.code % 3 === 0 ? Math.floor(points.length * 0.6) : -1;
  // A paused survey loses three points, `gapAt` to `gapAt` + 2, and the line continues as a second
  // segment.
  const segments = gapAt > 0 ? [points.slice(0, gapAt), points.slice(gapAt + 3)] : [points];
  // Split positions are indexes into this joined list, which is also the numbering that
  // `piecesBetween` expects.
  const flat = segments.flat();
  // Summed per segment, so the jump across the gap is not counted as surveyed length.
  const totalM = segments.reduce((s, seg) => s + lengthM(seg), 0);
  const roadId = roadIdOf(road.code);

  const split = (at: number): number => indexAt(flat, totalM * at);
  // Both end indexes are included, so neighbouring stretches that share a split index meet in the
  // same point. The key is passed in because each layer names its type field differently.
  const stretch = (typeKey: string, type: string, from: number, to: number): Record<string, unknown> => ({
    [typeKey]: type,
    listlatlong: multiLineString(piecesBetween(segments, from, to)),
  });
  // The first split lies at 30 to 60 % and the second at 75 to 90 % of the length, so they keep
  // their order.
  const s1 = split(0.3 + rand() * 0.3);
  const s2 = split(0.75 + rand() * 0.15);
  const last = flat.length - 1;
  const surfaceTypeData =
    rand() < 0.5
      ? [stretch('surfacetype', 'BT', 0, s1), stretch('surfacetype', 'CC', s1, last)]
      : [stretch('surfacetype', 'BT', 0, s1), stretch('surfacetype', 'WBM/Earthen', s1, s2), stretch('surfacetype', 'Paver Block', s2, last)];
  const laneTypeData = road.name.startsWith('L')
    ? [stretch('lanetype', 'Single Lane', 0, last)]
    : [stretch('lanetype', 'Intermediate Lane', 0, s2), stretch('lanetype', 'Single Lane', s2, last)];
  const category = road.name.startsWith('MRL') ? 'MDR' : road.name.startsWith('T') ? 'ODR' : 'VR';
  const roadCategoryData = [stretch('roadcategory', category, 0, last)];

  // Six assets are certain, and a third culvert and a second shoulder are added by chance, so a
  // survey has six to eight.
  const kinds: PhotoSubject[] = ['cd', 'cd', 'bridge', 'protection', 'shoulder', 'crash', ...(rand() < 0.6 ? (['cd'] as const) : []), ...(rand() < 0.5 ? (['shoulder'] as const) : [])];
  // Kept between 8 and 94 % of the length, away from both ends, and sorted in the direction of
  // travel.
  const chainages = kinds.map(() => totalM * (0.08 + rand() * 0.86)).sort((a, b) => a - b);
  // Sorting by a random key shuffles the kinds. The n-th shuffled kind then takes the n-th
  // chainage, so the kinds are mixed along the road.
  const order = kinds.map((k, i) => ({ k, i, r: rand() })).sort((a, b) => a.r - b.r);
  const assets: Record<string, Record<string, unknown>[]> = { cdStructures: [], bridges: [], protectionWorks: [], shoulders: [], crashBarriers: [] };
  // Repeated entries act as weights: 'Good' has three chances in six, 'Fair' two and 'Poor' one.
  const condition = (): string => pick(rand, ['Good', 'Good', 'Good', 'Fair', 'Fair', 'Poor']);
  for (const [n, { k }] of order.entries()) {
    const at = chainages[n]!;
    const p = pointAlong(flat, at);
    const km = (at / 1000).toFixed(3);
    // The first photograph is certain and the second has an even chance; without it `imageTwo` is
    // null. The awaits run one after another, which keeps the picture variants in a fixed order.
    const images = [await photo(k), ...(rand() < 0.5 ? [await photo(k)] : [])];
    // Moves the asset up to 0.00003 degrees, about 3 m, off the line in each direction, so that it
    // does not sit exactly on the alignment.
    const base = {
      roadId,
      lat: Math.round((p.lat + (rand() - 0.5) * 0.00006) * 1e7) / 1e7,
      lon: Math.round((p.lon + (rand() - 0.5) * 0.00006) * 1e7) / 1e7,
    };
    const photos = { imageOne: images[0] ?? null, imageTwo: images[1] ?? null };
    switch (k) {
      case 'cd':
        assets.cdStructures!.push({
          ...base,
          assetType: pick(rand, ['Hume pipe', 'Slab Culvert', 'Vented Causeway', 'Flushed Causeway', 'Box Culvert']),
          location: km,
          cdLength: pick(rand, ['1.2', '3', '4.5', '6']),
          noOfVents: pick(rand, ['1', '2', '3']),
          condition: condition(),
          yearBuilt: String(2010 + Math.floor(rand() * 12)),
          ...photos,
        });
        break;
      case 'bridge': {
        const stream = pick(rand, STREAMS);
        // In metres, hence the division by 1000 for the chainage in km. Lengths of 45 and 60 count
        // as long span, and one vent per 12 m gives 2, 3, 4 or 5 vents.
        const len = pick(rand, [24, 36, 45, 60]);
        assets.bridges!.push({
          ...base,
          bridgeName: `${stream} BRIDGE`,
          assetType: len > 40 ? 'Long Span bridge' : 'Minor bridge',
          constructionType: pick(rand, ['RCC', 'RCC', 'Steel']),
          carriagewayWidth: pick(rand, ['5.5', '7.5']),
          schemeOfConstruction: SCHEME,
          ownerDepartment: AGENCY,
          startChainage: km,
          endChainage: ((at + len) / 1000).toFixed(3),
          bridgeLength: String(len),
          streamCrossed: stream,
          noOfVents: String(Math.max(1, Math.round(len / 12))),
          yearOfConstruction: String(2008 + Math.floor(rand() * 14)),
          ...photos,
        });
        break;
      }
      case 'protection':
        assets.protectionWorks!.push({
          ...base,
          typeOfProtectionWork: pick(rand, ['Breast wall', 'Retaining wall']),
          typeOfConstruction: pick(rand, ['RCC', 'Masonry']),
          condition: condition(),
          ...photos,
        });
        break;
      case 'shoulder':
        assets.shoulders!.push({
          ...base,
          shoulderType: pick(rand, ['Gravel', 'Concrete', 'Paver block', 'Brick', 'Earthen']),
          avgWidthLeft: pick(rand, ['0.75', '1.0', '1.25', '1.5']),
          avgWidthRight: pick(rand, ['0.75', '1.0', '1.25', '1.5']),
          ...photos,
        });
        break;
      case 'crash':
        // The installed length runs from 60 to 270 in steps of 30.
        assets.crashBarriers!.push({
          ...base,
          barrierType: pick(rand, ['W-Beam', 'Metal', 'Concrete', 'Parapet']),
          lengthInstalled: String(60 + Math.floor(rand() * 8) * 30),
          terminalTreatmentProvided: rand() < 0.6,
          corrosionObserved: rand() < 0.3,
          conditionRating: condition(),
          ...photos,
        });
        break;
      default:
        break;
    }
  }

  const kmStonesData: { lat: number; lon: number }[] = [];
  // One stone at the start and one at each full kilometre: 5200 m gives six, at 0 to 5000.
  for (let m = 0; m <= totalM; m += 1000) kmStonesData.push(pointAlong(flat, m));

  // Has the same nesting as the alignment, with one value from 2.5 to 8.5 for each point of each
  // segment.
  const accuracy = segments.map((seg) => seg.map(() => Math.round((2.5 + rand() * 6) * 10) / 10));
  // The picture of the end is taken first and becomes `imageOne`. Swapping the two calls would
  // swap their variants.
  const endPhoto = await photo('road');
  const startPhoto = await photo('road');
  return {
    roadId,
    roadName: record.workName,
    packageName: record.packageName,
    schemeName: record.schemeName,
    stateName: record.stateName,
    districtName: record.districtName,
    blockName: record.blockName,
    workType: record.workType,
    workLength: String(record.workLength),
    sanctionYear: record.sanctionYear,
    agreementDate: record.agreementDate,
    agreementNumber: record.agreementNumber,
    constructionStartDate: record.constructionStartDate,
    constructionEndDate: record.constructionEndDate,
    contractorName: record.contractorName,
    listlatlong: multiLineString(segments),
    remark: pick(rand, [
      'Shoulders eroded near the village approach.',
      'Road in good condition; side drains silted near the school.',
      'Surface ravelling in the last stretch; culvert inlets need cleaning.',
      '',
    ]),
    ownerDepartment: AGENCY,
    schemeOfConstruction: SCHEME,
    roadWidth: pick(rand, ['3.75', '5.5']),
    lastTreatmentYear: String(2019 + Math.floor(rand() * 5)),
    version: '2.1.0',
    length: totalM.toFixed(2),
    imageOne: endPhoto,
    imageTwo: startPhoto,
    datauploadmode: 'Mobile Application',
    surfaceTypeData,
    laneTypeData,
    roadCategoryData,
    ...assets,
    kmStonesData,
    device_details: {
      deviceName: 'SM-A155F',
      brand: 'samsung',
      manufacturer: 'samsung',
      osVersion: '14',
      sdkInt: 34,
      deviceId: 'UP1A.231005.007',
      isPhysicalDevice: true,
      accuracy,
    },
    userUid: String(userUid),
  };
}

/**
 * `role` ties the seed to its stored row, since the name and password come from the settings and
 * may change between starts.
 */
interface SeedUser {
  role: 'demo' | 'second';
  uid: number;
  userName: string;
  password: string;
  piu: PiuSeed;
  works: WorkRecord[];
  roads: SeedRoad[];
}

function seedUsers(config: ServerConfig): SeedUser[] {
  // Bridges are inserted at indexes 4, 17 and 30 of the growing list, or at its end when it is
  // shorter. A road with two packages contributes two neighbouring records.
  const withBridges = (roads: SeedRoad[], piu: PiuSeed, bridges: readonly (readonly [string, string, number])[], firstCode: number): WorkRecord[] => {
    const works = roads.flatMap(workRecords);
    // Bridge works sit among the roads, as the agency's list has them.
    bridges.forEach((b, i) => works.splice(Math.min(works.length, 4 + i * 13), 0, bridgeRecord(piu, b, firstCode + i)));
    return works;
  };
  return [
    {
      role: 'demo',
      uid: 4101,
      userName: config.demoUserName,
      password: config.demoPassword,
      piu: SEHORE,
      works: withBridges(DEMO_ROADS, SEHORE, SEHORE_BRIDGES, 31249001),
      roads: DEMO_ROADS,
    },
    {
      role: 'second',
      uid: 4102,
      userName: config.secondUserName,
      password: config.secondPassword,
      piu: BHOPAL,
      works: withBridges(SECOND_ROADS, BHOPAL, BHOPAL_BRIDGES, 31209001),
      roads: SECOND_ROADS,
    },
  ];
}

/** Seeds a fresh data folder; on later starts only brings the seeded users' names and passwords in line with the settings. */
export async function seedDemoData(store: Storage, config: ServerConfig, uploadsDir: string): Promise<void> {
  const users = seedUsers(config);
  // Any existing user means the store is in use, so work lists and surveys are left as they are.
  if ((await store.userCount()) > 0) {
    for (const u of users) {
      const row = await store.seededUser(u.role);
      // A role without a stored row is passed over and not created again.
      if (!row) continue;
      if (row.user_name !== u.userName) await store.setUserName(row.id, u.userName);
      // The password is hashed again only when it no longer matches, so a start with unchanged
      // settings writes nothing.
      if (!(await verifyPassword(u.password, row.password_hash))) {
        await store.setPasswordHash(row.id, await hashPassword(u.password));
      }
    }
    return;
  }

  // Photographs are written first and every row in one transaction, so a failed
  // seed leaves no half-seeded database behind (the next start seeds again).
  const hashes = await Promise.all(users.map((u) => hashPassword(u.password)));
  // Pictures are collected in memory first; a survey that fails to build or parse therefore leaves
  // no files in the folder.
  const photos: { role: SeedUser['role']; name: string; data: Buffer; contentType: string }[] = [];
  const surveys: { role: SeedUser['role']; survey: Survey }[] = [];
  for (const u of users) {
    // Counts on across the roads of one user, so consecutive pictures differ until the six
    // variants repeat.
    let variant = 0;
    const photo: Photo = async (subject) => {
      const data = demoPhoto(subject, variant++);
      // The type is read from the bytes, so the file extension and the stored content type agree
      // with each other.
      const kind = sniffImage(data)!;
      // Random, unlike the seeded roads: two processes that seed at once get different file names
      // and do not overwrite each other.
      const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
      photos.push({ role: u.role, name, data, contentType: kind.contentType });
      // The survey refers to the picture with the prefix, while the file and its upload row use
      // the bare name.
      return UPLOAD_PREFIX + name;
    };
    for (const road of u.roads.filter((r) => r.mapped)) {
      // For a road with two packages this finds the first one, and the survey carries that
      // package's details. A record always exists, as the works are built from the same roads.
      const record = u.works.find((w) => w.endToEndCode === road.code)!;
      // The body goes through the survey parser, so the seeded surveys are in the parser's form.
      // Awaiting one road at a time keeps the numbering of the variants the same on each run.
      surveys.push({ role: u.role, survey: parseSurvey(await surveyBody(road, record, u.uid, photo)) });
    }
  }
  // With 'wx' the write fails when the file exists, so a picture already there is never
  // overwritten.
  for (const p of photos) await writeFile(join(uploadsDir, p.name), p.data, { flag: 'wx' });

  // Gets users, uploads and surveys in one call, linked by `role`. `hashes` has the order of
  // `users`, so the index pairs them.
  const seeded = await store.seed({
    users: users.map((u, i) => ({ role: u.role, uid: u.uid, userName: u.userName, passwordHash: hashes[i]!, piuName: u.piu.name, works: u.works })),
    uploads: photos.map((p) => ({ role: p.role, name: p.name, contentType: p.contentType, size: p.data.length })),
    surveys,
    now: Date.now(),
  });
  // Another process seeded the shared database first: these photographs are nobody's.
  if (!seeded) await Promise.all(photos.map((p) => unlink(join(uploadsDir, p.name)).catch(() => undefined)));
}

/** Every seeded road's name and alignment: what the demo tiles draw. */
export function seededRoadLines(): { name: string; points: LatLon[] }[] {
  // Includes the surveyed roads, which `demoRoutes` leaves out. The points are the shared cached
  // arrays and must be treated as read-only.
  return [...DEMO_ROADS, ...SECOND_ROADS].map((road) => ({ name: road.name, points: roadGeometry(road) }));
}
