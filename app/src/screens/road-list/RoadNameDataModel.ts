import { queuedSurveyOf } from '../../drafts/outboxEntry.ts';
import type { RoadMasterModel } from '../../records/RoadMasterModel.ts';
import type { JsonMap } from '../../records/json.ts';
import { buildRoadListInSteps, refilterRoadList } from '../../roadlist/roadGroups.ts';
import type { FilteredRoadList, RoadGroup, RoadListEntry, StatusFilter } from '../../roadlist/roadGroups.ts';
import type { RoadFileDeps } from '../../store/deps.ts';
import { readDraft, readDraftSet } from '../../drafts/storedDrafts.ts';
import { appDraftWriters } from '../../shell/draftWriters.ts';
import type { DeletionQuestion } from '../../ui/ConfirmDeletionDialog.tsx';
import { readGeoMappedList } from '../../store/geoMappedRoads.ts';
import { parseAndGroupRoadListInSteps } from '../../store/roadList.ts';
import { loadRoadListInSteps, WORK_DETAILS_KEY, writeRoadListFile } from '../../store/roadListFile.ts';
import { readRoadLengths } from '../../store/roadLengths.ts';
import { readUserName } from '../../store/userName.ts';
import { debugLog } from '../../lib/settings.ts';
import { failureText, fetchRoadData, messageOr } from '../../service/roadService.ts';
import type { RoadServiceClient } from '../../service/roadService.ts';
import { SnackColors } from '../../ui/snackColors.ts';
import { Listeners } from '../../lib/listeners.ts';
import type { RoadNameDataArgs } from '../../shell/routeRegistry.ts';

export type DraftChoice = 'startNew' | 'continue';

/** What "Discard draft" asks: it names the road and everything the draft holds. */
export function discardQuestion(roadName: string): DeletionQuestion {
  return {
    title: 'Discard draft?',
    message: `The draft of ${roadName} will be deleted from this phone: its recorded track, assets, km stones, photographs and form entries. This cannot be undone.`,
    confirmText: 'Discard',
  };
}

/** What the model needs from the platform, the service and the screen around it. */
export interface RoadNameDataEnv {
  readonly storage: RoadFileDeps;
  readonly client: RoadServiceClient;
  hasNetwork(): Promise<boolean>;
  /** The pause between slices of the stepwise load. */
  pause(): Promise<void>;
  showSnackBar(message: string, color: string): void;
  showAlert(message: string, color: string): Promise<void>;
  handleResponseError(): Promise<void>;
  /** Resolves when the add-road form has closed, however it closed; startNew: the draft is to be replaced. */
  openAddRoad(road: RoadMasterModel, records: readonly RoadMasterModel[], startNew?: boolean): Promise<unknown>;
  openRoadDetail(roadId: string): Promise<unknown>;
  openRoadMap(data: JsonMap): Promise<unknown>;
  /** The draft dialog (its "Start New" asks first). Null when dismissed. */
  askDraft(): Promise<DraftChoice | null>;
  /** True when the surveyor confirms deleting what the question names. */
  confirmDeletion(question: DeletionQuestion): Promise<boolean>;
  /** The road's draft waits in the outbox: its form opens read-only, and "Start New" is not offered. */
  isQueued?(roadId: string): boolean;
  /** Closes the top screen, even while a snack bar shows (the plain back would only dismiss that). */
  back(result?: unknown): void;
  /**
   * Taken when the form opens; afterwards tells whether the screens it was
   * opened over are still there (no session time-out replaced them all).
   */
  markStack(): () => boolean;
}

export interface RoadNameDataSnapshot {
  readonly loading: boolean;
  readonly userName: string;
  readonly searchText: string;
  readonly statusFilter: StatusFilter;
  readonly records: readonly RoadMasterModel[];
  /** Every card, in name order. */
  readonly entries: readonly RoadListEntry[];
  /** The cards shown. */
  readonly filtered: readonly RoadListEntry[];
  readonly drafts: ReadonlySet<string>;
  readonly geoMapped: readonly JsonMap[];
}

