/*
 * Connects the service client to the user interface by handing it one callback per kind of
 * failure. Each callback passes its message and offer on to a shared dialog, so the client needs
 * no import from this layer.
 */
import { installServiceDialogs } from '../service/serviceDialogs.ts';
import { Colours } from '../shell/colors.ts';
import { AppUtils } from './AppUtils.ts';
import { Constants } from './Constants.ts';

/** Lets the service client show its failures in the shared dialogs. */
export function installSharedDialogs(): void {
  installServiceDialogs({
    infoDialog: (message, offer) => Constants.infoDialog(message, offer),
    errorDialog: (message, offer) => Constants.errorDialog(message, offer),
    serverErrorDialog: (offer) => Constants.serverErrorDialog(offer),
    tooManyRequestsDialog: (offer) => Constants.tooManyRequestsDialog(offer),
    sessionTimeOutDialog: () => Constants.sessionTimeOutDialog(),
    // Failure alerts are always red; the client supplies only the text and the offer.
    failureAlert: (message, offer) => AppUtils.showAlert(message, Colours.red, offer),
  });
}
