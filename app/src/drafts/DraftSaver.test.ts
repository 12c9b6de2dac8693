/*
 * Checks the order, replacement and failure rules of DraftSaver against a storage that leaves each
 * write and deletion open until the test settles it. Requests are made without waiting, so they
 * pile up behind the running one, and then the storage is drained. The list of started operations
 * shows what reached storage and in which order, the map shows what landed, and the highest
 * in-flight count shows whether two ever overlapped. The second group covers update, the
 * read-modify-write, and the sharing of one writer per key.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStorage } from '../platform/ports.ts';
import { DraftSaver } from './DraftSaver.ts';
import { DraftWriters } from './DraftWriters.ts';
import { draftHash, journalText, encodeJournalFix } from './draftJournal.ts';

/** A store whose every operation lands only when the test finishes it, in any order the test likes. */
class SlowStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  /**
   * Filled when an operation is asked for, not when it lands; tests empty it to look at a later
   * phase alone.
   */
  readonly started: string[] = [];
  private open: { finish: () => void; fail: (e: Error) => void }[] = [];
  inFlight = 0;
  /**
   * Never falls, so a 1 at the end proves that no two writes or deletions overlapped at any
   * moment.
   */
  maxInFlight = 0;

  /**
   * The change to the map is held back in `land`, which only `finish` calls: a failed operation
   * leaves the stored data as it was.
   */
  private op(label: string, land: () => void): Promise<void> {
    this.started.push(label);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise((resolve, reject) => {
      this.open.push({
        finish: () => {
          // Before the resolve, so that whoever waits for the operation finds the map already
          // changed.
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
    // An index past the end gives undefined, and the call then does nothing.
    const [op] = this.open.splice(index, 1);
    op?.finish();
  }
  fail(error: Error): void {
    this.open.shift()?.fail(error);
  }
  get openCount(): number {
    return this.open.length;
  }
  write(key: string, value: string): Promise<void> {
    return this.op(`write ${key} ${value}`, () => this.data.set(key, value));
  }
  delete(key: string): Promise<void> {
    return this.op(`delete ${key}`, () => this.data.delete(key));
  }
  /**
   * Reads are neither held open nor recorded, so an update's read does not show up in `started`.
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
 * A timer runs only after the queued promise callbacks, which gives the saver time to start its
 * next operation.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** Lets the store finish every operation, one after another, as they come. */
async function drain(storage: SlowStorage): Promise<void> {
  await tick();
  while (storage.openCount > 0) {
    storage.finish();
    // The saver starts its next operation only after the finished one's promise has resolved.
    // Without this pause nothing would be open yet and the loop would end too early.
    await tick();
  }
}

describe('DraftSaver', () => {
  it('lands a newer draft after a slow older one, one operation at a time and only the newest waiting', async () => {
    const storage = new SlowStorage();
    const saver = new DraftSaver(storage, 'd');
    const landed: string[] = [];
    void saver.save('A').then(() => landed.push('A'));
    void saver.save('B').then(() => landed.push('B'));
    void saver.save('C').then(() => landed.push('C'));
    // A has started within the first call and C has replaced B: one running plus one waiting.
    expect(saver.backlog).toBe(2);
    await drain(storage);
    expect(storage.data.get('d')).toBe('C');
    // A journal the saver did not write or adopt goes before its first whole write; after that it knows there is none.
    expect(storage.started).toEqual(['delete d#journal', 'write d A', 'write d C']);
    expect(storage.maxInFlight).toBe(1);
    // B was never written, but C took over its waiter, so B's promise resolves when C has landed,
    // just before C's own.
    expect(landed).toEqual(['A', 'B', 'C']);
    expect(saver.backlog).toBe(0);
  });

  it('a journal replaces a waiting journal but queues behind a waiting whole write, which a whole write replaces', async () => {
    const storage = new SlowStorage();
    const saver = new DraftSaver(storage, 'd');
    void saver.save('D1');
    void saver.saveJournal('J1');
    void saver.saveJournal('J2');
    await drain(storage);
    expect(storage.started).toEqual(['delete d#journal', 'write d D1', 'write d#journal J2']);

    storage.started.length = 0;
    void saver.saveJournal('J3');
    void saver.save('D2');
    void saver.saveJournal('J4');
    void saver.saveJournal('J5');
    // J3 is running, and D2 and J5 wait; J5 took the place of J4. D3 then replaces both waiting
    // requests, and J6 queues behind it.
    expect(saver.backlog).toBe(3);
    void saver.save('D3');
    void saver.saveJournal('J6');
    await drain(storage);
    // The journal now holds fixes this saver wrote, so D3 goes before the journal's deletion, the
    // reverse of the first write above.
    expect(storage.started).toEqual(['write d#journal J3', 'write d D3', 'delete d#journal', 'write d#journal J6']);
    expect([...storage.data]).toEqual([
      ['d', 'D3'],
      ['d#journal', 'J6'],
    ]);
    expect(storage.maxInFlight).toBe(1);
  });

  it('a deletion drops the waiting writes and removes the draft, then its journal', async () => {
    const storage = new SlowStorage();
    const saver = new DraftSaver(storage, 'd');
    void saver.save('old');
    await drain(storage);
    storage.started.length = 0;
    void saver.saveJournal('J');
    void saver.save('newer');
    void saver.saveJournal('J2');
    // J has already started and must run to its end; the two requests behind it are replaced by
    // the deletion.
    const deleted = saver.delete();
    await drain(storage);
    await deleted;
    expect(storage.started).toEqual(['write d#journal J', 'delete d', 'delete d#journal']);
    expect(storage.data.size).toBe(0);
  });

  it('a failed write is logged, not thrown; after a failed whole write journals wait for the next whole write', async () => {
    const storage = new SlowStorage();
    const logs: string[] = [];
    const saver = new DraftSaver(storage, 'd', (m) => logs.push(m));
    storage.data.set('d', 'D0');
    storage.data.set('d#journal', 'J0');
    // Going on from D0 with J0 folded in: J0 stays until a whole write has landed.
    saver.adoptJournal();
    const first = saver.save('D1');
    void saver.saveJournal('J1');
    // With the journal adopted, no deletion comes before the draft, so the one open operation is
    // the write of D1.
    storage.fail(new Error('disk full'));
    // Callers get no rejection to handle; the failure shows only in the log and in
    // `needsWholeWrite`.
    await expect(first).resolves.toBeUndefined();
    await drain(storage);
    expect(logs).toEqual(['Draft write failed: Error: disk full']);
    // The journal of D1 would meet D0: it is not written, and D0 keeps its own.
    expect(saver.needsWholeWrite).toBe(true);
    expect(storage.data.get('d#journal')).toBe('J0');
    void saver.save('D2');
    void saver.saveJournal('J2');
    await drain(storage);
    expect(saver.needsWholeWrite).toBe(false);
    expect([...storage.data]).toEqual([
      ['d', 'D2'],
      ['d#journal', 'J2'],
    ]);
  });
});

describe('DraftSaver.update', () => {
  // Adds one flag to whatever text the update is given, so the final JSON tells which draft the
  // build worked on.
  const add = (key: string) => (current: string | null) => JSON.stringify({ ...(current === null ? {} : JSON.parse(current)), [key]: true });

  // In the last case the waiting update is replaced before its build runs, so "form" is missing
  // from the result, yet its promise still resolves.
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
    const done = run(saver);
    await drain(storage);
    await Promise.all(done);
    expect(storage.data.get('k')).toBe(expected);
    expect(storage.maxInFlight).toBe(1);
  });

  it('works on the draft with its journal folded in, empties the journal after its write, and has the next fix written whole', async () => {
    const storage = new SlowStorage();
    const draft = '{"mainPolyline":"MULTILINESTRING ((77.1 23.1, 77.2 23.2))","totalDistance":10.0,"accuracySegments":[[3.0,3.0]]}';
    storage.data.set('k', draft);
    // The journal names its draft by hash. Its fix swaps the closing "))" for ", 77.3 23.3))" and
    // sets the distance to 20, as the folded text below shows.
    storage.data.set('k#journal', journalText(draftHash(draft), encodeJournalFix({ s: 1, a: 4, d: 20, m: ['))', ', 77.3 23.3))'] })));
    const saver = new DraftSaver(storage, 'k');
    saver.adoptJournal();
    let seen: string | null = null;
    const done = saver.update((current) => {
      seen = current;
      return JSON.stringify({ ...JSON.parse(current!), remark: 'x' });
    });
    await drain(storage);
    await done;
    expect(JSON.parse(seen!)).toMatchObject({ mainPolyline: 'MULTILINESTRING ((77.1 23.1, 77.2 23.2, 77.3 23.3))', totalDistance: 20 });
    // The draft first, then the journal it carries.
    expect(storage.started).toEqual([expect.stringMatching(/^write k \{/), 'delete k#journal']);
    // The new draft carries the journal's fix, distance 20 instead of 10, so emptying the journal
    // loses nothing.
    expect(JSON.parse(storage.data.get('k')!)).toMatchObject({ totalDistance: 20, remark: 'x' });
    // A journal written after it would extend the engine's older whole draft: dropped until a whole write.
    expect(saver.needsWholeWrite).toBe(true);
    void saver.saveJournal('J');
    await drain(storage);
    expect(storage.data.has('k#journal')).toBe(false);
    void saver.save('{"whole":true}');
    await drain(storage);
    expect(saver.needsWholeWrite).toBe(false);
  });

  it('leaves the entry alone when the build gives undefined, and one writer serves each key of a storage', async () => {
    const storage = new SlowStorage();
    const writers = new DraftWriters(storage);
    const saver = writers.ofKey('k');
    expect(writers.ofKey('k')).toBe(saver);
    expect(writers.ofKey('other')).not.toBe(saver);
    expect(writers.of('4711')).toBe(writers.ofKey('tracking_data_4711'));
    const done = saver.update(() => undefined);
    // No drain is needed: the update neither writes nor deletes, so nothing is left open.
    await done;
    expect(storage.started).toEqual([]);
  });
});
