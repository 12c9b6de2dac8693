/*
 * Runs the chunk loader against an in-memory session, a fixed network state and a reload counter,
 * one table row per case. A row is judged by how the promise ends, how often the page reloaded and
 * whether the session flag remains.
 */
import { describe, expect, it } from 'vitest';
import { type ChunkReloadEnv, loadChunk } from './chunkReload.ts';

function env(online: boolean, reloadedBefore: boolean): ChunkReloadEnv & { reloads: number; stored: Map<string, string> } {
  const stored = new Map<string, string>(reloadedBefore ? [['tarvolin:chunk-reload', '1']] : []);
  const e = {
    reloads: 0,
    stored,
    session: {
      // Map.get gives undefined for an absent key, but the loader compares with null; without the
      // fallback a first failure would count as already reloaded.
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
      removeItem: (k: string) => void stored.delete(k),
    },
    online: () => online,
    reload: () => void e.reloads++,
  };
  return e;
}

const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
/**
 * After a reload the loader's promise never settles, so a 20 ms timer ends the race as 'pending'
 * instead of hanging the test.
 */
const settledWithin = async (p: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> =>
  Promise.race([p.then(() => 'resolved' as const, () => 'rejected' as const), new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20))]);

describe('loadChunk', () => {
  it.each([
    // online, reloaded before, what the load does → reloads, outcome, flag left
    [true, false, 'fails', 1, 'pending', true],
    [true, true, 'fails', 0, 'rejected', true],
    [false, false, 'fails', 0, 'rejected', false],
    [true, true, 'loads', 0, 'resolved', false],
  ] as const)('online %s, reloaded before %s, the chunk %s: %i reloads, %s', async (online, before, load, reloads, outcome, flagged) => {
    const e = env(online, before);
    const result = loadChunk(load === 'fails' ? gone : async () => 'module', e);
    expect(await settledWithin(result)).toBe(outcome);
    expect(e.reloads).toBe(reloads);
    expect(e.stored.has('tarvolin:chunk-reload')).toBe(flagged);
  });
});
