import type { SecureStorage } from '../platform/ports.ts';

type Operation = { kind: 'write'; text: string } | { kind: 'delete' };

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

  /** Resolves when this text, or a newer request that replaced it, has been handled. Never rejects. */
  save(text: string): Promise<void> {
    return this.request({ kind: 'write', text });
  }

  /** Resolves when the entry is deleted (after any write already running). Never rejects. */
  delete(): Promise<void> {
    return this.request({ kind: 'delete' });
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
    if (this.pending) this.stats.superseded++;
    this.pending = op;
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
        if (op.kind === 'write') {
          this.stats.writes++;
          await this.storage.write(this.key, op.text);
        } else {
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
