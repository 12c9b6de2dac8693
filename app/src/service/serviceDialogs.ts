// The dialogs the service client shows for a failed request. They are drawn
// by the shared dialogs above this folder, which install themselves at start.

export interface ServiceDialogs {
  infoDialog(message: string): Promise<void>;
  errorDialog(message: string): Promise<void>;
  serverErrorDialog(): Promise<void>;
  tooManyRequestsDialog(): Promise<void>;
  /** Its "Okay" ends the session. */
  sessionTimeOutDialog(): Promise<void>;
  /** The plain red alert of a failure the calling screen could not handle. */
  failureAlert(message: string): Promise<void>;
}

let installed: ServiceDialogs | null = null;

export function installServiceDialogs(dialogs: ServiceDialogs): void {
  installed = dialogs;
}

export function serviceDialogs(): ServiceDialogs {
  // A missing install would hide every failure from the surveyor: fail loudly.
  if (!installed) throw new Error('The service dialogs are not installed');
  return installed;
}
