/*
 * Runs the outbox over memory storage with a fake clock, a network switch and a scripted service,
 * and follows queued surveys until they are sent, handed back or taken out. A test queues surveys,
 * then brings up a connection, moves the clock or changes the login, and lets the unawaited
 * sending round settle before it looks. What was attempted is read from the send log, and what is
 * left from both the snapshot and the stored drafts, since the queue is nothing but marks in those
 * drafts.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/clock.ts';
import { MemorySecureStorage } from '../platform/fake/memoryStorage.ts';
import type { JsonMap } from '../records/json.ts';
import { trackingDraftKey } from './draftKeys.ts';
import { Outbox } from './Outbox.ts';
import { OUTBOX_QUEUED_KEY, OUTBOX_RETURNED_KEY } from './outboxEntry.ts';
import type { SubmitFailure, SubmitOutcome } from './submitFailure.ts';

const MIN = 60_000;
/**
 * Queueing and connection reports start a round without waiting for it. These turns let its chain
 * of promises run out; the timer is a real one, so the fake clock does not move.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/** An outbox over memory storage with two road drafts, a network switch and a scripted service. */
function rig() {
  const storage = new MemorySecureStorage();
  const clock = new FakeClock();
  const net = { online: false, listeners: [] as (() => void)[] };
  // Token and user are asked for again before each survey, so a change made by a test counts from
  // the next one on.
  let token: string | null = 'Bearer one';
  let user: string | null = 'surveyor-1';
  // Each send takes one answer from the front; once the list is empty, every send succeeds.
  const answers: (SubmitOutcome | SubmitFailure)[] = [];
  // Logs attempts, not successes: a survey that fails twice and then goes stands here three times.
  const sentTo: string[] = [];
  const sentNames: string[] = [];
  let expired = 0;
  for (const id of ['101', '202']) storage.data.set(trackingDraftKey(id), JSON.stringify({ roadId: id, mainPolyline: 'MULTILINESTRING ((1.0 2.0, 3.0 4.0))', roadImageOne: `/d/${id}-a.jpg` }));
  const outbox = new Outbox({
    storage,
    clock,
    hasNetwork: async () => net.online,
    sessionToken: async () => token,
    sessionUser: async () => user,
    send: async (record, roadId) => {
      sentTo.push(`${roadId}:${String(record.roadName)}`);
      const next = answers.shift() ?? { saved: true };
      // A bare failure has no `saved` field and is wrapped into an unsaved outcome, so tests can
      // list failures directly.
      return 'saved' in next ? next : { saved: false, failure: next };
    },
    photoPathsOf: (record) => (typeof record.imageTwo === 'string' ? [record.imageTwo] : []),
    onConnection: (l) => {
      net.listeners.push(l);
      return () => undefined;
    },
    sent: (name) => sentNames.push(name),
    sessionExpired: () => expired++,
  });
  // Parses the stored text itself, so tests see what is in storage and not the outbox's snapshot
  // of it.
  const draft = (id: string): JsonMap | null => {
    const t = storage.data.get(trackingDraftKey(id));
    return t === undefined ? null : (JSON.parse(t) as JsonMap);
  };
  // Can be called while already online: each call is a fresh connection report, which skips the
  // back-off wait.
  const goOnline = async () => {
    net.online = true;
    for (const l of net.listeners) l();
    await flush();
  };
  const queueBoth = async () => {
    // The higher road id is queued first, so the expected order can come only from the queueing
    // time, not from the id.
    await outbox.queue('202', { roadName: 'Older Road', record: { roadName: 'Older Road', imageTwo: '/d/202-a.jpg' } });
    clock.advance(1000);
    await outbox.queue('101', { roadName: 'Newer Road', record: { roadName: 'Newer Road' } });
    await flush();
  };
  return {
    storage, clock, outbox, answers, sentTo, sentNames, draft, goOnline, queueBoth,
    expired: () => expired,
    setToken: (t: string | null) => (token = t),
    setUser: (u: string | null) => (user = u),
  };
}

