import { platform } from '../../platform/index.ts';
import { type RoadMasterModel, roadIdText } from '../../records/RoadMasterModel.ts';
import { revokeToken } from '../../service/revokeToken.ts';
import { SessionKeys } from '../../service/sessionKeys.ts';
import { Colours } from '../../shell/colors.ts';
import { container } from '../../shell/container.ts';
import { NavigationService } from '../../shell/NavigationService.ts';
import { debugLog } from '../../lib/settings.ts';
import { readDraftSet } from '../../drafts/storedDrafts.ts';
import { currentOutbox } from '../../drafts/Outbox.ts';
import { queuedSurveyOf } from '../../drafts/outboxEntry.ts';
import { interruptedRecordingIds } from '../../drafts/interruptedRecordings.ts';
import { storedWorkAtRisk } from '../../store/storedWork.ts';
import { parseAndGroupRoadListInSteps } from '../../store/roadList.ts';
import { writeRoadListFile } from '../../store/roadListFile.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { routeFactory } from '../../shell/routeRegistry.ts';
import { Listeners } from '../../lib/listeners.ts';
import { nextTask } from '../../lib/uiYield.ts';

/** A recording that was not stopped, offered on the dashboard to carry on. */
export interface InterruptedRecording {
  readonly roadId: string;
  readonly roadName: string;
}

export interface DashboardSnapshot {
  readonly isLoading: boolean;
  readonly userName: string;
  readonly piuName: string;
  readonly roads: readonly RoadMasterModel[];
  readonly interrupted: readonly InterruptedRecording[];
  /** Surveys on the device that the browser may clear, with little space left. */
  readonly storageLow: boolean;
}

/** The dashboard's offer for a recording that was cut off. */
export const continueRecordingText = (roadName: string): string => `Continue recording: ${roadName}`;

const ORANGE = Colours.orange;
const GREEN = Colours.green;

/** The dashboard's state: session data, the road list file, permission prompts and logout. */
export class DashboardModel {
  private snapshot: DashboardSnapshot = { isLoading: false, userName: '', piuName: '', roads: [], interrupted: [], storageLow: false };
  private readonly listeners = new Listeners();
  private started = false;
  private shown = true;

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): DashboardSnapshot => this.snapshot;

  private set(next: Partial<DashboardSnapshot>): void {
    if (!this.shown) return;
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.notify();
  }

  /** The screen is gone: later results change nothing. */
  dispose(): void {
    this.shown = false;
  }

  /** Runs once, when the screen is created. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // Back on the dashboard (after a login too): what waits may go now.
    void currentOutbox()?.kick();
    this.set({ isLoading: true });
    try {
      try {
        await this.loadUserInfo();
      } catch (e) {
        // A broken stored list must not leave the veil up: the screen shows the empty state.
        debugLog('Loading the road list failed: ', e);
      }
      if (!this.shown) return;
      void this.checkStoredWork();
      await platform().lockPortrait();
      const { permissions } = platform();
      const location = await permissions.request('location');
      if (!this.shown) return;
      if (location !== 'granted') AppUtils.showSnackBar('Location permission is required for full functionality.', ORANGE);
      const camera = await permissions.request('camera');
      if (!this.shown) return;
      if (camera === 'permanentlyDenied') AppUtils.showSnackBar('Camera permission denied. Enable it in device settings.', ORANGE);
    } catch (e) {
      debugLog('Dashboard start failed: ', e);
    } finally {
      this.set({ isLoading: false });
    }
    // Reading every draft takes a moment: the dashboard is usable meanwhile.
    if (this.shown) await this.findInterrupted();
  }

  private async loadUserInfo(): Promise<void> {
    const storage = platform().secureStorage;
    const userName = (await storage.read(SessionKeys.userName)) ?? '';
    const piuName = (await storage.read(SessionKeys.piuName)) ?? '';
    if (!this.shown) return;
    this.set({ userName, piuName });
    const stored = await storage.read(SessionKeys.workDetails);
    if (stored === null || !this.shown) return;
    // A big agency's list: read and written in slices, so the dashboard stays live.
    const roads = (await parseAndGroupRoadListInSteps(stored, nextTask)).records;
    if (!this.shown) return;
    this.set({ roads });
    await writeRoadListFile(platform(), roads, nextTask);
    debugLog('✅ Road data saved');
  }

  /**
   * The recordings that were cut off, of roads on the user's list, by their
   * road names. Not those waiting to send: they go as they were queued, and
   * recording on would be lost with the draft once they have gone.
   */
  async findInterrupted(): Promise<void> {
    try {
      const ids = await interruptedRecordingIds(platform().secureStorage, (draft) => queuedSurveyOf(draft) !== null);
      const byId = new Map(this.snapshot.roads.map((r) => [roadIdText(r.endToEndCode), r]));
      const interrupted = ids.flatMap((roadId) => {
        const road = byId.get(roadId);
        return road ? [{ roadId, roadName: road.workName ?? roadId }] : [];
      });
      this.set({ interrupted });
    } catch (e) {
      debugLog('Error checking interrupted recordings: ', e);
    }
  }

  /** One tap back to a cut-off recording: the road's form, which opens the tracking screen on it, paused. */
  async continueRecording(roadId: string): Promise<void> {
    const records = this.snapshot.roads.filter((r) => roadIdText(r.endToEndCode) === roadId);
    const road = records[0];
    if (!road) return;
    await NavigationService.push(routeFactory('addRoad')({ road, records, continueRecording: true }));
    if (this.shown) await this.findInterrupted();
  }

  private async checkStoredWork(): Promise<void> {
    try {
      const storageLow = await storedWorkAtRisk(platform().storagePersistence, (await readDraftSet(platform())).size > 0);
      this.set({ storageLow });
    } catch (e) {
      debugLog('Checking the stored work failed: ', e);
    }
  }

  /** Drafts on this device, which a logout deletes; 0 when they cannot be listed. */
  async unsentSurveyCount(): Promise<number> {
    try {
      return (await readDraftSet(platform())).size;
    } catch (e) {
      debugLog('Error checking draft data: ', e);
      return 0;
    }
  }

  /** Names of the surveys waiting to send, which a logout deletes with the other drafts. */
  queuedRoadNames(): string[] {
    return currentOutbox()?.getSnapshot().items.map((i) => i.roadName) ?? [];
  }

  /** Revoke, clear everything, back to the login. Nothing changes when the revoke gets no answer. */
  async logout(): Promise<void> {
    const storage = platform().secureStorage;
    try {
      const token = await storage.read(SessionKeys.jwtToken);
      if (!(await revokeToken(token))) return;
      await storage.deleteAll();
      container.deleteAll();
      await storage.write(SessionKeys.permissionHandled, 'true');
      void NavigationService.offAll(routeFactory('login')());
      AppUtils.showSnackBar('Logged out successfully.', GREEN);
    } catch (e) {
      debugLog('Logout failed: ', e);
    }
  }
}
