// The dialogs the service client shows for a failed request. They are drawn
// by the shared dialogs above this folder, which install themselves at start.

/** A second button beside a dialog's own: the dialog closes, then `onChoose` runs. */
export interface DialogOffer {
  readonly text: string;
  onChoose(): void;
}

export interface ServiceDialogs {
  infoDialog(message: string, offer?: DialogOffer): Promise<void>;
  errorDialog(message: string, offer?: DialogOffer): Promise<void>;
  serverErrorDialog(offer?: DialogOffer): Promise<void>;
  tooManyRequestsDialog(offer?: DialogOffer): Promise<void>;
  /** Its "Okay" ends the session. */
  sessionTimeOutDialog(): Promise<void>;
  /** The plain red alert of a failure the calling screen could not handle. */
  failureAlert(message: string, offer?: DialogOffer): Promise<void>;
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
