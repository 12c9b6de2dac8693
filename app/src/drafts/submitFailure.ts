// How a submission can fail, what the outbox makes of each failure, and what
// a failed Submit tells the surveyor. Sending again helps only when the
// survey never reached the service or the service could not handle it then;
// a refusal stays a refusal however often it is sent, and an expired session
// needs a new login first.
import type { TransportErrorKind } from '../platform/ports.ts';

export type SubmitStep = 'upload' | 'save';

export type SubmitFailure =
  /** The network check found no network; nothing was sent. */
  | { readonly kind: 'offline' }
  /** No answer: no connection, a time-out or a request cut off. */
  | { readonly kind: 'transport'; readonly transport: TransportErrorKind; readonly step: SubmitStep }
  /** An answer with a status other than 200. */
  | { readonly kind: 'status'; readonly status: number; readonly step: SubmitStep; readonly message?: string }
  /** A 200 answer that cannot be read (a portal page, a foreign answer, fewer paths than files). */
  | { readonly kind: 'unreadable'; readonly step: SubmitStep }
  /** The service read the survey and said no (`status:false`). */
  | { readonly kind: 'refused'; readonly message: string | null }
  /** Nothing went out: a photograph file is missing or the record cannot be sent. */
  | { readonly kind: 'local'; readonly error: string }
  /** Nothing went out: the service client failed before sending (its token could not be read). */
  | { readonly kind: 'client'; readonly error: string };

export type SubmitOutcome = { readonly saved: true } | { readonly saved: false; readonly failure: SubmitFailure };

/** queue: worth sending again later; pause: wait for a new login; refuse: sending again cannot help. */
export type FailureDisposition = 'queue' | 'pause' | 'refuse';

export function failureDisposition(f: SubmitFailure): FailureDisposition {
  switch (f.kind) {
    case 'offline':
    case 'transport':
      return 'queue';
    // The save replaces on the service, so sending a survey whose answer was lost again is harmless.
    case 'unreadable':
      return 'queue';
    // The phone's own trouble of the moment; the survey itself is fine.
    case 'client':
      return 'queue';
    case 'status':
      if (f.status === 401) return 'pause';
      // 408 is a time-out and 429 asks to come back later: both pass with time.
      if (f.status >= 500 || f.status === 408 || f.status === 429) return 'queue';
      return 'refuse';
    case 'refused':
    case 'local':
      return 'refuse';
  }
}

const STEP: Readonly<Record<SubmitStep, string>> = { upload: 'photo upload', save: 'save' };

/** A short text of the failure for the outbox list. */
export function failureText(f: SubmitFailure): string {
  switch (f.kind) {
    case 'offline':
      return 'No network';
    case 'transport':
      if (f.transport === 'timeout') return `No answer in time (${STEP[f.step]})`;
      if (f.transport === 'connection') return `No connection (${STEP[f.step]})`;
      return `Connection cut off (${STEP[f.step]})`;
    case 'status':
      return `Service error ${f.status} (${STEP[f.step]})${f.message ? `: ${f.message}` : ''}`;
    case 'unreadable':
      return `Answer not readable (${STEP[f.step]})`;
    case 'refused':
      return f.message ?? 'Not accepted by the service';
    case 'local':
      return f.error;
    case 'client':
      return `Not sent (save): ${f.error}`;
  }
}

export const SAVE_FAILED = 'Failed to save road data';
export const SAVE_FAILED_OFFLINE = 'No network connection. The survey is kept on this phone; press Submit again when you are online.';

/** The alert text for a Submit that did not save the survey; online is the network check after the failure. */
export function submitFailureMessage(failure: SubmitFailure, online = true): string {
  if (failure.kind === 'refused') return failure.message ?? SAVE_FAILED;
  // Without a network the plain failure text reads as if the survey were
  // lost; it is not, and saying so keeps the surveyor from starting the road again.
  if (failure.kind === 'offline' || !online) return SAVE_FAILED_OFFLINE;
  return SAVE_FAILED;
}

export const FIRST_RETRY_MS = 60_000;
export const LONGEST_RETRY_MS = 30 * 60_000;

/** The wait after `failures` failed attempts in a row: 1 min, doubling, at most 30 min; none before the first failure. */
export function backoffDelayMs(failures: number): number {
  if (!(failures >= 1)) return 0;
  // 2^5 min already passes the cap: no huge powers for a long-failing survey.
  const doublings = Math.min(Math.floor(failures) - 1, 5);
  return Math.min(FIRST_RETRY_MS * 2 ** doublings, LONGEST_RETRY_MS);
}