describe('the outbox', () => {
  it('sends a survey only under the login it was queued with; another surveyor signed in on the phone sends only their own', async () => {
    const r = rig();
    r.outbox.start();
    await r.outbox.queue('202', { roadName: 'Older Road', record: { roadName: 'Older Road' } });
    r.clock.advance(1000);
    // The first surveyor's session timed out; another signs in and queues a road of theirs.
    r.setUser('surveyor-2');
    r.setToken('Bearer two');
    await r.outbox.queue('101', { roadName: 'Newer Road', record: { roadName: 'Newer Road' } });
    await r.goOnline();
    // Road 202 is older but belongs to the other login, so the round passes over it instead of
    // stopping there.
    expect(r.sentTo).toEqual(['101:Newer Road']);
    expect(r.outbox.getSnapshot().items.map((i) => [i.roadId, i.queuedBy])).toEqual([['202', 'surveyor-1']]);
    expect(r.draft('202')).toMatchObject({ [OUTBOX_QUEUED_KEY]: { queuedBy: 'surveyor-1' } });

    r.setUser('surveyor-1');
    r.setToken('Bearer three');
    await r.outbox.sendNow();
    await flush();
    expect(r.sentTo).toEqual(['101:Newer Road', '202:Older Road']);
    expect(r.outbox.getSnapshot().items).toEqual([]);
  });

  it('keeps queued surveys as drafts while offline and sends them oldest first when a connection comes', async () => {
    const r = rig();
    r.outbox.start();
    await r.queueBoth();
    // Each queueing starts a round, which ends at the network check before anything is sent.
    expect(r.sentTo).toEqual([]);
    expect(r.outbox.getSnapshot().items.map((i) => i.roadId)).toEqual(['202', '101']);
    // The draft keeps everything it had, with the mark beside it.
    expect(r.draft('202')).toMatchObject({ roadImageOne: '/d/202-a.jpg', [OUTBOX_QUEUED_KEY]: { roadName: 'Older Road' } });

    await r.goOnline();
    expect(r.sentTo).toEqual(['202:Older Road', '101:Newer Road']);
    expect(r.sentNames).toEqual(['Older Road', 'Newer Road']);
    expect(r.draft('202')).toBeNull();
    expect(r.draft('101')).toBeNull();
    expect(r.outbox.getSnapshot().items).toEqual([]);
  });

  it('waits 1 min and then 2 min after failures and keeps the order; a new connection or "Send now" does not wait', async () => {
    const r = rig();
    r.outbox.start();
    await r.queueBoth();
    // Three failures for four attempts: the fourth finds the list empty and succeeds.
    r.answers.push(
      { kind: 'transport', transport: 'other', step: 'upload' },
      { kind: 'status', status: 500, step: 'save' },
      { kind: 'transport', transport: 'connection', step: 'save' },
    );
    await r.goOnline();
    // The older one failed: the newer one does not overtake it.
    expect(r.sentTo).toEqual(['202:Older Road']);
    const head = r.outbox.getSnapshot().items[0]!;
    expect(head).toMatchObject({ roadId: '202', failures: 1, lastError: 'Connection cut off (photo upload)' });

    // Exactly the wait is enough, as a survey is due once its next attempt time is no longer ahead
    // of the clock.
    r.clock.advance(MIN);
    await flush();
    expect(r.sentTo).toHaveLength(2);
    expect(r.outbox.getSnapshot().items[0]).toMatchObject({ failures: 2, lastError: 'Service error 500 (save)' });
    // Two minutes now: the tick one minute later leaves it waiting.
    r.clock.advance(MIN);
    await flush();
    expect(r.sentTo).toHaveLength(2);

    await r.goOnline();
    expect(r.sentTo).toHaveLength(3);
    // The waits so far are 1, 2 and 4 minutes. The connection report started this third attempt
    // early, but its failure still counts.
    expect(r.outbox.getSnapshot().items[0]).toMatchObject({ failures: 3, nextAttemptMs: r.clock.now() + 4 * MIN });

    await r.outbox.sendNow();
    await flush();
    // Four attempts for the older road, the last one successful, and only then the newer one in
    // the same round.
    expect(r.sentTo).toEqual(['202:Older Road', '202:Older Road', '202:Older Road', '202:Older Road', '101:Newer Road']);
    expect(r.outbox.getSnapshot().items).toEqual([]);
  });

  it('hands a refused survey back as a plain draft with the reason, and sends the next', async () => {
    const r = rig();
    r.outbox.start();
    await r.queueBoth();
    // Unlike a network failure, a refusal lets the round go on, since waiting would not change the
    // answer for this survey.
    r.answers.push({ kind: 'refused', message: 'Road is not in your work list' });
    await r.goOnline();
    expect(r.sentTo).toEqual(['202:Older Road', '101:Newer Road']);
    const kept = r.draft('202');
    expect(kept).not.toBeNull();
    expect(kept).not.toHaveProperty(OUTBOX_QUEUED_KEY);
    expect(kept).toMatchObject({ roadImageOne: '/d/202-a.jpg', [OUTBOX_RETURNED_KEY]: { message: 'Road is not in your work list' } });
    expect(r.outbox.getSnapshot().returned).toMatchObject([{ roadId: '202', roadName: 'Older Road' }]);

    // Dismissing removes only the notice; the draft and its photographs stay for the surveyor to
    // work on.
    await r.outbox.dismissReturned('202');
    expect(r.draft('202')).not.toHaveProperty(OUTBOX_RETURNED_KEY);
    expect(r.outbox.getSnapshot().returned).toEqual([]);
  });

  it('stops at a 401 without deleting anything until a new login', async () => {
    const r = rig();
    r.outbox.start();
    await r.queueBoth();
    // The outbox remembers the token this answer was given for, and the round ends without trying
    // the second road.
    r.answers.push({ kind: 'status', status: 401, step: 'save' });
    await r.goOnline();
    expect(r.expired()).toBe(1);
    expect(r.outbox.getSnapshot().paused).toBe(true);
    expect(r.draft('202')).toHaveProperty(OUTBOX_QUEUED_KEY);
    expect(r.draft('101')).toHaveProperty(OUTBOX_QUEUED_KEY);

    // The same session's token: nothing goes, not even on "Send now".
    r.clock.advance(5 * MIN);
    await r.outbox.sendNow();
    await flush();
    // Both the clock's ticks and "Send now" stop at the remembered token, before any send.
    expect(r.sentTo).toHaveLength(1);

    // Logged out by the time-out, then in again.
    r.setToken(null);
    r.clock.advance(MIN);
    await flush();
    r.setToken('Bearer two');
    // An ordinary round is enough: a 401 adds no back-off wait, and the new token differs from the
    // remembered one.
    await r.outbox.kick();
    await flush();
    expect(r.sentTo).toEqual(['202:Older Road', '202:Older Road', '101:Newer Road']);
    expect(r.outbox.getSnapshot()).toMatchObject({ items: [], paused: false });
  });

  it('takes a survey out of the queue to edit it, but not while it is being sent', async () => {
    const r = rig();
    // Set when the send begins; until the test calls it, the survey stays in the state of being
    // sent.
    let release!: () => void;
    const outbox = new Outbox({
      storage: r.storage,
      clock: r.clock,
      hasNetwork: async () => true,
      sessionToken: async () => 'Bearer one',
      send: (_record, _roadId, onProgress) => {
        onProgress?.('Uploading photo 1 of 2');
        return new Promise<SubmitOutcome>((resolve) => (release = () => resolve({ saved: true })));
      },
    });
    // This outbox is never started: queueing alone sets off the sending round.
    await outbox.queue('202', { roadName: 'Older Road', record: {} });
    await flush();
    expect(outbox.getSnapshot()).toMatchObject({ sending: '202', progress: 'Uploading photo 1 of 2' });
    // Refused from the snapshot alone, without touching the draft the running send will delete.
    expect(await outbox.takeOut('202')).toBe(false);
    release();
    await flush();
    expect(r.draft('202')).toBeNull();
    expect(outbox.getSnapshot()).toMatchObject({ sending: null, progress: null });
    // Sent meanwhile: there is nothing left to take out and edit.
    expect(await outbox.takeOut('202')).toBe(false);

    outbox.stop();
    // Without a network the queued survey stays waiting, so taking it out finds the mark still in
    // the draft.
    const idle = new Outbox({ storage: r.storage, clock: r.clock, hasNetwork: async () => false, sessionToken: async () => 'Bearer one', send: async () => ({ saved: true }) });
    await idle.queue('101', { roadName: 'Newer Road', record: {} });
    expect(await idle.takeOut('101')).toBe(true);
    expect(r.draft('101')).not.toHaveProperty(OUTBOX_QUEUED_KEY);
    // Only the queue mark is gone; what the draft held before queueing is still there to edit.
    expect(r.draft('101')).toMatchObject({ roadImageOne: '/d/101-a.jpg' });
    expect(idle.getSnapshot().items).toEqual([]);
  });
});
