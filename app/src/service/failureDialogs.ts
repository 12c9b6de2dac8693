// The dialogs of a request that did not end in a 200, one per cause. The
// caller of the service client chooses whether they show: most screens let
// the client show them at once; a screen that offers more beside the dialog
// shows it itself afterwards, and the outbox sends unseen.
import { EncryptionUtils } from '@tarvolin/protocol';
import { debugLog } from '../lib/settings.ts';
import type { ApiResponse } from './ApiService.ts';
import { type DialogOffer, serviceDialogs } from './serviceDialogs.ts';

const DEFAULT_400_TEXT = 'There was an error processing your request. Please try again later.';
const UNEXPECTED_TEXT = 'An unexpected error occurred. Please try again later.';
const SLOW_TEXT = 'It seems the request took too long to complete. Please try again later.';
const NO_CONNECTION_TEXT = 'Please check your internet connection or try again after some time.';

const INFO_BY_STATUS: Readonly<Record<number, string>> = {
  404: "We're sorry, but we couldn't find the requested information.",
  405: "Oops! The action you're trying to perform isn't allowed. Please check and try again.",
  408: SLOW_TEXT,
  413: "The file you're trying to upload is too large. Please try a smaller file.",
  415: "The file format you're trying to upload isn't supported. Please use a different format.",
  503: 'We’re making improvements to help you better. Please check back in a moment.',
};

/** What the service client does with the outcome of a request. */
export type DialogPolicy = (response: ApiResponse) => Promise<void>;

/** Shows the failure's dialog as the request ends. */
export const showDialogs: DialogPolicy = (response) => showFailureDialog(response);

/** Shows nothing: the caller shows the dialog itself (`showFailureDialog`), or none. */
export const noDialogs: DialogPolicy = async () => undefined;

/**
 * The dialog for a request that did not end in a 200, with `offer` beside
 * its button; nothing for a 200. Resolves once the dialog is asked for (for
 * a 400, after its message is read).
 */
export async function showFailureDialog(response: ApiResponse, offer?: DialogOffer): Promise<void> {
  const dialogs = serviceDialogs();
  switch (response.kind) {
    case 'local':
      void dialogs.serverErrorDialog(offer);
      return;
    case 'transport':
      if (response.transport === 'connection') void dialogs.infoDialog(NO_CONNECTION_TEXT, offer);
      else if (response.transport === 'timeout') void dialogs.infoDialog(SLOW_TEXT, offer);
      else void dialogs.errorDialog(UNEXPECTED_TEXT, offer);
      return;
    case 'answer':
      break;
  }
  const { statusCode } = response;
  if (statusCode === 200) return;
  if (statusCode === 400) void dialogs.errorDialog(await messageOf400(response.body));
  else if (statusCode === 401) void dialogs.sessionTimeOutDialog();
  else if (statusCode === 429) void dialogs.tooManyRequestsDialog(offer);
  else if (statusCode === 500) void dialogs.serverErrorDialog(offer);
  else if (INFO_BY_STATUS[statusCode] !== undefined) void dialogs.infoDialog(INFO_BY_STATUS[statusCode], offer);
  else {
    debugLog(`Unhandled status code: ${statusCode}, Body: ${response.bodyText}`);
    void dialogs.errorDialog(UNEXPECTED_TEXT, offer);
  }
}

/** The service's own message of a 400 answer, or a fixed text when it cannot be read. */
async function messageOf400(body: string): Promise<string> {
  try {
    const json: unknown = JSON.parse(await EncryptionUtils.decrypt(body));
    if (typeof json === 'object' && json !== null && typeof (json as { message?: unknown }).message === 'string') {
      return (json as { message: string }).message;
    }
  } catch {
    // not text we can read: the fixed text
  }
  return DEFAULT_400_TEXT;
}
