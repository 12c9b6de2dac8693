// The submission's wiring to the app: the outbox, started with the app, and
// the preview both send through it, so it stays apart from the preview's model.
import { EncryptionUtils } from '@tarvolin/protocol';
import { debugLog } from '../../lib/settings.ts';
import { platform } from '../../platform/index.ts';
import { ApiService } from '../../service/ApiService.ts';
import { noDialogs, showFailureDialog } from '../../service/failureDialogs.ts';
import { uploadImages } from '../../service/uploadImages.ts';
import { Colours } from '../../shell/colors.ts';
import { container } from '../../shell/container.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { Constants } from '../../ui/Constants.ts';
import type { SubmissionDeps } from './SurveySubmission.ts';

/** The submission's wiring to the app's service client, storage, files and dialogs. */
export function defaultSubmissionDeps(): SubmissionDeps {
  const p = platform();
  const api = container.find(ApiService);
  return {
    storage: p.secureStorage,
    files: p.files,
    uploadImages: (paths, onSent) =>
      uploadImages(paths, { http: p.http, files: p.files, storage: p.secureStorage, baseUrl: api.baseUrl, timeoutMs: api.timeoutMs }, onSent),
    // No dialog from the client: the dialog is shown after, with "Send when online" beside it where that can help.
    postRequest: (endpoint, body) => api.postRequest(endpoint, body, { dialogs: noDialogs }),
    showServiceFailure: (answer, offer) => void showFailureDialog(answer, offer),
    encrypt: (text) => EncryptionUtils.encrypt(text),
    decrypt: (text) => EncryptionUtils.decrypt(text),
    showAlert: (message, offer) => AppUtils.showAlert(message, Colours.red, offer),
    sessionExpired: () => void Constants.sessionTimeOutDialog(),
    hasNetwork: () => Constants.hasNetwork(),
    log: debugLog,
  };
}
