// The stored draft, journal folded in, after a kill at any point between two
// storage operations, against the draft a whole write after every accepted
// fix would have left.
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { foldDraft } from './draftJournal.ts';
import { trackingDraftKey, trackingJournalKey } from './draftKeys.ts';
import { FakeClock } from '../platform/fake/clock.ts';
import { MemorySecureStorage } from '../platform/fake/memoryStorage.ts';
import type { LatLng } from '@tarvolin/protocol';
import { FixScript, makeEngine, moved, ORIGIN, ROAD_ID, settle, startRecording } from '../platform/fake/trackingHarness.ts';
import type { LayerName } from './trackingDraft.ts';

const DRAFT_KEY = trackingDraftKey(ROAD_ID);
const JOURNAL_KEY = trackingJournalKey(ROAD_ID);

type Stored = { draft: string | null; journal: string | null };

/** Keeps what the two entries held after every storage operation: each is a point a kill can leave. */
class KillableStorage extends MemorySecureStorage {
  readonly states: Stored[] = [];
  stored(): Stored {
    return { draft: this.data.get(DRAFT_KEY) ?? null, journal: this.data.get(JOURNAL_KEY) ?? null };
  }
  override async write(key: string, value: string): Promise<void> {
    await super.write(key, value);
    this.states.push(this.stored());
  }
  override async delete(key: string): Promise<void> {
    await super.delete(key);
    this.states.push(this.stored());
  }
}

type Event =
  | { kind: 'fix'; north: number; east: number; accuracy: number }
  | { kind: 'burst'; steps: (number | 'kmStone')[] }
  | { kind: 'pause' | 'resume' | 'kmStone' | 'background' | 'timer' | 'stop' | 'start' | 'reopen' | 'gap' }
  | { kind: 'select'; layer: LayerName; value: string }
  | { kind: 'asset' }
  | { kind: 'assetForm'; save: boolean }
  | { kind: 'edit' }
  | { kind: 'kill'; at: number };

const eventArb: fc.Arbitrary<Event> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.record({
      kind: fc.constant('fix' as const),
      // Mostly steps that are taken; some too short, some jumps.
      north: fc.oneof({ weight: 8, arbitrary: fc.integer({ min: 6, max: 40 }) }, fc.integer({ min: 0, max: 4 }), fc.integer({ min: 60, max: 120 })),
      east: fc.integer({ min: -5, max: 5 }),
      accuracy: fc.oneof(fc.constantFrom(3, 4.5, 12.25), fc.double({ min: 1, max: 40, noNaN: true })),
    }),
  },
  // Fixes faster than the store writes: one write runs, the newest wait.
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('burst' as const), steps: fc.array(fc.oneof({ weight: 4, arbitrary: fc.integer({ min: 6, max: 30 }) }, fc.constant('kmStone' as const)), { minLength: 2, maxLength: 6 }) }) },
  { weight: 1, arbitrary: fc.constantFrom({ kind: 'pause' as const }, { kind: 'resume' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'resume' as const }) },
  { weight: 1, arbitrary: fc.constantFrom({ kind: 'kmStone' as const }, { kind: 'background' as const }, { kind: 'timer' as const }) },
  // A reception gap: three jumps in a row, each near the one before, start a new segment.
  { weight: 1, arbitrary: fc.constant({ kind: 'gap' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('select' as const),
      layer: fc.constantFrom<LayerName>('surfaceType', 'laneType', 'roadCategory'),
      value: fc.constantFrom('BT', 'WBM', 'CC'),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'asset' as const }) },
  // An asset form changed twice while open, then saved or cancelled.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('assetForm' as const), save: fc.boolean() }) },
  // Stop, a correction in the editor, and back from it.
  { weight: 1, arbitrary: fc.constant({ kind: 'edit' as const }) },
  { weight: 1, arbitrary: fc.constantFrom({ kind: 'stop' as const }, { kind: 'start' as const }, { kind: 'reopen' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('kill' as const), at: fc.nat() }) },
);

const fold = (s: Stored) => foldDraft(s.draft, s.journal);

