import type { JsonMap } from '../../records/json.ts';
import type { RoadMasterModel } from '../../records/RoadMasterModel.ts';
import { SessionKeys } from '../../service/sessionKeys.ts';
import { debugLog } from '../../lib/settings.ts';
import type { RoadFileDeps } from '../../store/deps.ts';
import { readDraftSet } from '../../drafts/storedDrafts.ts';
import { readGeoMappedList, storeGeoMappedList } from '../../store/geoMappedRoads.ts';
import { loadRoadListGrouping } from '../../store/roadListFile.ts';
import { readRoadLengths } from '../../store/roadLengths.ts';
import { readUserName } from '../../store/userName.ts';
import { fetchGeoMappedRoads, messageOr } from '../../service/roadService.ts';
import type { RoadServiceClient } from '../../service/roadService.ts';
import { SnackColors } from '../../ui/snackColors.ts';
import { Listeners } from '../../lib/listeners.ts';
import { removeSavedDrafts } from '../../drafts/submissionMark.ts';
import { appDraftWriters } from '../../shell/draftWriters.ts';
import { currentOutbox } from '../../drafts/Outbox.ts';

/** The snack bar after a draft whose survey the service had saved was removed. */
export const savedDraftRemovedText = (roadName: string): string => `The survey of ${roadName} was saved; its draft has been removed from this phone.`;

export interface RoadOptionsEnv {
  readonly storage: RoadFileDeps;
  readonly client: RoadServiceClient;
  showSnackBar(message: string, color: string): void;
}

export interface RoadOptionsSnapshot {
  readonly loading: boolean;
  readonly userName: string;
  readonly grouping: ReadonlyMap<string, readonly RoadMasterModel[]>;
  readonly drafts: ReadonlySet<string>;
  readonly geoMapped: readonly JsonMap[];
  readonly total: number;
  readonly draftCount: number;
}

export interface RoadCount {
  readonly label: string;
  readonly value: number;
}

/**
 * The four chips. The unmapped count is not clamped: the service's list is
 * not matched against the device's, so it goes negative when the service
 * reports more mapped roads than the device holds.
 */
export function roadCounts(s: RoadOptionsSnapshot): RoadCount[] {
  return [
    { label: '\nTotal Road', value: s.total },
    { label: 'Geo\nMapped', value: s.geoMapped.length },
    { label: 'Geo\nUnMapped', value: s.total - s.geoMapped.length },
    { label: '\nDraft', value: s.draftCount },
  ];
}

/** The road inventory hub: counts of roads, geo-mapped roads and drafts. */
export class RoadOptionsModel {
  private snapshot: RoadOptionsSnapshot = {
    loading: true,
    userName: '',
    grouping: new Map(),
    drafts: new Set(),
    geoMapped: [],
    total: 0,
    draftCount: 0,
  };
  private readonly listeners = new Listeners();
  private closed = false;

  constructor(private readonly env: RoadOptionsEnv) {}

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): RoadOptionsSnapshot => this.snapshot;

  get disposed(): boolean {
    return this.closed;
  }

  dispose(): void {
    this.closed = true;
  }

  private set(next: Partial<RoadOptionsSnapshot>): void {
    if (this.closed) return;
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.notify();
  }

  /** On opening, and again when the road list closes with true. */
  async init(): Promise<void> {
    const { storage } = this.env;
    this.set({ loading: true });
    const userName = await readUserName(storage);
    if (this.closed) return;
    this.set({ userName });

    try {
      const grouping = await loadRoadListGrouping(storage);
      if (grouping !== null) this.set({ grouping });
    } catch (e) {
      debugLog('Error loading offline road data: ', e);
    }
    if (this.closed) return;

    try {
      await readRoadLengths(storage);
    } catch (e) {
      debugLog('Error loading offline road lengths: ', e);
    }
    if (this.closed) return;

    try {
      this.set({ drafts: await readDraftSet(storage) });
    } catch (e) {
      debugLog('Error checking draft data: ', e);
    }
    if (this.closed) return;

    // What the device knows first, so that the counts hold without a network.
    try {
      this.set({ geoMapped: await readGeoMappedList(storage) });
    } catch (e) {
      debugLog('Error loading the stored geo-mapped roads: ', e);
    }
    if (this.closed) return;
    this.countRoads();

    // The list from the service changes neither the roads nor the drafts: the counts stand.
    await this.fetchGeoMappedList();
    if (this.closed) return;
    this.set({ loading: false });
  }

  private countRoads(): void {
    const { grouping, drafts } = this.snapshot;
    let draftCount = 0;
    for (const id of grouping.keys()) if (drafts.has(id)) draftCount++;
    this.set({ total: grouping.size, draftCount });
  }

  /**
   * A draft marked as sent whose survey the service now reports saved was
   * left by an app that died before deleting it: it goes, and the surveyor
   * is told which road it was.
   */
  private async removeSavedDrafts(geoMapped: readonly JsonMap[]): Promise<void> {
    const { storage } = this.env;
    const removed = await removeSavedDrafts(appDraftWriters(storage.secureStorage), this.snapshot.drafts, geoMapped);
    if (removed.length === 0) return;
    // A removed draft may have been waiting to send: the outbox must not show it any longer.
    await currentOutbox()?.refresh();
    if (this.closed) return;
    this.set({ drafts: await readDraftSet(storage) });
    this.countRoads();
    for (const { roadName } of removed) this.env.showSnackBar(savedDraftRemovedText(roadName), SnackColors.green);
  }

  /** "getGeoMappedRoad"; every failure but a refusal is silent and keeps the last list. */
  private async fetchGeoMappedList(): Promise<void> {
    const { storage, client } = this.env;
    try {
      const userUid = (await storage.secureStorage.read(SessionKeys.userUid)) ?? '';
      const result = await fetchGeoMappedRoads(client, userUid);
      if (result === null || this.closed) return;
      if (result.ok) {
        this.set({ geoMapped: result.data });
        await storeGeoMappedList(storage, result.data);
        await this.removeSavedDrafts(result.data);
      } else {
        this.env.showSnackBar(messageOr(result.answer, 'No Geo Mapped Road Found'), SnackColors.orange);
        // The service answered that none is mapped: that replaces the stored list.
        this.set({ geoMapped: [] });
        await storeGeoMappedList(storage, []);
      }
    } catch (e) {
      debugLog('Error fetching geo-mapped roads: ', e);
    }
  }
}
