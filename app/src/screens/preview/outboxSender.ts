// The outbox wired to the app: it sends through the preview's own
// submission, unseen (no dialog of the service client), and says when a
// survey has gone.
import { Outbox } from '../../drafts/Outbox.ts';
import { debugLog } from '../../lib/settings.ts';
import { platform } from '../../platform/index.ts';
import { SessionKeys } from '../../service/sessionKeys.ts';
import { Colours } from '../../shell/colors.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { Constants } from '../../ui/Constants.ts';
import { surveyPhotoPaths } from './photoSubstitution.ts';
import { defaultSubmissionDeps } from './RoadPreviewModel.ts';
import { type SubmissionDeps, SurveySubmission } from './SurveySubmission.ts';
import { appDraftWriters } from '../../shell/draftWriters.ts';

/** The submission without a screen: nothing is shown, the outbox decides what follows. */
function unseenDeps(): SubmissionDeps {
  const deps = defaultSubmissionDeps();
  // Made per send: after a session end the container holds a new service client.
  const { showServiceFailure: _shown, ...rest } = deps;
  return {
    ...rest,
    showAlert: async () => undefined,
    sessionExpired: () => undefined,
  };
}

export function sentText(roadName: string): string {
  return `Survey sent: ${roadName}`;
}

export function createAppOutbox(): Outbox {
  const p = platform();
  return new Outbox({
    storage: p.secureStorage,
    drafts: appDraftWriters(p.secureStorage),
    clock: p.clock,
    hasNetwork: () => p.network.hasNetwork(),
    sessionToken: () => p.secureStorage.read(SessionKeys.jwtToken),
    send: (record, _roadId, onProgress) => new SurveySubmission(unseenDeps()).callSubmit(record, onProgress),
    photoPathsOf: surveyPhotoPaths,
    ...(p.network.onConnected ? { onConnection: (l: () => void) => p.network.onConnected!(l) } : {}),
    onResume: (l) => p.lifecycle.subscribe((state) => state === 'resumed' && l()),
    sent: (roadName) => AppUtils.showSnackBar(sentText(roadName), Colours.green),
    sessionExpired: () => void Constants.sessionTimeOutDialog(),
    log: debugLog,
  });
}
