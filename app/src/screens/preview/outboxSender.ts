// The outbox wired to the app: it sends through the preview's own
// submission, unseen (no dialog of the service client), and says when a
// survey has gone.
import { Outbox } from '../../drafts/Outbox.ts';
import { debugLog } from '../../lib/settings.ts';
import { platform } from '../../platform/index.ts';
import { SessionKeys } from '../../service/sessionKeys.ts';
import { Colours } from '../../shell/colors.ts';
import { NavigationService } from '../../shell/NavigationService.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { Constants } from '../../ui/Constants.ts';
import { surveyPhotoPaths } from './photoSubstitution.ts';
import { defaultSubmissionDeps } from './submissionDeps.ts';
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

const topPageName = (): string | undefined => NavigationService.getSnapshot().entries.filter((e) => e.route.kind === 'page').at(-1)?.route.name;

let sessionEndWaiting = false;

/**
 * The session time-out dialog for a 401 met by a send in the background. Its
 * one button ends the session, so it waits until the surveyor is on the
 * dashboard: over a recording or a form it would close them mid-work. Should
 * the session end some other way meanwhile, it is not shown.
 */
export function sessionExpiredOnDashboard(): void {
  if (sessionEndWaiting) return;
  sessionEndWaiting = true;
  let off = (): void => undefined;
  const settle = (): void => {
    const top = topPageName();
    if (top !== 'DashboardScreen' && top !== 'LoginScreen') return;
    off();
    sessionEndWaiting = false;
    if (top === 'DashboardScreen') void Constants.sessionTimeOutDialog();
  };
  off = NavigationService.subscribe(settle);
  settle();
}

export function createAppOutbox(): Outbox {
  const p = platform();
  return new Outbox({
    storage: p.secureStorage,
    drafts: appDraftWriters(p.secureStorage),
    clock: p.clock,
    hasNetwork: () => p.network.hasNetwork(),
    sessionToken: () => p.secureStorage.read(SessionKeys.jwtToken),
    sessionUser: () => p.secureStorage.read(SessionKeys.userUid),
    send: (record, _roadId, onProgress) => new SurveySubmission(unseenDeps()).callSubmit(record, onProgress),
    photoPathsOf: surveyPhotoPaths,
    ...(p.network.onConnected ? { onConnection: (l: () => void) => p.network.onConnected!(l) } : {}),
    onResume: (l) => p.lifecycle.subscribe((state) => state === 'resumed' && l()),
    sent: (roadName) => AppUtils.showSnackBar(sentText(roadName), Colours.green),
    sessionExpired: sessionExpiredOnDashboard,
    log: debugLog,
  });
}
