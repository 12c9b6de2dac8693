/*
 * Checks the enciphered road list file from end to end on in-memory files and storage: where it is
 * written, how a rewrite survives an interruption, and what the one-go and the stepped loader make
 * of good, missing and damaged content. Cases write through the real writers, or put bytes
 * straight into the file map when the writer would not produce them, and then read back through
 * the loaders. The cipher's pass phrase is shared by all cases, while files and storage are made
 * anew by each setup call. The road lengths file and the stepped encoder are covered as well.
 */
import { CipherError, EncryptionUtils } from '@tarvolin/protocol';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, MemorySecureStorage } from '../platform/fake/index.ts';
import { RoadMasterModel } from '../records/RoadMasterModel.ts';
import { readRoadLengths } from './roadLengths.ts';
import { encodeRoadList, encodeRoadListInSteps } from './roadList.ts';
import { loadRoadListGrouping, loadRoadListInSteps, writeRoadListFile, writeRoadListFromWorkDetails } from './roadListFile.ts';

const PHRASE = 'road-files-test-phrase-32-chars!';
const OTHER_PHRASE = 'another-pass-phrase-of-32-chars!';

beforeAll(() => EncryptionUtils.initialize(PHRASE));
// Some spies sit on RoadMasterModel itself, which outlives a case; left in place they would go on
// counting in later ones.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Null leaves the user name key unset, while an empty string is stored as such, so the two can be
 * told apart.
 */
function setup(userName: string | null = 'asha') {
  const deps = { files: new MemoryFiles(), secureStorage: new MemorySecureStorage() };
  if (userName !== null) deps.secureStorage.data.set('userName', userName);
  return deps;
}

const road = (endToEndCode: number, workName: string) =>
  RoadMasterModel.fromJson({ endToEndCode, workName, schemeName: 'PMGSY', workType: 'Road', workLength: 3.5 });

/**
 * Three records but two road ids: 1234 comes first and last, so its group has to collect records
 * that are not neighbours.
 */
const MASTER = [road(1234, 'Kazipet Road'), road(5678, 'Madikonda Road'), road(1234, 'Kazipet Road (ext)')];

describe('road list file location', () => {
  // Slashes and backslashes each become an underscore and dots stay, so a user name cannot lead
  // out of the documents folder. No name and an empty name share one path.
  it.each([
    [null, '/documents/road_list_.json'],
    ['', '/documents/road_list_.json'],
    ['asha', '/documents/road_list_asha.json'],
    ['../../etc/passwd', '/documents/road_list_.._.._etc_passwd.json'],
    ['piu\\east/asha', '/documents/road_list_piu_east_asha.json'],
  ])('user name %j is written to %s', async (userName, path) => {
    const deps = setup(userName);
    await writeRoadListFile(deps, MASTER);
    // The whole key list is compared, so a temporary file left behind by the writer would fail
    // here too.
    expect([...deps.files.data.keys()]).toEqual([path]);
  });

  it('never reads another user’s file', async () => {
    const deps = setup('asha');
    await writeRoadListFile(deps, MASTER);
    // The path is worked out from the stored name at each load, so the same files now give no
    // list.
    deps.secureStorage.data.set('userName', 'ravi');
    expect(await loadRoadListGrouping(deps)).toBeNull();
  });
});

