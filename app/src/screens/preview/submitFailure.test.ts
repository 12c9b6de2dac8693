/*
 * Checks which text a failed Submit shows: the offline text whenever there is no network,
 * otherwise the service's own message, or the plain failure text when that message is missing or
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { SAVE_FAILED, SAVE_FAILED_OFFLINE, submitFailureMessage } from './submitFailure.ts';

describe('submitFailureMessage', () => {
  it.each([
    ['offline, nothing from the service', { online: false }, SAVE_FAILED_OFFLINE],
    ['offline wins over a message', { online: false, serviceMessage: 'Invalid token' }, SAVE_FAILED_OFFLINE],
    ['online, no message', { online: true }, SAVE_FAILED],
    ['online, an empty message', { online: true, serviceMessage: '' }, SAVE_FAILED],
    ["online, the service's message", { online: true, serviceMessage: 'Road already surveyed' }, 'Road already surveyed'],
  ])('%s', (_name, failure, text) => {
    expect(submitFailureMessage(failure)).toBe(text);
  });

  it('says the survey is kept and Submit can be repeated', () => {
    // Matches only key phrases, so the wording around them may change while the promise to the
    // surveyor stays.
    expect(SAVE_FAILED_OFFLINE).toMatch(/network/i);
    expect(SAVE_FAILED_OFFLINE).toMatch(/kept on this phone/);
    expect(SAVE_FAILED_OFFLINE).toMatch(/Submit again/);
  });
});
