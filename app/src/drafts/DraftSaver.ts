import type { SecureStorage } from '../platform/ports.ts';
import { journalKeyOfDraftKey } from './draftKeys.ts';
import { readFoldedDraftText } from './trackingDraft.ts';

/** What an update leaves: the text to store, null to delete, or undefined to leave the draft as it is. */
type Outcome = string | null | undefined;
type Operation =
  | { kind: 'write'; text: string }
  | { kind: 'journal'; text: string }
  | { kind: 'delete' }
  | { kind: 'update'; build: (current: string | null) => Outcome };
type Queued = { op: Operation; waiters: (() => void)[] };

/**
 * Writes one road's draft and its journal in request order; there is one
 * per road and storage (DraftWriters), handed to every writer of the draft.
 * Callers may ask without waiting; overlapping writes would let an older
 * draft land last, so only one storage operation runs at a time. While one
 * runs, a whole write or a deletion replaces everything waiting (it holds or
 * ends all of it), a
 * journal replaces a waiting journal (each holds every fix since the last
 * whole write) but queues behind anything else, and an update (a
 * read-modify-write of the draft) queues behind what was asked before it, so
 * that it is applied on top and neither is lost. A deletion drops the writes
 * still waiting, so a deleted draft does not come back.
 *
 * A whole write empties the journal. When the journal in storage holds fixes
 * this writer carries (it wrote them, or adopted them from the draft it went
 * on from), the draft goes first and the journal after: a kill between
 * leaves the new draft with a journal naming the old one, passed over by
 * readers. Any other journal (one left alone by a kill while its draft was
 * being deleted) goes first: a new draft that happened to read exactly like
 * that journal's draft (one point, whose place the text does not hold) must
 * never meet it.
 */
export class DraftSaver {
  private pending: Queued[] = [];
  private running = false;
  private idleWaiters: (() => void)[] = [];
  /** A journal may lie in storage; unknown at first (left by an earlier run). */
  private journalStored = true;
  /** The journal in storage holds fixes this writer carries. */
  private journalOurs = false;
  private draftLost = false;
  /** An update rewrote the draft: the journal being kept no longer extends what is stored. */
  private rewritten = false;
  readonly journalKey: string;
  /** Storage operations started, requests replaced before they started, and characters written. */
  readonly stats = { writes: 0, journalWrites: 0, deletes: 0, superseded: 0, charsWritten: 0 };

  constructor(
    private readonly storage: SecureStorage,
    readonly key: string,
    private readonly log: (message: string) => void = () => undefined,
  ) {
    this.journalKey = journalKeyOfDraftKey(key);
  }

  /** Writes the whole draft, then empties the journal. Resolves when handled, or replaced by a newer request. Never rejects. */
  save(text: string): Promise<void> {
    return this.request({ kind: 'write', text });
  }

  /** Writes the journal of the fixes since the last whole write. Never rejects. */
  saveJournal(text: string): Promise<void> {
    return this.request({ kind: 'journal', text });
  }

  /** Resolves when the draft and its journal are deleted (after any operation already running). Never rejects. */
  delete(): Promise<void> {
    return this.request({ kind: 'delete' });
  }

  /**
   * Read-modify-write in turn with the other requests: build gets the draft
   * as it stands after everything asked before, its journal folded in (null
   * when there is none), and returns the new text, null to delete, or
   * undefined to leave it. A new text is a whole write, which empties the
   * journal.
   */
  update(build: (current: string | null) => Outcome): Promise<void> {
    return this.request({ kind: 'update', build });
  }

  /** The stored journal was folded into the draft this writer goes on from: its whole writes keep it until they land. */
  adoptJournal(): void {
    this.journalOurs = true;
  }

  /** Resolves when nothing is running or waiting. */
  whenIdle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * True after a whole write failed, or an update rewrote the draft, and
   * until a whole write succeeds: a journal then extends a draft that is not
   * in storage, so the next fix must write whole.
   */
  get needsWholeWrite(): boolean {
    return this.draftLost || this.rewritten;
  }

  /** Operations running (0 or 1) plus waiting. */
  get backlog(): number {
    return (this.running ? 1 : 0) + this.pending.length;
  }

  private request(op: Operation): Promise<void> {
    const done = new Promise<void>((resolve) => {
      const last = this.pending[this.pending.length - 1];
      if (op.kind === 'journal' && last?.op.kind === 'journal') {
        this.stats.superseded++;
        last.op = op;
        last.waiters.push(resolve);
      } else if (op.kind === 'journal' || op.kind === 'update') {
        this.pending.push({ op, waiters: [resolve] });
      } else {
        const waiters = this.pending.flatMap((q) => q.waiters);
        this.stats.superseded += this.pending.length;
        waiters.push(resolve);
        this.pending = [{ op, waiters }];
      }
    });
    if (!this.running) void this.pump();
    return done;
  }

  private async pump(): Promise<void> {
    this.running = true;
    let queued: Queued | undefined;
    while ((queued = this.pending.shift())) {
      await this.run(queued.op);
      for (const resolve of queued.waiters) resolve();
    }
    this.running = false;
    const idle = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of idle) resolve();
  }

  private async run(op: Operation): Promise<void> {
    try {
      if (op.kind === 'write') {
        await this.writeWhole(op.text, this.journalOurs);
        this.rewritten = false;
      } else if (op.kind === 'journal') {
        if (this.needsWholeWrite) return;
        this.stats.journalWrites++;
        this.stats.charsWritten += op.text.length;
        this.journalStored = true;
        this.journalOurs = true;
        await this.storage.write(this.journalKey, op.text);
      } else if (op.kind === 'update') {
        await this.runUpdate(op.build);
      } else {
        await this.deleteBoth();
      }
    } catch (error) {
      this.log(`Draft ${op.kind} failed: ${String(error)}`);
    }
  }

  private async runUpdate(build: (current: string | null) => Outcome): Promise<void> {
    const { text, journalFolded } = await readFoldedDraftText(this.storage, this.key, this.journalStored);
    const outcome = build(text);
    if (typeof outcome === 'string') {
      await this.writeWhole(outcome, journalFolded);
      // Fixes journalled after this extend the engine's last whole write, not this one.
      this.rewritten = true;
    } else if (outcome === null && text !== null) {
      await this.deleteBoth();
    }
  }

  /** A whole write; the journal goes after it when the draft carries the journal's fixes, else before. */
  private async writeWhole(text: string, carriesJournal: boolean): Promise<void> {
    this.stats.writes++;
    this.stats.charsWritten += text.length;
    if (!carriesJournal) await this.deleteJournal();
    try {
      await this.storage.write(this.key, text);
    } catch (error) {
      // The stored draft and its journal still belong together; keep both.
      this.draftLost = true;
      throw error;
    }
    this.draftLost = false;
    await this.deleteJournal();
    this.journalOurs = false;
  }

  private async deleteBoth(): Promise<void> {
    // The draft first: a kill between the two leaves a journal alone,
    // which is no draft, and which names a draft no later one matches.
    this.stats.deletes++;
    await this.storage.delete(this.key);
    await this.deleteJournal();
    this.journalOurs = false;
  }

  private async deleteJournal(): Promise<void> {
    if (!this.journalStored) return;
    this.stats.deletes++;
    await this.storage.delete(this.journalKey);
    this.journalStored = false;
  }
}
