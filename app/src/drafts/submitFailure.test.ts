/*
 * Pins down how a failed submission is sorted, worded and spaced out for later attempts. Tables of
 * sample failures go through failureDisposition and submitFailureMessage, and a third table feeds
 * failure counts to backoffDelayMs. All three functions depend on their arguments alone, so the
 * cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { backoffDelayMs, failureDisposition, SAVE_FAILED, SAVE_FAILED_OFFLINE, type SubmitFailure, submitFailureMessage } from './submitFailure.ts';

describe('which failures of a submission queue it', () => {
  // The third column takes its type from the function, so a disposition renamed there fails the
  // type check here. 408 and 429 are listed beside other 4xx statuses because they are the
  // exceptions: a 400 is refused, while these two are queued.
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

describe('what a failed Submit tells the surveyor', () => {
  // The boolean is the network check made after the failure. A transport failure gives the offline
  // text only when it is false, whereas kind offline gives that text even with true.
  const cases: [string, SubmitFailure, boolean, string][] = [
    ['no answer, and no network at the check', { kind: 'transport', transport: 'connection', step: 'upload' }, false, SAVE_FAILED_OFFLINE],
    ['no network at the first check', { kind: 'offline' }, true, SAVE_FAILED_OFFLINE],
    ['no answer with a network', { kind: 'transport', transport: 'timeout', step: 'save' }, true, SAVE_FAILED],
    ['a photograph file missing', { kind: 'local', error: 'Photograph file not found: /d/a.jpg' }, true, SAVE_FAILED],
    ["a refusal with the service's message", { kind: 'refused', message: 'Road already surveyed' }, true, 'Road already surveyed'],
    ['a refusal without one', { kind: 'refused', message: null }, true, SAVE_FAILED],
  ];
  it.each(cases)('%s', (_name, failure, online, text) => {
    expect(submitFailureMessage(failure, online)).toBe(text);
  });

  // The patterns hold what the text must promise, not its full wording, so it can be rephrased as
  // long as these words remain.
  it('says the survey is kept and Submit can be repeated when offline', () => {
    expect(SAVE_FAILED_OFFLINE).toMatch(/network/i);
    expect(SAVE_FAILED_OFFLINE).toMatch(/kept on this phone/);
    expect(SAVE_FAILED_OFFLINE).toMatch(/Submit again/);
  });
});

describe('the wait after failed attempts', () => {
  const min = 60_000;
  // Six failures make five doublings: 60,000 × 32 = 1,920,000 ms, which the cap cuts to 1,800,000.
  // 1000 failures give the same, since the doublings stop at five.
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