const INITIAL: RoadNameDataSnapshot = {
  loading: true,
  userName: '',
  searchText: '',
  statusFilter: 'All',
  records: [],
  entries: [],
  filtered: [],
  drafts: new Set(),
  geoMapped: [],
};

/** The road list: loading, search and status filter, and the card actions. */
export class RoadNameDataModel {
  private snapshot = INITIAL;
  private readonly listeners = new Listeners();
  private readonly closed = new AbortController();

  constructor(
    readonly args: RoadNameDataArgs,
    private readonly env: RoadNameDataEnv,
  ) {}

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): RoadNameDataSnapshot => this.snapshot;

  get disposed(): boolean {
    return this.closed.signal.aborted;
  }

  /** The screen is gone: no later step changes state. */
  dispose(): void {
    this.closed.abort();
  }

  private set(next: Partial<RoadNameDataSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.notify();
  }

  private lastFilter: FilteredRoadList | null = null;

  private filteredFor(s: RoadNameDataSnapshot, query: string): readonly RoadListEntry[] {
    const f = { query, status: s.statusFilter, geoMappedOnly: this.args.geoMappedOnly, drafts: s.drafts };
    this.lastFilter = refilterRoadList(s.entries, f, this.lastFilter);
    return this.lastFilter.entries;
  }

  private installEntries(records: readonly RoadMasterModel[], entries: RoadListEntry[]): void {
    const next = { ...this.snapshot, records, entries, searchText: '' };
    this.set({ records, entries, filtered: this.filteredFor(next, ''), searchText: '' });
  }

  private clearLists(): void {
    this.set({ records: [], entries: [], filtered: [] });
  }

  async init(): Promise<void> {
    const { storage } = this.env;
    this.set({ loading: true });
    // The screen draws its frame first; the list's work starts in a later task.
    await this.env.pause();
    if (this.disposed) return;
    const userName = await readUserName(storage);
    let geoMapped: JsonMap[] = [];
    try {
      geoMapped = await readGeoMappedList(storage);
    } catch (e) {
      // A stored list we cannot read must not leave the screen spinning.
      debugLog('Error reading geo-mapped roads: ', e);
    }
    if (this.disposed) return;
    this.set({ userName, geoMapped });
    await this.env.pause();
    if (this.disposed) return;

    if (this.args.refresh) await this.loadFromLoginData();
    else await this.loadFromFile();
    if (this.disposed) return;

    try {
      const drafts = await readDraftSet(storage);
      this.set({ drafts });
    } catch (e) {
      debugLog('Error checking draft data: ', e);
    }
    this.set({ loading: false });
  }

  private async loadFromLoginData(): Promise<void> {
    const { storage } = this.env;
    try {
      const stored = await storage.secureStorage.read(WORK_DETAILS_KEY);
      if (stored === null || this.disposed) return;
      // In slices, as from the file: a big agency's list must not hold the screen.
      const load = await parseAndGroupRoadListInSteps(stored, () => this.env.pause(), this.closed.signal);
      const entries = await buildRoadListInSteps(load.grouping, this.snapshot.geoMapped, () => this.env.pause());
      await this.env.pause();
      if (this.disposed) return;
      this.installEntries(load.records, entries);
      // The list on screen is already right; a failed rewrite only costs the offline copy.
      writeRoadListFile(storage, load.records, () => this.env.pause()).catch(() => undefined);
      debugLog('✅ Road data saved');
    } catch {
      if (!this.disposed) void this.env.handleResponseError();
    }
  }

  private async loadFromFile(): Promise<void> {
    const { storage } = this.env;
    try {
      const load = await loadRoadListInSteps(storage, () => this.env.pause(), this.closed.signal);
      if (this.disposed) return;
      if (load === null) {
        this.clearLists();
        this.env.showSnackBar('No offline road data available', SnackColors.orange);
        return;
      }
      // Read for completeness only: nothing writes this file and it changes nothing shown.
      await readRoadLengths(storage).catch(() => null);
      if (this.disposed) return;
      // Building the cards and drawing them are two tasks, not one long one.
      const entries = await buildRoadListInSteps(load.grouping, this.snapshot.geoMapped, () => this.env.pause());
      await this.env.pause();
      if (this.disposed) return;
      this.installEntries(load.records, entries);
    } catch (e) {
      if (this.disposed) return;
      this.clearLists();
      this.env.showSnackBar(`Error loading offline data: ${failureText(e)}`, SnackColors.red);
    }
  }

  /** Reads the draft set again, after the outbox has sent or handed back a survey. */
  async refreshDrafts(): Promise<void> {
    if (this.snapshot.loading) return;
    try {
      const drafts = await readDraftSet(this.env.storage);
      if (this.disposed) return;
      this.set({ drafts, filtered: this.filteredFor({ ...this.snapshot, drafts }, this.snapshot.searchText) });
    } catch (e) {
      debugLog('Error checking draft data: ', e);
    }
  }

  setSearchText(text: string): void {
    this.set({ searchText: text, filtered: this.filteredFor(this.snapshot, text) });
  }

  setStatusFilter(status: StatusFilter): void {
    const next = { ...this.snapshot, statusFilter: status };
    this.set({ statusFilter: status, filtered: this.filteredFor(next, next.searchText) });
  }

  /** "Track Road": straight to the form, or the draft dialog first when a draft exists. */
  async trackRoad(group: RoadGroup): Promise<void> {
    const draft = await readDraft(this.env.storage, group.roadId);
    if (this.disposed) return;
    // The draft itself says it is queued: the outbox's own list may not have been read yet.
    if (draft === null || queuedSurveyOf(draft) !== null || this.env.isQueued?.(group.roadId)) {
      await this.openAddRoad(group);
      return;
    }
    const choice = await this.env.askDraft();
    if (choice === null || this.disposed) return;
    // Start New: the form deletes the draft when the new recording begins, not before.
    await this.openAddRoad(group, choice === 'startNew');
  }

  /** "Discard draft": after a confirmation naming what goes, the road's draft is deleted, and only it. */
  async discardDraft(group: RoadGroup): Promise<void> {
    const yes = await this.env.confirmDeletion(discardQuestion(group.name));
    if (!yes || this.disposed) return;
    await appDraftWriters(this.env.storage.secureStorage).of(group.roadId).delete();
    try {
      this.set({ drafts: await readDraftSet(this.env.storage) });
    } catch (e) {
      debugLog('Error checking draft data: ', e);
    }
    if (!this.disposed) this.env.showSnackBar(`Draft of ${group.name} discarded`, SnackColors.green);
  }

  private async openAddRoad(group: RoadGroup, startNew = false): Promise<void> {
    const first = group.records[0];
    if (!first) return;
    const stackKept = this.env.markStack();
    await this.env.openAddRoad(first, group.records, startNew);
    // Not guarded by `disposed` on purpose: after a successful upload the
    // form has already closed this list too, and this back then closes the
    // road options screen, which leaves the surveyor on the dashboard.
    // After a session time-out the login is all that is left; a back would close it.
    if (stackKept()) this.env.back(true);
  }

  private async networkOrAlert(): Promise<boolean> {
    const online = await this.env.hasNetwork().catch(() => false);
    if (this.disposed) return false;
    if (!online) void this.env.showAlert('No internet connection', SnackColors.red);
    return online;
  }

  /** "View Details" */
  async viewDetails(group: RoadGroup): Promise<void> {
    if (await this.networkOrAlert()) void this.env.openRoadDetail(group.roadId);
  }

  /** "GIS Road": fetch the road's data and show it on the map. */
  async gisRoad(group: RoadGroup): Promise<void> {
    if (!(await this.networkOrAlert())) return;
    this.set({ loading: true });
    try {
      const result = await fetchRoadData(this.env.client, group.roadId);
      if (this.disposed) return;
      this.set({ loading: false });
      if (result.ok) void this.env.openRoadMap(result.data);
      else this.env.showSnackBar(messageOr(result.answer, 'No road data available.'), SnackColors.orange);
    } catch (e) {
      if (this.disposed) return;
      this.set({ loading: false });
      this.env.showSnackBar(`Error: ${failureText(e)}`, SnackColors.red);
    }
  }
}
