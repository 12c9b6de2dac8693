/*
 * Checks the cache by what reaches its store: which tiles stay when the byte bound is hit, and how
 * the marks of saved areas protect them. Tests build a cache over a memory store with a stepped
 * clock, run puts and gets, let queued writes finish with settle, and then compare the store's
 * keys and bytes with the expected ones. Two caches over one store stand for a restart, since the
 * second has only the stored use times to order by.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TileCache, TileStorageFullError } from './TileCache.ts';
import { MemoryTileStore } from './tileStore.ts';

const blob = (bytes: number) => new Blob([new Uint8Array(bytes)]);

function setup(maxBytes: number, store = new MemoryTileStore()) {
  let t = 1_000_000;
  // A minute and more between steps, so every use is also written back.
  const now = () => (t += 61_000);
  return { store, cache: new TileCache(store, maxBytes, now) };
}

async function settle(cache: TileCache) {
  // Store writes run in order behind the index; one more put on a dummy cache is not needed, a tick is.
  await cache.ready;
  // A read queues its use-time write without waiting for it. A timer runs after the promise
  // callbacks already lined up, which gives that write its turn.
  await new Promise((r) => setTimeout(r, 0));
}

describe('TileCache bound and eviction', () => {
  it('evicts the least recently used tile, counting a read as a use', async () => {
    const { store, cache } = setup(300);
    await cache.put('a', blob(100));
    await cache.put('b', blob(100));
    await cache.put('c', blob(100));
    expect(await cache.get('a')).not.toBeNull();
    await cache.put('d', blob(100));
    await settle(cache);
    expect([...store.tiles.keys()].sort()).toEqual(['a', 'c', 'd']);
    expect(cache.getSnapshot().totalBytes).toBe(300);
  });

  it('follows a reference LRU and never stores more than its bound, for any sequence', async () => {
    type Op = { put: boolean; key: number; size: number };
    // Each size is under the bound of 300, so a browsed put is never refused and the reference
    // needs no such case; eight keys of up to 140 bytes can still overflow it.
    const op = fc.record({ put: fc.boolean(), key: fc.integer({ min: 0, max: 7 }), size: fc.integer({ min: 1, max: 140 }) });
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops: Op[]) => {
        const max = 300;
        const { store, cache } = setup(max);
        // A Map keeps insertion order, so deleting a key and setting it again makes it the newest,
        // and the first entry is the next to go.
        const ref = new Map<string, number>();
        for (const o of ops) {
          const k = `k${o.key}`;
          if (o.put) {
            await cache.put(k, blob(o.size));
            // The old copy goes first, as in put, so its bytes do not push out others. With k0 =
            // 140 and k1 = 120 held, putting k2 = 100 would make 360, so k0 leaves and the total
            // is 220.
            ref.delete(k);
            let total = [...ref.values()].reduce((a, b) => a + b, 0);
            for (const [rk, rs] of ref) {
              if (total + o.size <= max) break;
              ref.delete(rk);
              total -= rs;
            }
            ref.set(k, o.size);
          } else if (ref.has(k)) {
            await cache.get(k);
            const s = ref.get(k)!;
            ref.delete(k);
            ref.set(k, s);
          }
          await settle(cache);
          expect(store.storedBytes).toBeLessThanOrEqual(max);
          expect([...store.tiles.keys()].sort()).toEqual([...ref.keys()].sort());
        }
      }),
      { numRuns: 60 },
    );
  });

  it('keeps the order across a restart', async () => {
    const store = new MemoryTileStore();
    const first = setup(300, store).cache;
    for (const k of ['a', 'b', 'c']) await first.put(k, blob(100));
    await first.get('a');
    await settle(first);
    // Loads b, c, a by stored use time, so d pushes out b. Had the read not been written back, a
    // would be the oldest and leave instead.
    const again = setup(300, store).cache;
    await again.put('d', blob(100));
    await settle(again);
    expect([...store.tiles.keys()].sort()).toEqual(['a', 'c', 'd']);
  });

  it('shrinks to a smaller bound on opening', async () => {
    const { store, cache } = setup(1000);
    for (const k of ['a', 'b', 'c', 'd']) await cache.put(k, blob(100));
    await settle(cache);
    // Opening removes a, then b: 400 to 300 to 200 bytes, the first total within 250.
    const smaller = setup(250, store).cache;
    await settle(smaller);
    expect([...store.tiles.keys()].sort()).toEqual(['c', 'd']);
    expect(smaller.getSnapshot().totalBytes).toBe(200);
  });
});

describe('TileCache saved areas', () => {
  it('keeps an area through browsing, refuses an area past the bound, and frees it on delete', async () => {
    const { store, cache } = setup(400);
    await cache.put('s1', blob(100), 'area1');
    await cache.put('s2', blob(100), 'area1');
    await cache.put('shared', blob(100), 'area1');
    // Adds area2 to the tile's marks and keeps area1; the bytes count once, so areas hold 300 of
    // the 400.
    await cache.put('shared', blob(100), 'area2');
    // Browsing churns through the one free slot only.
    for (const k of ['b1', 'b2', 'b3']) await cache.put(k, blob(100));
    await settle(cache);
    expect([...store.tiles.keys()].sort()).toEqual(['b3', 's1', 's2', 'shared']);
    // A browsed tile larger than what is free is left out, and evicts nothing.
    await cache.put('big', blob(150));
    await expect(cache.put('s3', blob(150), 'area2')).rejects.toBeInstanceOf(TileStorageFullError);
    await settle(cache);
    expect(store.storedBytes).toBeLessThanOrEqual(400);
    expect(store.tiles.has('b3')).toBe(true);

    await cache.addArea({ id: 'area1', name: 'Road 1', createdAt: 0, ...cache.bytesOfArea('area1') });
    expect(cache.getSnapshot().areas.map((a) => [a.name, a.tileCount, a.bytes])).toEqual([['Road 1', 3, 300]]);
    const before = store.storedBytes;
    // area2 was never listed through addArea, yet its mark on the shared tile is enough to keep
    // it. Only s1 and s2 leave, and 400 bytes become 200.
    await cache.deleteArea('area1');
    await settle(cache);
    expect(cache.getSnapshot().areas).toEqual([]);
    expect([...store.tiles.keys()].sort()).toEqual(['b3', 'shared']);
    expect(store.storedBytes).toBe(before - 200);
    expect(store.tiles.get('shared')!.meta.areas).toEqual(['area2']);
  });

  it('reports a device that is out of space as full storage and counts nothing it could not write', async () => {
    const store = new MemoryTileStore();
    // The index counts a tile before its write runs, so a failed write has to take it out again
    // for the totals to return to zero.
    store.write = async () => {
      throw new DOMException('no room', 'QuotaExceededError');
    };
    const { cache } = setup(1000, store);
    await expect(cache.put('a', blob(100), 'area1')).rejects.toBeInstanceOf(TileStorageFullError);
    expect(cache.getSnapshot()).toMatchObject({ totalBytes: 0, tileCount: 0 });
    expect(cache.has('a')).toBe(false);
  });
});
