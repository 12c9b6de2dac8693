// Surveys finished without a network wait here and send themselves when a
// connection comes: one at a time, oldest first, through the same submission
// as "Submit" (the upload memory sends each photograph once, and a repeated
// save replaces), with a growing wait after each failure. A survey stays a
// draft until the service has saved it, so nothing that keeps drafts loses it.
import type { Clock, SecureStorage } from '../platform/ports.ts';
import { type JsonMap } from '../records/json.ts';
import { readStoredDraft } from './draftJournal.ts';
import { roadIdOfDraftKey } from './draftKeys.ts';
import type { DraftSaver } from './DraftSaver.ts';
import { DraftWriters } from './DraftWriters.ts';
import { encodeDraftJson, parseDraftObject } from './trackingDraft.ts';
import { Listeners } from '../lib/listeners.ts';
import {
  OUTBOX_QUEUED_KEY,
  OUTBOX_RETURNED_KEY,
  photosSent,
  type QueuedSurvey,
  queuedSurveyOf,
  type ReturnedSurvey,
  returnedSurveyOf,
} from './outboxEntry.ts';
import { backoffDelayMs, failureDisposition, failureText, type SubmitOutcome } from './submitFailure.ts';

/** While anything waits, the sender looks this often whether it can go. */
export const OUTBOX_TICK_MS = 60_000;

export interface OutboxDeps {
  storage: SecureStorage;
  /** The writers of the storage's drafts, shared with the screens; writers of its own when not given. */
  drafts?: DraftWriters;
  clock: Clock;
  hasNetwork(): Promise<boolean>;
  /** The session's token; nothing is sent without one. */
  sessionToken(): Promise<string | null>;
  /** The signed-in user: a survey queued under another login waits for that one. */
  sessionUser?(): Promise<string | null>;
  /** Uploads and saves the record without showing anything; `onProgress` says how far it is ("Uploading photo 3 of 6"). */
  send(record: JsonMap, roadId: string, onProgress?: (text: string) => void): Promise<SubmitOutcome>;
  /** The local photographs a record sends. */
  photoPathsOf?(record: JsonMap): string[];
  /** The Network port's reports of a connection coming up. */
  onConnection?(listener: () => void): () => void;
  /** The app coming back to the front. */
  onResume?(listener: () => void): () => void;
  /** A survey has been saved by the service. */
  sent?(roadName: string, roadId: string): void;
  /** The service answered 401: the session is over. */
  sessionExpired?(): void;
  log?(...args: unknown[]): void;
}

export interface OutboxItem {
  readonly roadId: string;
  readonly roadName: string;
  readonly queuedAtMs: number;
  readonly photoCount: number;
  readonly photosSent: number;
  readonly failures: number;
  readonly lastAttemptMs: number | null;
  readonly lastError: string | null;
  readonly nextAttemptMs: number;
  readonly queuedBy: string | null;
}

export interface ReturnedItem extends ReturnedSurvey {
  readonly roadId: string;
}

export interface OutboxSnapshot {
  /** Oldest first: the sending order. */
  readonly items: readonly OutboxItem[];
  /** Surveys the service would not take, drafts again. */
  readonly returned: readonly ReturnedItem[];
  /** The road being sent now. */
  readonly sending: string | null;
  /** How far the send has come, while one runs. */
  readonly progress: string | null;
  /** A 401 stopped the sending until the next login. */
  readonly paused: boolean;
}

/** What the queue takes of an assembled survey. */
export interface SurveyToQueue {
  readonly roadName: string;
  /** The survey record as "Submit" sends it. */
  readonly record: JsonMap;
}

/** The offer beside a failure that sending later can mend. */
export const SEND_WHEN_ONLINE = 'Send when online';

/** The road preview's result when the survey went to the outbox instead of the service. */
export const QUEUED = 'queued';

/** Puts a road's survey in the outbox; resolves once it is stored there. */
export type QueueSurvey = (roadId: string, survey: SurveyToQueue) => Promise<void>;

/** due: what its wait allows; connected: a connection came up, no waiting; now: "Send now", not even the network check. */
type RunMode = 'due' | 'connected' | 'now';
const DUE: RunMode = 'due';
const CONNECTED: RunMode = 'connected';
const NOW: RunMode = 'now';

const EMPTY: OutboxSnapshot = { items: [], returned: [], sending: null, progress: null, paused: false };

export function outboxItemOf(roadId: string, q: QueuedSurvey, draft: JsonMap): OutboxItem {
  return {
    roadId,
    roadName: q.roadName,
    queuedAtMs: q.queuedAtMs,
    photoCount: new Set(q.photoPaths).size,
    photosSent: photosSent(draft, q.photoPaths),
    failures: q.failures,
    lastAttemptMs: q.lastAttemptMs,
    lastError: q.lastError,
    nextAttemptMs: q.nextAttemptMs,
    queuedBy: q.queuedBy,
  };
}

