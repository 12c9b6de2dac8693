// What a failed Submit tells the surveyor. Without a network the plain
// failure text reads as if the survey were lost; it is not, and saying so
// keeps the surveyor from starting the road again.

export const SAVE_FAILED = 'Failed to save road data';
export const SAVE_FAILED_OFFLINE = 'No network connection. The survey is kept on this phone; press Submit again when you are online.';

export interface SubmitFailure {
  /** The network check after the failure. */
  readonly online: boolean;
  /** The service's own message, when it answered with one. */
  readonly serviceMessage?: string;
}

/** The alert text for a Submit that did not save the survey. */
export function submitFailureMessage(failure: SubmitFailure): string {
  if (!failure.online) return SAVE_FAILED_OFFLINE;
  const message = failure.serviceMessage ?? '';
  return message !== '' ? message : SAVE_FAILED;
}
