// The road preview's submission state. The screen reads the snapshot; "Submit"
// runs the upload and the save and closes the screen with true on success.
import type { JsonMap } from '../../records/json.ts';
import { RoadMasterRequestModel } from '../../records/RoadMasterRequestModel.ts';
import { debugLog } from '../../lib/settings.ts';
import { type SubmissionDeps, SurveySubmission } from './SurveySubmission.ts';
import { defaultSubmissionDeps } from './submissionDeps.ts';
import { Listeners } from '../../lib/listeners.ts';
import { currentOutbox, QUEUED, type QueueSurvey } from '../../drafts/Outbox.ts';
import { submitFailureMessage } from '../../drafts/submitFailure.ts';

export type PreviewResult = true | typeof QUEUED;

export interface RoadPreviewSnapshot {
  /** True while a submission runs: the buttons are hidden and the overlay shows. */
  readonly loading: boolean;
  /** What the overlay says while loading ("Uploading photo 3 of 12", "Saving survey…"); null when it says nothing. */
  readonly progress: string | null;
}

export interface RoadPreviewModel {
  subscribe(listener: () => void): () => void;
  getSnapshot(): RoadPreviewSnapshot;
  /** "Submit". On a successful save the screen is closed with true. */
  submit(): Promise<void>;
  dispose(): void;
}

const IDLE: RoadPreviewSnapshot = { loading: false, progress: null };

export class PreviewSubmissionModel implements RoadPreviewModel {
  private snapshot: RoadPreviewSnapshot = IDLE;
  private readonly listeners = new Listeners();
  private disposed = false;
  private readonly submission: SurveySubmission;

  constructor(
    private readonly previewMap: JsonMap,
    private readonly close: (result: PreviewResult) => void,
    private readonly deps: SubmissionDeps,
    private readonly queueSurvey: QueueSurvey | null = null,
  ) {
    this.submission = new SurveySubmission(deps);
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): RoadPreviewSnapshot => this.snapshot;

  private set(next: RoadPreviewSnapshot): void {
    if (this.disposed) return;
    this.snapshot = next;
    this.listeners.notify();
  }

  submit = async (): Promise<void> => {
    if (this.snapshot.loading || this.disposed) return;
    let record: JsonMap;
    try {
      record = RoadMasterRequestModel.toJson(RoadMasterRequestModel.fromJson(this.previewMap)) as unknown as JsonMap;
    } catch (error) {
      // No survey record can be made from this map: nothing can be sent, and the surveyor is told so.
      debugLog('Survey record not built', error);
      void this.deps.showAlert(submitFailureMessage({ kind: 'local', error: String(error) }));
      return;
    }
    this.set({ loading: true, progress: null });
    const queue = this.queueSurvey;
    const outcome = await this.submission.callSubmit(
      record,
      (progress) => this.set({ loading: true, progress }),
      queue ? () => void this.sendWhenOnline(queue, record) : undefined,
    );
    this.set(IDLE);
    if (outcome.saved && !this.disposed) this.close(true);
  };

  /** "Send when online": the survey as assembled goes to the outbox, and the preview closes. */
  private async sendWhenOnline(queue: QueueSurvey, record: JsonMap): Promise<void> {
    if (this.disposed || this.snapshot.loading) return;
    this.set({ loading: true, progress: null });
    try {
      const roadName = typeof this.previewMap.roadName === 'string' ? this.previewMap.roadName : '';
      await queue(String(record.roadId ?? ''), { roadName, record });
    } catch (error) {
      debugLog('Survey not queued', error);
      this.set(IDLE);
      return;
    }
    this.set(IDLE);
    if (!this.disposed) this.close(QUEUED);
  }

  dispose = (): void => {
    this.disposed = true;
    this.listeners.clear();
  };
}

/** The preview's model bound to the app's service client, storage and files. */
export function createRoadPreviewModel(previewMap: JsonMap, close: (result: PreviewResult) => void, deps?: Partial<SubmissionDeps>): RoadPreviewModel {
  debugLog('Road preview of', previewMap.roadId);
  const outbox = currentOutbox();
  return new PreviewSubmissionModel(previewMap, close, { ...defaultSubmissionDeps(), ...deps }, outbox ? (roadId, survey) => outbox.queue(roadId, survey) : null);
}
