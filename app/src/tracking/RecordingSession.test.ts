/*
 * Checks which phase moves a RecordingSession accepts and which phase restore leaves, on fake
 * platform ports. Each case gets its own session from sessionIn, which reaches a phase through the
 * session's own methods, so a fault in start or stop also fails rows that begin in later phases.
 * Elapsed time and events are not asserted.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/clock.ts';
import { FakeLifecycle } from '../platform/fake/index.ts';
import { FakePositioning } from '../platform/fake/positioning.ts';
import { type RecordingPhase, RecordingSession } from './RecordingSession.ts';

type Move = 'pause' | 'resume' | 'stop' | 'keep' | 'reopen';

/** A session brought to `phase` the way the engine brings it there. */
function sessionIn(phase: RecordingPhase): RecordingSession {
  const noop = () => undefined;
  const s = new RecordingSession(
    { clock: new FakeClock(), positioning: new FakePositioning(), lifecycle: new FakeLifecycle() },
    { fix: noop, lifecycle: noop, tick: noop, saveDue: noop, log: noop },
  );
  if (phase === 'idle') return s;
  s.start();
  if (phase === 'paused') s.pause();
  // keep() is refused unless the phase is stopped, so kept goes through stop() first.
  if (phase === 'stopped' || phase === 'kept') s.stop();
  if (phase === 'kept') s.keep();
  return s;
}

describe('recording session phases', () => {
  // Each move from each phase: the phase after it, or null where the move is refused and nothing changes.
  const moves: [RecordingPhase, Record<Move, RecordingPhase | null>][] = [
    ['idle', { pause: null, resume: null, stop: null, keep: null, reopen: null }],
    ['recording', { pause: 'paused', resume: null, stop: 'stopped', keep: null, reopen: null }],
    ['paused', { pause: null, resume: 'recording', stop: 'stopped', keep: null, reopen: null }],
    ['stopped', { pause: null, resume: null, stop: null, keep: 'kept', reopen: null }],
    ['kept', { pause: null, resume: null, stop: null, keep: null, reopen: 'stopped' }],
  ];
  it.each(moves)('from %s', (from, after) => {
    for (const [move, to] of Object.entries(after) as [Move, RecordingPhase | null][]) {
      // A new session per move, since an accepted move would change where the next one starts.
      const s = sessionIn(from);
      // The move's name is in both arrays so that a failure shows which one broke.
      expect([move, s[move]()]).toEqual([move, to !== null]);
      // For pause from idle, to is null, so idle is expected again.
      expect([move, s.phase]).toEqual([move, to ?? from]);
    }
  });

  it.each([
    ['a recording cut off waits paused', true, false, 'paused'],
    ['a stopped recording is kept', false, true, 'kept'],
    ['a draft with no recording', false, false, 'idle'],
  ] as const)('read back from a draft: %s', (_name, cutOff, stopped, phase) => {
    // Starting from recording proves that restore overwrites the phase, even with idle.
    const s = sessionIn('recording');
    s.restore(cutOff, stopped, 5_000);
    expect(s.phase).toBe(phase);
    // The cut-off case has opened a stream and timers, which end here.
    s.dispose();
  });
});