/** "1 survey waiting to send", "3 surveys waiting to send". */
export function waitingText(count: number): string {
  return count === 1 ? '1 survey waiting to send' : `${count} surveys waiting to send`;
}

export class Outbox {
  private snapshot: OutboxSnapshot = EMPTY;
  private readonly listeners = new Listeners();
  private running = false;
  private again = false;
  /** The token a 401 was answered for; a different one is a new login. */
  private pausedToken: string | null = null;
  private stops: (() => void)[] = [];

  private readonly drafts: DraftWriters;

  constructor(private readonly deps: OutboxDeps) {
    this.drafts = deps.drafts ?? new DraftWriters(deps.storage, (m) => this.log(m));
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): OutboxSnapshot => this.snapshot;

  private set(next: Partial<OutboxSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.notify();
  }

  private log(...args: unknown[]): void {
    this.deps.log?.(...args);
  }

  private saver(roadId: string): DraftSaver {
    return this.drafts.of(roadId);
  }

  /** Changes the road's draft object through the draft's one writer; `change` returns null to leave it. */
  private edit(roadId: string, change: (draft: JsonMap | null) => JsonMap | null): Promise<void> {
    return this.saver(roadId).update((current) => {
      let draft: JsonMap | null;
      try {
        draft = parseDraftObject(current) as JsonMap | null;
      } catch (error) {
        this.log('Draft not readable; left as it is', error);
        return undefined;
      }
      const next = change(draft);
      return next === null ? undefined : encodeDraftJson(next);
    });
  }

  /** Starts sending: now, at every connection report, on coming back to the front and every minute. */
  start(): void {
    this.stop();
    const kick = () => void this.kick();
    this.stops.push(this.deps.clock.setInterval(() => void this.run(DUE), OUTBOX_TICK_MS));
    // A connection that has just come up is a fresh chance: no waiting out the last failure.
    if (this.deps.onConnection) this.stops.push(this.deps.onConnection(() => void this.refresh().then(() => this.run(CONNECTED))));
    if (this.deps.onResume) this.stops.push(this.deps.onResume(kick));
    kick();
  }

  stop(): void {
    for (const s of this.stops) s();
    this.stops = [];
  }

  /** Reads the queue again from the drafts, then sends what is due. */
  async kick(): Promise<void> {
    await this.refresh();
    await this.run(DUE);
  }

  /** The queue and the returned surveys as the drafts hold them. */
  async refresh(): Promise<void> {
    let keys: string[];
    try {
      keys = Object.keys(await this.deps.storage.readAll());
    } catch (error) {
      this.log('Outbox: drafts not listed', error);
      return;
    }
    const items: OutboxItem[] = [];
    const returned: ReturnedItem[] = [];
    for (const key of keys) {
      const roadId = roadIdOfDraftKey(key);
      if (roadId === null) continue;
      let draft: JsonMap | null;
      try {
        draft = (await readStoredDraft(this.deps.storage, roadId)).draft;
      } catch {
        continue;
      }
      const q = queuedSurveyOf(draft);
      if (q && draft) items.push(outboxItemOf(roadId, q, draft));
      const r = returnedSurveyOf(draft);
      if (r) returned.push({ ...r, roadId });
    }
    items.sort((a, b) => a.queuedAtMs - b.queuedAtMs || (a.roadId < b.roadId ? -1 : 1));
    this.set({ items, returned });
  }

  /** Puts the road's assembled survey in the queue, keeping its draft. */
  async queue(roadId: string, survey: SurveyToQueue): Promise<void> {
    const now = this.deps.clock.now();
    const mark: QueuedSurvey = {
      queuedAtMs: now,
      roadName: survey.roadName,
      record: survey.record,
      photoPaths: this.deps.photoPathsOf?.(survey.record) ?? [],
      failures: 0,
      lastAttemptMs: null,
      lastError: null,
      nextAttemptMs: now,
      queuedBy: (await this.deps.sessionUser?.()) || null,
    };
    await this.edit(roadId, (draft) => {
      const { [OUTBOX_RETURNED_KEY]: _gone, ...rest } = draft ?? { roadId, kovraRoadId: roadId };
      return { ...rest, [OUTBOX_QUEUED_KEY]: mark };
    });
    await this.refresh();
    // Not waited for: the surveyor goes on while it sends.
    void this.run(DUE);
  }

  /** Takes the road's survey out of the queue to edit it; false while it is being sent, or once it has gone. */
  async takeOut(roadId: string): Promise<boolean> {
    if (this.snapshot.sending === roadId) return false;
    let wasQueued = false;
    await this.edit(roadId, (draft) => {
      if (!draft || !(OUTBOX_QUEUED_KEY in draft)) return null;
      wasQueued = true;
      const { [OUTBOX_QUEUED_KEY]: _gone, ...rest } = draft;
      return rest;
    });
    await this.refresh();
    return wasQueued;
  }

