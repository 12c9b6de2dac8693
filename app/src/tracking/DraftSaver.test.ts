/*
 * Exercises DraftSaver against a storage whose writes and deletions stay open until the test
 * finishes or fails them. That lets a test queue several requests behind a slow one and then look
 * at which operations were started, how many overlapped and what ended up stored. A test must
 * finish each operation it awaits, or the awaited promise stays pending.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStorage } from '../platform/ports.ts';
import { DraftSaver } from './DraftSaver.ts';

/** A store whose every operation lands only when the test finishes it, in any order the test likes. */
class SlowStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  readonly started: string[] = [];
  private open: { finish: () => void; fail: (e: Error) => void }[] = [];
  inFlight = 0;
  /**
   * High-water mark of overlapping writes and deletions; a value of 1 at the end shows they went
   * one at a time.
   */
  maxInFlight = 0;

  /**
   * The label and counters change as soon as the operation is asked for, but the data changes in
   * finish, so a failed operation leaves the stored value as it was.
   */
  private op(label: string, land: () => void): Promise<void> {
    this.started.push(label);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise((resolve, reject) => {
      this.open.push({
        finish: () => {
          land();
          this.inFlight--;
          resolve();
        },
        fail: (e) => {
          this.inFlight--;
          reject(e);
        },
      });
    });
  }
  /** Finishes the operation started index-th among those still open. */
  finish(index = 0): void {
    // With nothing open this does nothing, so a finish called too early shows up later, as a
    // promise that does not settle or a wrong value.
    const [op] = this.open.splice(index, 1);
    op?.finish();
  }
  fail(error: Error): void {
    this.open.shift()?.fail(error);
  }
  write(key: string, value: string): Promise<void> {
    return this.op(`write ${value}`, () => this.data.set(key, value));
  }
  delete(key: string): Promise<void> {
    return this.op('delete', () => this.data.delete(key));
  }
  /**
   * Reads answer at once from what has landed so far and are neither listed in started nor counted
   * as in flight.
   */
  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async deleteAll(): Promise<void> {
    this.data.clear();
  }
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
}

/**
 * A timer fires after the pending promise callbacks have run, which gives the saver time to start
 * its next operation before the test finishes it.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('DraftSaver', () => {
  it('lands a newer draft after a slow older one, writing one at a time and only the newest waiting', async () => {
    const storage = new SlowStorage();
    const saver = new DraftSaver(storage, 'tracking_data_1');
    const landed: string[] = [];
    void saver.save('A').then(() => landed.push('A'));
    void saver.save('B').then(() => landed.push('B'));
    void saver.save('C').then(() => landed.push('C'));
    // Three saves but a backlog of 2: A is in flight and C has taken the place of B.
    expect(saver.backlog).toBe(2);
    storage.finish();
    await tick();
    storage.finish();
    await tick();
    expect(storage.data.get('tracking_data_1')).toBe('C');
    expect(storage.started).toEqual(['write A', 'write C']);
    expect(storage.maxInFlight).toBe(1);
    // B was not written itself, yet its promise still settles, before that of C.
    expect(landed).toEqual(['A', 'B', 'C']);
    expect(saver.backlog).toBe(0);
  });

  it('a deletion drops the waiting write, so the deleted draft stays deleted', async () => {
    const storage = new SlowStorage();
    const saver = new DraftSaver(storage, 'k');
    void saver.save('old');
    void saver.save('newer');
    // The write of 'old' is already in flight and cannot be recalled, so the deletion has to run
    // after it; 'newer' is still waiting and is dropped.
    const deleted = saver.delete();
    storage.finish();
    await tick();
    storage.finish();
    await deleted;
    expect(storage.started).toEqual(['write old', 'delete']);
    expect(storage.data.has('k')).toBe(false);
  });

  it('a failed write is logged, not thrown, and the next one still goes', async () => {
    const storage = new SlowStorage();
    const logs: string[] = [];
    const saver = new DraftSaver(storage, 'k', (m) => logs.push(m));
    const first = saver.save('A');
    // Works without a tick because save has already started the write by the time it returns.
    storage.fail(new Error('disk full'));
    await expect(first).resolves.toBeUndefined();
    const second = saver.save('B');
    storage.finish();
    await second;
    expect(logs).toEqual(['Draft write failed: Error: disk full']);
    expect(storage.data.get('k')).toBe('B');
  });
});

describe('DraftSaver.update', () => {
  // Merges one key into the current JSON, so the result reveals which text the update was built
  // on; null counts as an empty object.
  const add = (key: string) => (current: string | null) => JSON.stringify({ ...(current === null ? {} : JSON.parse(current)), [key]: true });

  it.each([
    ['on the stored text', (s: DraftSaver) => [s.update(add('form'))], '{"stored":true,"form":true}'],
    ['on top of a write still waiting, which it does not drop', (s: DraftSaver) => [s.save('{"track":true}'), s.update(add('form'))], '{"track":true,"form":true}'],
    ['after a waiting deletion, on nothing', (s: DraftSaver) => [s.delete(), s.update(add('form'))], '{"form":true}'],
    ['and a later write replaces both', (s: DraftSaver) => [s.update(add('form')), s.save('{"track":true}')], '{"track":true}'],
  ])('applies %s', async (_name, run, expected) => {
    const storage = new SlowStorage();
    storage.data.set('k', '{"stored":true}');
    const saver = new DraftSaver(storage, 'k');
    // A slow write first, so that the requests wait behind it.
    void saver.save('{"stored":true}');
    // Two finishes serve all cases: the first lands the slow write, the second whatever was
    // requested behind it. The requests must therefore end up in a single storage operation, or
    // the wait below would hang.
    const done = run(saver);
    storage.finish();
    await tick();
    storage.finish();
    await Promise.all(done);
    expect(storage.data.get('k')).toBe(expected);
    expect(storage.maxInFlight).toBe(1);
  });

  it('leaves the entry alone when the build gives undefined, and one writer serves each key of a storage', async () => {
    const storage = new SlowStorage();
    const saver = DraftSaver.shared(storage, 'k');
    expect(DraftSaver.shared(storage, 'k')).toBe(saver);
    expect(DraftSaver.shared(storage, 'other')).not.toBe(saver);
    // No finish is called here, so a storage operation started by this update would stay open.
    const done = saver.update(() => undefined);
    await done;
    expect(storage.started).toEqual([]);
  });
});