/** An engine over storage, as the screen wires it; loaded from the stored draft when there is one. */
async function openEngine(storage: KillableStorage, clock: FakeClock, fixes: FixScript, at: LatLng, fresh = false) {
  const { engine, capture, positioning, ui } = makeEngine({ clock, storage });
  positioning.current = fixes.at(at, 5, 0);
  ui.confirmAnswer = true;
  ui.nextForm = { roadId: ROAD_ID, images: ['/documents/a.jpg'], remark: 'x' };
  /** At every save request, the draft a whole write would hold then. */
  const requested: unknown[] = [];
  const saver = engine.draftSaver;
  const save = saver.save.bind(saver);
  const saveJournal = saver.saveJournal.bind(saver);
  const update = saver.update.bind(saver);
  saver.save = (text) => (requested.push(JSON.parse(engine.encodeDraft())), save(text));
  saver.saveJournal = (text) => (requested.push(JSON.parse(engine.encodeDraft())), saveJournal(text));
  // An update (the editor's corrections) is made when it runs, in its turn among the requests.
  saver.update = (build) => {
    const slot = requested.push(undefined) - 1;
    return update((current) => {
      const out = build(current);
      requested[slot] = typeof out === 'string' ? JSON.parse(out) : out;
      return out;
    });
  };
  if (fresh) {
    // The screen opened anew: the stored draft is deleted first.
    engine.open();
    await settle();
  } else {
    // Carrying on a cut-off recording: the stored draft is loaded, not cleared.
    await engine.loadTrackingData();
  }
  return { engine, capture, positioning, ui, requested };
}

/** Recording from there on; speed needs a fix before the first one taken. Gives the draft expected then. */
async function carryOn(open: Awaited<ReturnType<typeof openEngine>>, fixes: FixScript, at: LatLng, stored: unknown): Promise<unknown> {
  if (!open.engine.getSnapshot().recording) startRecording(open.engine);
  // A cut-off recording is loaded paused; the surveyor carries it on with Resume.
  else if (open.engine.getSnapshot().paused) open.engine.resumeTracking();
  open.positioning.push(fixes.at(at, 5, 1000));
  await open.engine.draftSaver.whenIdle();
  return open.requested.at(-1) ?? stored;
}

