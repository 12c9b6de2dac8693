/*
 * Gives the service client one object of callbacks, each forwarding to Constants or AppUtils when
 * it is called. Installing shows nothing by itself. A failure alert goes through showAlert in red,
 * the others through Constants.
 */
import { installServiceDialogs } from '../service/serviceDialogs.ts';
import { Colours } from '../shell/colors.ts';
import { AppUtils } from './AppUtils.ts';
import { Constants } from './Constants.ts';

/** Lets the service client show its failures in the shared dialogs. */
export function installSharedDialogs(): void {
  installServiceDialogs({
    infoDialog: (message) => Constants.infoDialog(message),
    errorDialog: (message) => Constants.errorDialog(message),
    serverErrorDialog: () => Constants.serverErrorDialog(),
    tooManyRequestsDialog: () => Constants.tooManyRequestsDialog(),
    sessionTimeOutDialog: () => Constants.sessionTimeOutDialog(),
    failureAlert: (message) => AppUtils.showAlert(message, Colours.red),
  });
}