  /** The dashboard's notice of a returned survey has been read. */
  async dismissReturned(roadId: string): Promise<void> {
    await this.edit(roadId, (draft) => {
      if (!draft || !(OUTBOX_RETURNED_KEY in draft)) return null;
      const { [OUTBOX_RETURNED_KEY]: _gone, ...rest } = draft;
      return rest;
    });
    await this.refresh();
  }

  /** "Send now": everything waiting, without the back-off wait or the network check. */
  sendNow(): Promise<void> {
    return this.run(NOW);
  }

  /** Sends what is due, one at a time, oldest first; stops at the first survey that cannot go yet. */
  private async run(how: RunMode): Promise<void> {
    if (this.running) {
      // Asked again while a round runs: the round goes on without waiting.
      if (how !== DUE) this.again = true;
      return;
    }
    this.running = true;
    try {
      let skipWait = how !== DUE;
      const skipProbe = how === NOW;
      for (;;) {
        if (this.snapshot.items.length === 0) return;
        const token = await this.deps.sessionToken();
        if (token === null) return;
        if (this.pausedToken !== null) {
          if (token === this.pausedToken) return;
          this.pausedToken = null;
          this.set({ paused: false });
        }
        // After a time-out another surveyor may sign in on this phone: a survey goes only under the login it was queued with.
        const user = (await this.deps.sessionUser?.()) || null;
        const head = this.snapshot.items.find((i) => i.queuedBy === null || user === null || i.queuedBy === user);
        if (!head) return;
        if (this.again) skipWait = true;
        if (!skipWait && head.nextAttemptMs > this.deps.clock.now()) return;
        if (!skipProbe && !(await this.deps.hasNetwork().catch(() => false))) return;
        if (!(await this.sendOne(head.roadId, token))) return;
      }
    } finally {
      this.running = false;
      this.again = false;
      if (this.snapshot.sending !== null) this.set({ sending: null, progress: null });
    }
  }

  /** Sends one queued survey; true when the next one may go. */
  private async sendOne(roadId: string, token: string): Promise<boolean> {
    const saver = this.saver(roadId);
    await saver.whenIdle();
    let draft: JsonMap | null = null;
    try {
      draft = (await readStoredDraft(this.deps.storage, roadId)).draft;
    } catch (error) {
      this.log('Outbox: draft not readable', error);
    }
    const q = queuedSurveyOf(draft);
    if (!q) {
      // Taken out or gone meanwhile.
      await this.refresh();
      return true;
    }
    this.set({ sending: roadId, progress: null });
    let outcome: SubmitOutcome;
    try {
      outcome = await this.deps.send(q.record, roadId, (progress) => this.set({ progress }));
    } catch (error) {
      outcome = { saved: false, failure: { kind: 'local', error: String(error) } };
    }
    const now = this.deps.clock.now();
    if (outcome.saved) {
      await saver.delete();
      await this.refresh();
      this.set({ sending: null, progress: null });
      this.deps.sent?.(q.roadName, roadId);
      return true;
    }
    const { failure } = outcome;
    const disposition = failureDisposition(failure);
    const error = failureText(failure);
    this.log(`Outbox: ${q.roadName} not sent: ${error}`);
    if (disposition === 'refuse') {
      await this.edit(roadId, (d) => {
        if (!d) return null;
        const { [OUTBOX_QUEUED_KEY]: _gone, ...rest } = d;
        const returned: ReturnedSurvey = { roadName: q.roadName, message: error, atMs: now };
        return { ...rest, [OUTBOX_RETURNED_KEY]: returned };
      });
      await this.refresh();
      return true;
    }
    const failures = disposition === 'queue' ? q.failures + 1 : q.failures;
    await this.edit(roadId, (d) => {
      const current = queuedSurveyOf(d);
      if (!d || !current) return null;
      // An expired session is no failure of the network: it goes as soon as the next login allows.
      const nextAttemptMs = disposition === 'pause' ? now : now + backoffDelayMs(failures);
      const next: QueuedSurvey = { ...current, failures, lastAttemptMs: now, lastError: error, nextAttemptMs };
      return { ...d, [OUTBOX_QUEUED_KEY]: next };
    });
    await this.refresh();
    if (disposition === 'pause') {
      this.pausedToken = token;
      this.set({ paused: true });
      this.deps.sessionExpired?.();
    }
    return false;
  }
}

let installed: Outbox | null = null;

/** The app's outbox, made at start; null where none runs (tests of single screens). */
export function currentOutbox(): Outbox | null {
  return installed;
}

export function installOutbox(outbox: Outbox | null): void {
  installed?.stop();
  installed = outbox;
}