describe('writing the road list file', () => {
  it('holds nothing but the enciphered JSON list of the records, in order', async () => {
    const deps = setup();
    await writeRoadListFile(deps, MASTER);
    const stored = await deps.files.readText('/documents/road_list_asha.json');
    expect(stored).not.toContain('Kazipet');
    expect(await EncryptionUtils.decrypt(stored)).toBe(JSON.stringify(MASTER.map(RoadMasterModel.toJson)));
  });

  it('replaces an existing file', async () => {
    const deps = setup();
    await writeRoadListFile(deps, MASTER);
    await writeRoadListFile(deps, [road(9, 'Only Road')]);
    const grouping = await loadRoadListGrouping(deps);
    expect([...(grouping?.keys() ?? [])]).toEqual(['9']);
  });

  it.each([
    ['while the new file is written', 'writeBytes'],
    ['while it is moved over the old one', 'rename'],
  ])('a kill %s leaves the old list whole', async (_name, step) => {
    const deps = setup();
    await writeRoadListFile(deps, MASTER);
    // Set up after the first write, so that one succeeds and the single rejection hits the
    // rewrite.
    vi.spyOn(deps.files, step as 'writeBytes' | 'rename').mockRejectedValueOnce(new Error('killed'));
    await expect(writeRoadListFile(deps, [road(9, 'Only Road')])).rejects.toThrow('killed');
    const grouping = await loadRoadListGrouping(deps);
    expect([...(grouping?.keys() ?? [])]).toEqual(['1234', '5678']);
  });

  it('reads the new file when a kill came after the old one went and before the move', async () => {
    const deps = setup();
    await writeRoadListFile(deps, [road(9, 'Only Road')]);
    // Recreates the state between the two steps of a replacement: the finished text exists only
    // under the ".new" name, and both loaders have to fall back to it.
    await deps.files.rename('/documents/road_list_asha.json', '/documents/road_list_asha.json.new');
    expect([...((await loadRoadListGrouping(deps))?.keys() ?? [])]).toEqual(['9']);
    expect([...((await loadRoadListInSteps(deps, async () => undefined))?.grouping.keys() ?? [])]).toEqual(['9']);
  });

  it('reads an unchanged file once, and a rewritten or replaced one again', async () => {
    const deps = setup();
    // Counts real file reads; a load answered from memory leaves the count as it is.
    const read = vi.spyOn(deps.files, 'readText');
    const ids = async () => [...((await loadRoadListInSteps(deps, async () => undefined))?.grouping.keys() ?? [])];
    await writeRoadListFile(deps, MASTER);
    expect([await ids(), await ids()]).toEqual([
      ['1234', '5678'],
      ['1234', '5678'],
    ]);
    expect(read).toHaveBeenCalledTimes(1);
    await writeRoadListFile(deps, [road(9, 'Only Road')]);
    expect(await ids()).toEqual(['9']);
    // Written past the app (a restore from a backup): a new time, so read again.
    const other = setup();
    await writeRoadListFile(other, [road(7, 'Restored Road')]);
    // Goes round writeRoadListFile, so only the file itself can show that it changed. The copied
    // bytes decipher because both setups use the same pass phrase.
    await deps.files.writeBytes('/documents/road_list_asha.json', await other.files.readBytes('/documents/road_list_asha.json'));
    expect(await ids()).toEqual(['7']);
    // One read for the first two loads together, one after the rewrite and one after the
    // replacement.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('writes the login’s master list and returns its records', async () => {
    const deps = setup();
    deps.secureStorage.data.set('workDetails', JSON.stringify(MASTER.map(RoadMasterModel.toJson)));
    const records = await writeRoadListFromWorkDetails(deps);
    expect(records).toEqual(MASTER);
    expect((await loadRoadListInSteps(deps, async () => undefined))?.records).toEqual(MASTER);
  });

  it('writes an enciphered empty list for an empty master list, and nothing without one', async () => {
    const deps = setup();
    // Null means no master list is stored, which differs from a stored list that is empty: that
    // one returns [] and does produce a file.
    expect(await writeRoadListFromWorkDetails(deps)).toBeNull();
    expect(deps.files.data.size).toBe(0);
    deps.secureStorage.data.set('workDetails', '[]');
    expect(await writeRoadListFromWorkDetails(deps)).toEqual([]);
    expect(await EncryptionUtils.decrypt(await deps.files.readText('/documents/road_list_asha.json'))).toBe('[]');
  });

  // The whole list must parse before the file is touched. In the first row element 0 is good and
  // element 1 is not, and still nothing may be written.
  it.each([
    ['an element that is not a map', '[{"endToEndCode":1},7]'],
    ['an element of the wrong kind', '[{"endToEndCode":"1"}]'],
    ['a text that is not JSON', '[{'],
  ])('keeps the existing file when the stored list has %s', async (_label, workDetails) => {
    const deps = setup();
    await writeRoadListFile(deps, MASTER);
    deps.secureStorage.data.set('workDetails', workDetails);
    await expect(writeRoadListFromWorkDetails(deps)).rejects.toThrow();
    // Two groups are the three MASTER records, so the old file is intact.
    expect((await loadRoadListGrouping(deps))?.size).toBe(2);
  });
});

describe('loading the road list file', () => {
  it('groups by road id in first-seen order, records in file order', async () => {
    const deps = setup();
    await writeRoadListFile(deps, MASTER);
    const grouping = await loadRoadListGrouping(deps);
    expect([...(grouping?.keys() ?? [])]).toEqual(['1234', '5678']);
    expect(grouping?.get('1234')?.map((r) => r.workName)).toEqual(['Kazipet Road', 'Kazipet Road (ext)']);
  });

  it('groups records without a road code under "null"', async () => {
    const deps = setup();
    await writeRoadListFile(deps, [RoadMasterModel.fromJson({ workName: 'Unnumbered' })]);
    // The missing code becomes the text "null" as a key, not the value null.
    expect([...((await loadRoadListGrouping(deps))?.keys() ?? [])]).toEqual(['null']);
  });

  it('reports a missing file as null, not as an error', async () => {
    const deps = setup();
    expect(await loadRoadListGrouping(deps)).toBeNull();
    expect(await loadRoadListInSteps(deps, async () => undefined)).toBeNull();
    expect(await readRoadLengths(deps)).toBeNull();
  });

  it('fails on a file enciphered under another pass phrase', async () => {
    const deps = setup();
    await EncryptionUtils.initialize(OTHER_PHRASE);
    try {
      await writeRoadListFile(deps, MASTER);
    } finally {
      // Runs even when the write fails, since every later case enciphers and deciphers under the
      // usual phrase.
      await EncryptionUtils.initialize(PHRASE);
    }
    await expect(loadRoadListGrouping(deps)).rejects.toBeInstanceOf(CipherError);
    await expect(loadRoadListInSteps(deps, async () => undefined)).rejects.toBeInstanceOf(CipherError);
  });

  // The contents are functions because this table is built before beforeAll has set the pass
  // phrase; they run inside the case.
  it.each([
    ['plain JSON', async () => '[]'],
    ['a cut-off cipher text', async () => (await EncryptionUtils.encrypt('[]')).slice(0, 30)],
    ['JSON that is not a list', () => EncryptionUtils.encrypt('{"endToEndCode":1}')],
    ['a list element that is not a map', () => EncryptionUtils.encrypt('[[1]]')],
    ['a record of the wrong kind', () => EncryptionUtils.encrypt('[{"workName":5}]')],
    ['broken JSON', () => EncryptionUtils.encrypt('[{"endToEndCode":1}')],
  ])('fails on %s', async (_label, content) => {
    const deps = setup();
    // Written straight into the file map, as the writer could not produce these contents.
    deps.files.data.set('/documents/road_list_asha.json', new TextEncoder().encode(await content()));
    await expect(loadRoadListGrouping(deps)).rejects.toThrow();
    await expect(loadRoadListInSteps(deps, async () => undefined)).rejects.toThrow();
  });
});

