/*
 * Runs the draft and geo-mapped list functions against an in-memory secure storage and checks
 * which keys they recognise, read, write and remove. Cases that need storage build their own
 * through withStorage, so no state passes from one to the next. The key names carry the meaning:
 * 'tracking_data_' plus a road id holds a draft, the same key with '#journal' holds its journal,
 * and 'geoMappedRoad' holds the list. A draft that cannot be read comes back as null, while a list
 * that cannot be read makes the call reject.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../platform/fake/index.ts';
import { draftHash } from '../drafts/draftJournal.ts';
import { deleteDraft, draftRoadIds, readDraft, readDraftSet } from '../drafts/storedDrafts.ts';
import { findGeoMappedEntry, readGeoMappedList, storeGeoMappedList } from './geoMappedRoads.ts';

/**
 * Entries go straight into the data map, not through a store function, so a case can plant text
 * such as broken JSON.
 */
const withStorage = (entries: Record<string, string> = {}) => {
  const secureStorage = new MemorySecureStorage();
  for (const [k, v] of Object.entries(entries)) secureStorage.data.set(k, v);
  return { secureStorage };
};

describe('draft set', () => {
  // The prefix must open the key in exact case and is taken off once:
  // 'tracking_data_tracking_data_5' leaves 'tracking_data_5' as the id.
  it.each([
    ['tracking_data_77', ['77']],
    ['tracking_data_tracking_data_5', ['tracking_data_5']],
    ['xtracking_data_5', []],
    ['tracking_data_5#journal', []],
    ['Tracking_data_5', []],
    ['userName', []],
  ])('key %s gives road ids %j', (key, ids) => {
    expect([...draftRoadIds([key])]).toEqual(ids);
  });

  it('reads the road ids of every draft key in the storage', async () => {
    // A journal beside a draft adds nothing; a journal alone (a kill while its draft was deleted) is no draft.
    const deps = withStorage({
      userName: 'asha',
      tracking_data_1234: '{}',
      'tracking_data_1234#journal': '{}',
      geoMappedRoad: '[]',
      tracking_data_9: '{}',
      'tracking_data_55#journal': '{}',
    });
    expect(await readDraftSet(deps)).toEqual(new Set(['1234', '9']));
  });
});

describe('reading and deleting a draft', () => {
  it.each([
    ['a JSON object', '{"mainPolyline":"","totalDistance":0.0}', { mainPolyline: '', totalDistance: 0 }],
    ['a JSON list', '[1,2]', null],
    ['a JSON text', '"draft"', null],
    ['JSON null', 'null', null],
    ['broken JSON', '{"mainPolyline":', null],
  ])('a stored %s reads as %j', async (_label, stored, expected) => {
    expect(await readDraft(withStorage({ tracking_data_1234: stored }), '1234')).toEqual(expected);
  });

  it('treats a missing draft or an unreadable storage as no draft', async () => {
    expect(await readDraft(withStorage(), '1234')).toBeNull();
    const broken = withStorage();
    // Replaces read on this instance alone, so readDraft has to turn the rejection into null
    // itself.
    broken.secureStorage.read = () => Promise.reject(new Error('keystore locked'));
    expect(await readDraft(broken, '1234')).toBeNull();
  });

  it('deletes only that road’s draft, with its journal', async () => {
    const deps = withStorage({
      tracking_data_1234: '{}',
      'tracking_data_1234#journal': '{}',
      tracking_data_12345: '{}',
      'tracking_data_12345#journal': '{}',
      userName: 'asha',
    });
    await deleteDraft(deps, '1234');
    // Road 12345 begins with 1234, so a delete by key prefix would also take its two entries. Map
    // keys keep insertion order, which fixes the order expected here.
    expect([...deps.secureStorage.data.keys()]).toEqual(['tracking_data_12345', 'tracking_data_12345#journal', 'userName']);
  });

  it('reads a draft with its journal folded in, and a journal alone as no draft', async () => {
    const draft = '{"mainPolyline":"","totalDistance":0.0,"accuracySegments":[[4.0]]}';
    // The base is the hash of the draft text exactly as stored, so draft and journal must be built
    // from the same string. Folding in the one fix appends 3.5 to the accuracies [4.0] and takes
    // totalDistance from 0 to 8.5.
    const journal = JSON.stringify({ base: draftHash(draft), fixes: [{ s: 1, a: 3.5, d: 8.5, m: ['', 'MULTILINESTRING ((1.0 1.0, 2.0 2.0))'] }] });
    expect(await readDraft(withStorage({ tracking_data_1234: draft, 'tracking_data_1234#journal': journal }), '1234')).toEqual({
      mainPolyline: 'MULTILINESTRING ((1.0 1.0, 2.0 2.0))',
      totalDistance: 8.5,
      accuracySegments: [[4, 3.5]],
    });
    expect(await readDraft(withStorage({ 'tracking_data_1234#journal': journal }), '1234')).toBeNull();
  });
});

describe('geo-mapped list', () => {
  it('reads an empty list when none is stored, and what was stored otherwise', async () => {
    const deps = withStorage();
    expect(await readGeoMappedList(deps)).toEqual([]);
    const list = [{ roadId: '1234', length: '2500' }, { roadId: 5678, length: '10' }];
    await storeGeoMappedList(deps, list);
    expect(deps.secureStorage.data.get('geoMappedRoad')).toBe(JSON.stringify(list));
    expect(await readGeoMappedList(deps)).toEqual(list);
  });

  it('matches road ids by text equality only', () => {
    // The number 5678 does not match the text '5678', and of the two entries for '1234' the first
    // wins, giving 2500 and not 99.
    const list = [{ roadId: 5678, length: '10' }, { roadId: '1234', length: '2500' }, { roadId: '1234', length: '99' }];
    expect(findGeoMappedEntry(list, '1234')?.length).toBe('2500');
    expect(findGeoMappedEntry(list, '5678')).toBeUndefined();
  });

  // The first two are valid JSON of the wrong shape, an object instead of a list and a list
  // holding a number; the third does not parse.
  it.each([['{"roadId":"1"}'], ['[1]'], ['[{']])('fails on a stored %s', async (stored) => {
    await expect(readGeoMappedList(withStorage({ geoMappedRoad: stored }))).rejects.toThrow();
  });
});