describe('draft persistence across kills', () => {
  it('a kill between any two storage operations loses at most the latest change; the rest reads as a whole write after every fix', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(eventArb, { minLength: 1, maxLength: 50 }), async (events) => {
        const clock = new FakeClock();
        const fixes = new FixScript(clock.now());
        let storage = new KillableStorage();
        let at = ORIGIN;
        let open = await openEngine(storage, clock, fixes, at);
        /** The draft a whole write at the latest save request would have left. */
        let expected = await carryOn(open, fixes, at, null);
        /** The states a kill now can leave: before the last event's writes, and after each. */
        let killPoints: Stored[] = [storage.stored()];
        for (const event of events) {
          const { engine, capture, positioning, ui, requested } = open;
          const mark = storage.states.length;
          const asked = requested.length;
          const stored = expected;
          switch (event.kind) {
            case 'fix':
              at = moved(at, event.north, event.east);
              positioning.push(fixes.at(at, event.accuracy));
              break;
            case 'burst':
              // A km stone in between makes the next fix a whole write, which the journal after it extends.
              for (const step of event.steps) {
                if (step === 'kmStone') capture.onKmStoneClick();
                else {
                  at = moved(at, step);
                  positioning.push(fixes.at(at, 4));
                }
              }
              break;
            case 'gap':
              for (const north of [80, 10, 10]) {
                at = moved(at, north);
                positioning.push(fixes.at(at, 4));
              }
              break;
            case 'pause':
              engine.pauseTracking();
              break;
            case 'resume':
              engine.resumeTracking();
              break;
            case 'kmStone':
              capture.onKmStoneClick();
              break;
            case 'background':
              engine.onLifecycleChange('paused');
              break;
            case 'timer':
              clock.advance(30_000);
              break;
            case 'select':
              engine.changeSelection(event.layer, event.value);
              break;
            case 'asset':
              await capture.addCulvert('Bridge');
              break;
            case 'stop':
              if (engine.getSnapshot().pointCount >= 2) await engine.stopTracking();
              break;
            case 'assetForm': {
              let close!: (fields: typeof ui.nextForm) => void;
              ui.holdForm = new Promise((resolve) => (close = resolve));
              const form = capture.addCulvert('Bridge');
              await settle();
              const session = ui.formSessions.at(-1);
              session?.onChange({ values: { bridgeName: 'N' }, photos: ['/documents/b1.jpg'] });
              await settle();
              session?.onChange({ values: { bridgeName: 'NA' }, photos: ['/documents/b1.jpg', '/documents/b2.jpg'] });
              ui.holdForm = null;
              close(event.save ? ui.nextForm : null);
              await form;
              break;
            }
            case 'edit': {
              const snap = engine.getSnapshot();
              if (snap.pointCount < 2 || !(snap.recording || snap.keptTrack)) break;
              ui.onEditorOpen = (result, keep) => {
                ui.onEditorOpen = () => undefined;
                keep({ ...result, totalDistance: result.totalDistance / 2, surfaceTypeData: [] });
              };
              await (snap.recording ? engine.stopTracking() : engine.reopenEditor());
              break;
            }
            case 'start':
              // A new recording on the same screen, after Stop and an editor closed without a result.
              if (!engine.getSnapshot().recording) startRecording(engine);
              break;
            case 'reopen':
              engine.dispose();
              open = await openEngine(storage, clock, fixes, at, true);
              break;
            case 'kill':
              break;
          }
          await settle();
          await open.engine.draftSaver.whenIdle();
          // The drafts this event may leave, oldest first: what was stored, then one per save request.
          const allowed = event.kind === 'reopen' ? [stored, null, ...open.requested] : [stored, ...requested.slice(asked)];
          expected = allowed.at(-1);
          // Every state its writes went through is one of them, never an older one after a newer.
          let reached = 0;
          for (const state of storage.states.slice(mark)) {
            const folded = fold(state);
            const index = allowed.findIndex((draft, i) => i >= reached && isDeepStrictEqual(draft, folded));
            expect(index, JSON.stringify(folded)).toBeGreaterThanOrEqual(0);
            reached = index;
          }
          expect(fold(storage.stored())).toEqual(expected);
          // One fix at a time (the store keeping up), a kill loses at most that fix.
          if (event.kind === 'fix' || event.kind === 'select' || event.kind === 'asset' || event.kind === 'timer' || event.kind === 'background') expect(allowed.length).toBeLessThanOrEqual(2);

          if (event.kind === 'kill') {
            // Killed somewhere in the last event's writes, then opened again.
            const left = killPoints[event.at % killPoints.length] as Stored;
            open.engine.dispose();
            storage = new KillableStorage();
            if (left.draft !== null) storage.data.set(DRAFT_KEY, left.draft);
            if (left.journal !== null) storage.data.set(JOURNAL_KEY, left.journal);
            const restored = fold(left);
            open = await openEngine(storage, clock, fixes, at);
            if (restored !== null && open.engine.getSnapshot().recording) {
              // The recording carries on from exactly what the readers see, waiting
              // paused in a new segment whose accuracy list is still empty.
              // A segment of fewer than two points is not in the line text, so the
              // loaded recording holds only the accuracies of the segments it has.
              const lined = (d: unknown) => {
                const draft = d as { accuracySegments: unknown[][] };
                return { ...draft, accuracySegments: draft.accuracySegments.filter((l) => l.length >= 2) };
              };
              expect(lined(JSON.parse(open.engine.encodeDraft()))).toEqual(lined(restored));
            }
            expected = await carryOn(open, fixes, at, restored);
            killPoints = [left, ...storage.states];
            continue;
          }
          killPoints = [storage.states[mark - 1] ?? { draft: null, journal: null }, ...storage.states.slice(mark)];
        }
        open.engine.dispose();
      }),
      { numRuns: 60 },
    );
  });

  it('a journal left alone by a kill in the middle of a deletion never meets the next recording’s draft, even one that reads the same', async () => {
    const clock = new FakeClock();
    const fixes = new FixScript(clock.now());
    const storage = new KillableStorage();
    const earlier = await openEngine(storage, clock, fixes, ORIGIN);
    await carryOn(earlier, fixes, ORIGIN, null);
    let at = ORIGIN;
    for (let i = 0; i < 3; i++) earlier.positioning.push(fixes.at((at = moved(at, 10))));
    await earlier.engine.draftSaver.whenIdle();
    expect(storage.stored().journal).not.toBeNull();
    earlier.engine.dispose();
    // Killed after the draft went and before its journal did.
    const holdsPoint = (draft: unknown) => (draft as { accuracySegments?: unknown[][] } | null)?.accuracySegments?.some((l) => l.length > 0) === true;
    const oneFixDraft = storage.states.find((s) => s.journal === null && s.draft !== null && holdsPoint(JSON.parse(s.draft)))?.draft ?? null;
    storage.data.delete(DRAFT_KEY);
    expect(fold(storage.stored())).toBeNull();

    // A new recording whose first whole write (one point at the same place, accuracy 5) reads exactly like the earlier one's.
    const mark = storage.states.length;
    const later = await openEngine(storage, clock, fixes, ORIGIN);
    const first = await carryOn(later, fixes, ORIGIN, null);
    expect(storage.stored()).toEqual({ draft: oneFixDraft, journal: null });
    // The selections are saved as they are made, before the first point; no state with a point is any but the new one.
    for (const state of storage.states.slice(mark)) if (holdsPoint(fold(state))) expect(fold(state)).toEqual(first);
    later.engine.dispose();
  });
});
