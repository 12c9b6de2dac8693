// Road list file of a large agency: the dashboard's write and the road
// screens' read back. Run: npx tsx bench/roadListFile.bench.ts
import { EncryptionUtils } from '@tarvolin/protocol';
import { MemoryFiles, MemorySecureStorage } from '../app/src/platform/fake/index.ts';
import { RoadMasterModel } from '../app/src/records/RoadMasterModel.ts';
import { parseAndGroupRoadList } from '../app/src/store/roadList.ts';
import { loadRoadListGrouping, writeRoadListFile } from '../app/src/store/roadListFile.ts';
import { median } from './lib.ts';

const COUNT = 20_000;
const RUNS = 7;

const DISTRICTS = ['Warangal', 'Karimnagar', 'Nalgonda', 'Khammam', 'Adilabad', 'Nizamabad', 'Medak', 'Mahabubnagar'];
const BLOCKS = ['Hanamkonda', 'Jangaon', 'Parkal', 'Narsampet', 'Mulugu', 'Bhupalpally', 'Ghanpur', 'Dornakal'];
const PLACES = ['Kazipet', 'Madikonda', 'Elkathurthy', 'Bheemaram', 'Hasanparthy', 'Dharmasagar', 'Atmakur', 'Shayampet'];
const SCHEMES = ['PMGSY', 'PMGSY-II', 'RCPLWEA', 'State Plan', 'NABARD RIDF'];

/**
 * Builds the same list on every run, since each value comes from the index alone. The tenth record
 * of each ten takes the code of the ninth: index 8 and index 9 both get 100008. So 20,000 records
 * hold 18,000 distinct codes, which gives the grouping something to merge.
 */
function masterList(n: number): RoadMasterModel[] {
  const records: RoadMasterModel[] = [];
  for (let i = 0; i < n; i++) {
    // About one road in ten is listed twice (two works on one road).
    const code = 100_000 + (i % 10 === 9 ? i - 1 : i);
    const from = PLACES[i % PLACES.length] ?? '';
    // The two indexes differ by 6i + 3, which is odd and so never a multiple of the eight places:
    // a road never starts and ends at the same one. Index 1 gives places 1 and 2.
    const to = PLACES[(i * 7 + 3) % PLACES.length] ?? '';
    // The block moves on only every eight records while the district moves with each one, so
    // districts and blocks pair up in many ways. The index in workName keeps every name different,
    // even for two records under one code. Days stop at 28, so every date exists.
    records.push(
      RoadMasterModel.fromJson({
        endToEndCode: code,
        packageName: `TS-${String(i % 400).padStart(3, '0')}`,
        schemeName: SCHEMES[i % SCHEMES.length] ?? null,
        stateName: 'Telangana',
        districtName: DISTRICTS[i % DISTRICTS.length] ?? null,
        blockName: BLOCKS[(i >> 3) % BLOCKS.length] ?? null,
        workType: 'Road',
        workName: `${from} to ${to} via ${PLACES[(i >> 2) % PLACES.length] ?? ''} Road ${i}`,
        workLength: Math.round((0.5 + (i % 97) * 0.137) * 1000) / 1000,
        sanctionYear: `${2010 + (i % 14)}-${String(11 + (i % 14)).padStart(2, '0')}`,
        agreementDate: i % 13 === 0 ? null : `${String(1 + (i % 28)).padStart(2, '0')}/0${1 + (i % 9)}/20${15 + (i % 9)}`,
        agreementNumber: `AG/${i % 500}/${2015 + (i % 9)}`,
        constructionStartDate: `01/04/20${15 + (i % 9)}`,
        constructionEndDate: i % 5 === 0 ? null : `31/03/20${16 + (i % 9)}`,
        contractorName: `M/s Contractor ${i % 250} Infra Pvt Ltd`,
      }),
    );
  }
  return records;
}

/**
 * Runs the work twice untimed to warm the engine up, then takes RUNS samples one after another and
 * returns their median in milliseconds. A rejected run ends the benchmark.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 2; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

async function main(): Promise<void> {
  // Any 32-character phrase: the figure does not depend on the key.
  await EncryptionUtils.initialize('bench-road-list-file-phrase-0032');
  // One set of fakes serves both sides, so the reads below find what the writes stored.
  const deps = { files: new MemoryFiles(), secureStorage: new MemorySecureStorage() };
  deps.secureStorage.data.set('userName', 'bench.user');
  const records = masterList(COUNT);

  // Must come before the read: the file left by the last of these nine writes is the one loaded
  // below.
  const write = await time(() => writeRoadListFile(deps, records));
  let groups = 0;
  const read = await time(async () => {
    // Keeps the group count of the last run for the printout; a load that yields nothing shows as
    // 0 groups.
    groups = (await loadRoadListGrouping(deps))?.size ?? 0;
  });
  const [path] = deps.files.data.keys();
  const bytes = path ? (deps.files.data.get(path)?.length ?? 0) : 0;
  // Deciphered once, outside the timing, so the next figure holds parsing and grouping only. What
  // the read figure has beyond it is the cost of fetching and deciphering the file.
  const plain = await EncryptionUtils.decrypt(await deps.files.readText(path ?? ''));
  const parse = await time(async () => parseAndGroupRoadList(plain));

  const ms = (v: number) => v.toFixed(1);
  console.log(`road list file write, ${COUNT} records: ${ms(write)} ms`);
  console.log(`road list file read+parse+group, ${COUNT} records: ${ms(read)} ms (target ≤ 400 ms in Chromium)`);
  console.log(`  of which parse+group alone: ${ms(parse)} ms; ${groups} groups; file ${(bytes / 1e6).toFixed(2)} MB`);
}

await main();
