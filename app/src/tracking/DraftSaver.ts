import type { SecureStorage } from '../platform/ports.ts';
import { readStoredDraftText } from './trackingDraft.ts';

/** What an operation leaves: the text to store, null to delete, or undefined to leave the entry as it is. */
type Outcome = string | null | undefined;
type Operation = { kind: 'write' | 'delete' | 'update'; needsRead: boolean; run(current: string | null): Outcome };

/** The stored text after an outcome. */
const after = (current: string | null, outcome: Outcome): string | null => (outcome === undefined ? current : outcome);

const savers = new WeakMap<SecureStorage, Map<string, DraftSaver>>();

/**
 * Writes one storage entry in request order. Callers may ask without
 * waiting; overlapping writes would let an older draft land last, so only one
 * operation runs at a time and, while it runs, only the newest request is
 * kept. A deletion drops a write still waiting, so a deleted draft does not
 * come back.
 */
export class DraftSaver {
  private pending: Operation | null = null;
  private pendingWaiters: (() => void)[] = [];
  private running = false;
  private idleWaiters: (() => void)[] = [];
  /** Storage writes and deletions started, and requests replaced before they started. */
  readonly stats = { writes: 0, deletes: 0, superseded: 0 };

  constructor(
    private readonly storage: SecureStorage,
    readonly key: string,
    private readonly log: (message: string) => void = () => undefined,
  ) {}

  /**
   * The one writer of this key in this storage, shared by every screen that
   * writes the road's draft (the tracking screen and the add-road form), so
   * that their writes land in the order they were asked for.
   */
  static shared(storage: SecureStorage, key: string, log?: (message: string) => void): DraftSaver {
    let byKey = savers.get(storage);
    if (!byKey) {
      byKey = new Map();
      savers.set(storage, byKey);
    }
    let saver = byKey.get(key);
    if (!saver) {
      saver = new DraftSaver(storage, key, log);
      byKey.set(key, saver);
    }
    return saver;
  }

  /** Resolves when this text, or a newer request that replaced it, has been handled. Never rejects. */
  save(text: string): Promise<void> {
    return this.request({ kind: 'write', needsRead: false, run: () => text });
  }

  /** Resolves when the entry is deleted (after any write already running). Never rejects. */
  delete(): Promise<void> {
    return this.request({ kind: 'delete', needsRead: false, run: () => null });
  }

  /**
   * Read-modify-write in turn with the other requests: build gets the text
   * as it stands after everything asked before (null when there is none)
   * and returns the new text, null to delete, or undefined to leave it.
   * Unlike a write it never drops an earlier request: it is applied on top.
   */
  update(build: (current: string | null) => string | null | undefined): Promise<void> {
    return this.request({ kind: 'update', needsRead: true, run: build });
  }

  /** Resolves when nothing is running or waiting. */
  whenIdle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Operations running (0 or 1) plus waiting (0 or 1). */
  get backlog(): number {
    return (this.running ? 1 : 0) + (this.pending ? 1 : 0);
  }

  private request(op: Operation): Promise<void> {
    const earlier = this.pending;
    if (earlier && op.kind === 'update') {
      // Applied on top of the waiting request, so neither is lost.
      this.pending = {
        kind: earlier.kind,
        needsRead: earlier.needsRead,
        run: (current) => {
          const first = earlier.run(current);
          const second = op.run(after(current, first));
          return second === undefined ? first : second;
        },
      };
    } else {
      if (earlier) this.stats.superseded++;
      this.pending = op;
    }
    const done = new Promise<void>((resolve) => this.pendingWaiters.push(resolve));
    if (!this.running) void this.pump();
    return done;
  }

  private async pump(): Promise<void> {
    this.running = true;
    while (this.pending) {
      const op = this.pending;
      const waiters = this.pendingWaiters;
      this.pending = null;
      this.pendingWaiters = [];
      try {
        const current = op.needsRead ? await readStoredDraftText(this.storage, this.key) : null;
        const outcome = op.run(current);
        if (typeof outcome === 'string') {
          this.stats.writes++;
          await this.storage.write(this.key, outcome);
        } else if (outcome === null && (op.kind === 'delete' || current !== null)) {
          this.stats.deletes++;
          await this.storage.delete(this.key);
        }
      } catch (error) {
        this.log(`Draft ${op.kind} failed: ${String(error)}`);
      }
      for (const resolve of waiters) resolve();
    }
    this.running = false;
    const idle = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of idle) resolve();
  }
}
