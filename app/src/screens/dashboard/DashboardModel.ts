import { platform } from '../../platform/index.ts';
import type { RoadMasterModel } from '../../records/RoadMasterModel.ts';
import { revokeToken } from '../../service/revokeToken.ts';
import { SessionKeys } from '../../service/sessionKeys.ts';
import { Colours } from '../../shell/colors.ts';
import { container } from '../../shell/container.ts';
import { NavigationService } from '../../shell/NavigationService.ts';
import { debugLog } from '../../lib/settings.ts';
import { readDraftSet } from '../../store/drafts.ts';
import { storedWorkAtRisk } from '../../store/storedWork.ts';
import { parseAndGroupRoadListInSteps } from '../../store/roadList.ts';
import { writeRoadListFile } from '../../store/roadListFile.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { routeFactory } from '../../shell/routeRegistry.ts';
import { Listeners } from '../../lib/listeners.ts';
import { nextTask } from '../../lib/uiYield.ts';

export interface DashboardSnapshot {
  readonly isLoading: boolean;
  readonly userName: string;
  readonly piuName: string;
  readonly roads: readonly RoadMasterModel[];
  /** Surveys on the device that the browser may clear, with little space left. */
  readonly storageLow: boolean;
}

const ORANGE = Colours.orange;
const GREEN = Colours.green;

/** The dashboard's state: session data, the road list file, permission prompts and logout. */
export class DashboardModel {
  private snapshot: DashboardSnapshot = { isLoading: false, userName: '', piuName: '', roads: [], storageLow: false };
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
  async _init(): Promise<void> {
    if (this.started) return;
    this.started = true;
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
