/*
 * Checks that the start-up sweep deletes just the photographs no road draft mentions. A case fills
 * an in-memory device with the same eight files and its own stored drafts, runs the sweep, then
 * compares the returned paths with the files left over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/fake/memoryFiles.ts';
import { MemorySecureStorage } from '../platform/fake/memoryStorage.ts';
import { sweepOrphanedPhotos } from './photoHousekeeping.ts';

const bytes = new Uint8Array([0xff, 0xd8]);

/**
 * Seven of the eight files have an image extension; the JSON road list must survive whatever the
 * drafts say. The size check of 8 further down depends on this count.
 */
async function device(drafts: Record<string, string>) {
  const files = new MemoryFiles();
  const secureStorage = new MemorySecureStorage();
  for (const path of [
    '/documents/saved_Road_Road_start.jpg',
    '/documents/saved_Road_Road_end.jpg',
    '/documents/1767600000000.jpg',
    '/documents/saved_Road_Road_left.jpg',
    '/documents/road_list_asha.json',
    '/temporary/IMG_1.jpg',
    '/temporary/compressed_IMG_1.jpg',
    '/temporary/Road_5f0c.jpg',
  ])
    await files.writeBytes(path, bytes);
  for (const [k, v] of Object.entries(drafts)) await secureStorage.write(k, v);
  return { files, secureStorage };
}

describe('sweeping orphaned photographs at start', () => {
  it('removes only photographs that no draft names, wherever in the draft the name sits', async () => {
    const deps = await device({
      tracking_data_1: JSON.stringify({ roadImageOne: '/documents/saved_Road_Road_start.jpg', culvertData: [{ id: 1, images: ['/documents/1767600000000.jpg'] }] }),
      // A submission in progress keeps its photographs named in the draft under its own key.
      tracking_data_2: JSON.stringify({ uploaded: { '/documents/saved_Road_Road_end.jpg': 'server/9.jpg' } }),
      userName: 'asha',
    });
    const removed = await sweepOrphanedPhotos(deps);
    // Seven images less three named ones leave four: one name is a plain value, one sits in a
    // nested list, one is a map key.
    expect(removed.sort()).toEqual(['/documents/saved_Road_Road_left.jpg', '/temporary/IMG_1.jpg', '/temporary/Road_5f0c.jpg', '/temporary/compressed_IMG_1.jpg']);
    expect([...deps.files.data.keys()].sort()).toEqual([
      '/documents/1767600000000.jpg',
      '/documents/road_list_asha.json',
      '/documents/saved_Road_Road_end.jpg',
      '/documents/saved_Road_Road_start.jpg',
    ]);
  });

  it.each([
    ['a draft that cannot be read', { tracking_data_1: '{broken', tracking_data_2: JSON.stringify({ roadImageOne: '/documents/saved_Road_Road_start.jpg' }) }],
    ['a draft that is not an object', { tracking_data_1: '[]' }],
  ])('removes nothing when there is %s', async (_name, drafts) => {
    const deps = await device(drafts);
    // The sweep gives up on the first unreadable draft, before any delete, so even images that no
    // draft could name stay.
    expect(await sweepOrphanedPhotos(deps)).toEqual([]);
    expect(deps.files.data.size).toBe(8);
  });
});
