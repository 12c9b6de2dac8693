import { describe, expect, it } from 'vitest';
import { backoffDelayMs, failureDisposition, type SubmitFailure } from './submitFailure.ts';

describe('which failures of a submission queue it', () => {
  const cases: [string, SubmitFailure, ReturnType<typeof failureDisposition>][] = [
    ['no network at the check', { kind: 'offline' }, 'queue'],
    ['no connection for a photo batch', { kind: 'transport', transport: 'connection', step: 'upload' }, 'queue'],
    ['a save that timed out', { kind: 'transport', transport: 'timeout', step: 'save' }, 'queue'],
    ['a request cut off', { kind: 'transport', transport: 'other', step: 'upload' }, 'queue'],
    ['500 on the save', { kind: 'status', status: 500, step: 'save' }, 'queue'],
    ['503 on a batch', { kind: 'status', status: 503, step: 'upload' }, 'queue'],
    ['408 from a proxy', { kind: 'status', status: 408, step: 'save' }, 'queue'],
    ['429, too many requests', { kind: 'status', status: 429, step: 'save' }, 'queue'],
    ['a 200 that cannot be read (a portal page)', { kind: 'unreadable', step: 'save' }, 'queue'],
    ['401 on the save', { kind: 'status', status: 401, step: 'save' }, 'pause'],
    ['401 on a batch', { kind: 'status', status: 401, step: 'upload' }, 'pause'],
    ['400', { kind: 'status', status: 400, step: 'save' }, 'refuse'],
    ['404', { kind: 'status', status: 404, step: 'save' }, 'refuse'],
    ['413, a photograph too large', { kind: 'status', status: 413, step: 'upload' }, 'refuse'],
    ['415, not an image', { kind: 'status', status: 415, step: 'upload' }, 'refuse'],
    ['status:false with a message', { kind: 'refused', message: 'Road is not in your work list' }, 'refuse'],
    ['status:false without one', { kind: 'refused', message: null }, 'refuse'],
    ['a photograph file missing', { kind: 'local', error: 'Photograph file not found: /d/a.jpg' }, 'refuse'],
    ['the client could not read its token', { kind: 'client', error: 'Error: keystore locked' }, 'queue'],
  ];
  it.each(cases)('%s', (_name, failure, expected) => {
    expect(failureDisposition(failure)).toBe(expected);
  });
});

describe('the wait after failed attempts', () => {
  const min = 60_000;
  it.each([
    [0, 0],
    [1, 1 * min],
    [2, 2 * min],
    [3, 4 * min],
    [4, 8 * min],
    [5, 16 * min],
    [6, 30 * min],
    [7, 30 * min],
    [1000, 30 * min],
  ])('after %i failures: %i ms', (failures, ms) => {
    expect(backoffDelayMs(failures)).toBe(ms);
  });
});