describe('loading the road list in steps', () => {
  // Codes repeat every 7 records, so each group of a long list spans several slices and must be
  // continued across pauses.
  const many = (n: number) => Array.from({ length: n }, (_, i) => road(i % 7, `Road ${i}`));

  // A pause follows each slice of 50 except the last: 120 records end slices at 50, 100 and 120,
  // which leaves pauses at 50 and 100. Exactly 50 records fit one slice and add none.
  it.each([
    [120, [50, 100]],
    [100, [50]],
    [50, []],
    [0, []],
  ])('%i records pause once the file is read, then after %j parsed records', async (n, pauses) => {
    const deps = setup();
    const records = many(n);
    await writeRoadListFile(deps, records);
    // Spied on only after the records are built and written, because road() calls fromJson too and
    // would spoil the count.
    const parse = vi.spyOn(RoadMasterModel, 'fromJson');
    const seen: number[] = [];
    const load = await loadRoadListInSteps(deps, async () => {
      seen.push(parse.mock.calls.length);
    });
    // The leading 0 is the pause before any record is parsed; it comes even for an empty list.
    expect(seen).toEqual([0, ...pauses]);
    expect(load?.records).toEqual(records);
    expect(load?.grouping).toEqual(await loadRoadListGrouping(deps));
  });

  it('stops when the screen is gone', async () => {
    const deps = setup();
    await writeRoadListFile(deps, many(120));
    const closed = new AbortController();
    let pauses = 0;
    const load = loadRoadListInSteps(
      deps,
      async () => {
        pauses++;
        closed.abort();
      },
      closed.signal,
    );
    await expect(load).rejects.toThrow();
    // The abort happens in the first pause and is noticed right after it, so the later pauses of a
    // 120-record load are not reached.
    expect(pauses).toBe(1);
  });
});

describe('road lengths file', () => {
  const put = async (deps: ReturnType<typeof setup>, json: string) =>
    deps.files.data.set('/documents/road_lengths_asha.json', new TextEncoder().encode(await EncryptionUtils.encrypt(json)));

  it('reads road ids to numbers', async () => {
    const deps = setup();
    await put(deps, '{"1234":2500,"5678":12.5}');
    expect(await readRoadLengths(deps)).toEqual(new Map([['1234', 2500], ['5678', 12.5]]));
  });

  // One row has a length given as text, the other a list in place of the map; neither is
  // converted.
  it.each([['{"1234":"2500"}'], ['[2500]']])('fails on %s', async (json) => {
    const deps = setup();
    await put(deps, json);
    await expect(readRoadLengths(deps)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('writing the road list in steps', () => {
  it.each([0, 1, 3, 7])('%i records in slices of 3: the same text as in one go', async (n) => {
    // The quotes need escaping and the dash and ß are not ASCII, so joining the slices must leave
    // such texts unchanged.
    const records = Array.from({ length: n }, (_, i) => road(i, `Road "${i}" – ß`));
    let pauses = 0;
    expect(await encodeRoadListInSteps(records, async () => void pauses++, 3)).toBe(encodeRoadList(records));
    // Pauses fall between slices only: 7 records make slices of 3, 3 and 1, hence 2 pauses. For 0
    // records the formula gives -1, which is raised to 0.
    expect(pauses).toBe(Math.max(0, Math.ceil(n / 3) - 1));
  });

  it('writes a file the one-go reader reads, pausing between slices', async () => {
    const deps = setup();
    const records = Array.from({ length: 1200 }, (_, i) => road(i, `Road ${i}`));
    let pauses = 0;
    await writeRoadListFile(deps, records, async () => void pauses++);
    // At the encoder's default of 500 records a slice, 1200 records pause twice, before records
    // 500 and 1000. A higher count therefore needs pauses outside the encoding.
    expect(pauses).toBeGreaterThan(2);
    expect((await loadRoadListGrouping(deps))?.size).toBe(1200);
  });
});
