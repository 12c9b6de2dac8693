// "Submit" without the screen: the photographs go up in batches of five, one
// batch after the other, their server paths replace the placeholders, and the
// enciphered survey record is saved. Photographs the service has already
// accepted for this survey (remembered in the draft) are not sent again.
import { Endpoints } from '@tarvolin/protocol';
import { SEND_WHEN_ONLINE } from '../../drafts/Outbox.ts';
import { failureDisposition, type SubmitFailure, submitFailureMessage, type SubmitOutcome, type SubmitStep } from '../../drafts/submitFailure.ts';
import { type FileStat, type Files, type SecureStorage, TransportError } from '../../platform/ports.ts';
import type { JsonMap } from '../../records/json.ts';
import type { ApiResponse } from '../../service/ApiService.ts';
import type { DialogOffer } from '../../service/serviceDialogs.ts';
import { SessionKeys } from '../../service/sessionKeys.ts';
import { UploadRefused, UploadSessionExpired } from '../../service/uploadImages.ts';
import { extractAndReplaceImages, replaceKey } from './photoSubstitution.ts';
import { type UploadedPhoto, UploadMemory } from './uploadMemory.ts';
import { markSubmissionSent } from '../../drafts/submissionMark.ts';
import { appDraftWriters } from '../../shell/draftWriters.ts';

export const BATCH_SIZE = 5;
const SAVING_TEXT = 'Saving survey…';

export const uploadingText = (n: number, total: number): string => `Uploading photo ${n} of ${total}`;

export interface SubmissionDeps {
  storage: SecureStorage;
  files: Files;
  /** One batch; resolves with one server path per file or throws. `onSent` reports the body's bytes as they go out. */
  uploadImages(paths: readonly string[], onSent?: (sent: number, total: number) => void): Promise<string[]>;
  postRequest(endpoint: string, body: string): Promise<ApiResponse>;
  /**
   * The service client's dialog for a failed save, with `offer` beside its
   * button. Given when `postRequest` shows none itself; without it, the
   * request has shown its dialog (or nothing is to be shown).
   */
  showServiceFailure?(answer: ApiResponse, offer?: DialogOffer): void;
  encrypt(text: string): Promise<string>;
  decrypt(text: string): Promise<string>;
  /** Not awaited: the overlay goes away while the alert shows. */
  showAlert(message: string, offer?: DialogOffer): Promise<void>;
  /** The session time-out dialog, for an upload refused with 401. */
  sessionExpired(): void;
  log(...args: unknown[]): void;
  /** The device clock; Date.now when not given. */
  now?(): number;
  /** The network check after a failure, which chooses the alert's text; online when not given. */
  hasNetwork?(): Promise<boolean>;
}

/** Progress while the submission runs: the overlay's text. */
export type ProgressListener = (text: string) => void;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** What went wrong before the save's answer, from the error it threw. */
function failureOfError(error: unknown, step: SubmitStep): SubmitFailure {
  if (error instanceof UploadSessionExpired) return { kind: 'status', status: 401, step: 'upload' };
  if (error instanceof TransportError) return { kind: 'transport', transport: error.kind, step };
  if (error instanceof UploadRefused) {
    return error.status === 200 ? { kind: 'unreadable', step: 'upload' } : { kind: 'status', status: error.status, step: 'upload', message: error.message };
  }
  return { kind: 'local', error: String(error) };
}

/** The failure of a save that got no 200. */
function failureOfAnswer(answer: ApiResponse): SubmitFailure {
  switch (answer.kind) {
    case 'transport':
      return { kind: 'transport', transport: answer.transport, step: 'save' };
    case 'local':
      return { kind: 'client', error: String(answer.error) };
    case 'answer':
      return { kind: 'status', status: answer.statusCode, step: 'save' };
  }
}

/** Index within the batch of the file going out when `sent` of `total` body bytes are sent. */
export function fileBeingSent(sizes: readonly number[], sent: number, total: number): number {
  const all = sizes.reduce((a, b) => a + b, 0);
  if (total <= 0 || all <= 0) return 0;
  // The form's part headers are small beside the photographs: spread the body over the files by size.
  const bytes = (Math.min(sent, total) / total) * all;
  let end = 0;
  for (let k = 0; k < sizes.length; k++) {
    end += sizes[k]!;
    if (bytes < end) return k;
  }
  return sizes.length - 1;
}

export class SurveySubmission {
  constructor(private readonly deps: SubmissionDeps) {}

  /**
   * Uploads and saves the survey record (the `toJson` of the survey). Saved
   * once the service has saved it; every failure has been shown by then.
   * With `sendWhenOnline`, a failure that sending later can mend offers
   * "Send when online" beside its dialog's button, which calls it.
   */
  async callSubmit(record: JsonMap, onProgress: ProgressListener = () => undefined, sendWhenOnline?: () => void): Promise<SubmitOutcome> {
    const d = this.deps;
    const failed = (failure: SubmitFailure): SubmitOutcome => ({ saved: false, failure });
    const offerFor = (failure: SubmitFailure): DialogOffer | undefined =>
      sendWhenOnline && failureDisposition(failure) === 'queue' ? { text: SEND_WHEN_ONLINE, onChoose: sendWhenOnline } : undefined;
    let answer: ApiResponse;
    let step: SubmitStep = 'upload';
    try {
      const imageMap = new Map<string, string>();
      const payload = extractAndReplaceImages(record, imageMap);
      payload.userUid = (await d.storage.read(SessionKeys.userUid)) ?? '';

      const uploads = [...imageMap.values()];
      const stats: FileStat[] = [];
      for (const path of uploads) {
        const stat = await d.files.stat(path);
        if (stat === null) throw new Error(`Photograph file not found: ${path}`);
        stats.push(stat);
      }
      // Road photographs go last, and only when their file is there; a missing one keeps its path text.
      const roadPhoto = async (key: 'imageOne' | 'imageTwo'): Promise<boolean> => {
        const path = text(payload[key]);
        if (path === '') return false;
        const stat = await d.files.stat(path);
        if (stat === null) return false;
        uploads.push(path);
        stats.push(stat);
        return true;
      };
      const oneUploaded = await roadPhoto('imageOne');
      const twoUploaded = await roadPhoto('imageTwo');

      const returned = await this.uploadAll(text(record.roadId), uploads, stats, onProgress);

      let counter = 0;
      for (const placeholder of imageMap.keys()) replaceKey(payload, placeholder, returned[counter++]!);
      if (twoUploaded) payload.imageTwo = returned[returned.length - 1];
      if (oneUploaded) payload.imageOne = returned[returned.length - (twoUploaded ? 2 : 1)];

      onProgress(SAVING_TEXT);
      step = 'save';
      const body = await d.encrypt(JSON.stringify(payload));
      // Marked before it goes: should the app die before the draft is deleted, the next start finds the survey saved.
      await markSubmissionSent(appDraftWriters(d.storage), text(record.roadId), { sentAt: d.now ? d.now() : Date.now(), length: text(record.length) });
      answer = await d.postRequest(Endpoints.saveRoadDetails, body);
    } catch (error) {
      const failure = failureOfError(error, step);
      if (error instanceof UploadSessionExpired) {
        d.sessionExpired();
        return failed(failure);
      }
      d.log(`Errro-> ${String(error)}`);
      void this.alertFailure(failure, offerFor(failure));
      return failed(failure);
    }
    if (answer.kind !== 'answer' || answer.statusCode !== 200) {
      const failure = failureOfAnswer(answer);
      d.showServiceFailure?.(answer, offerFor(failure));
      return failed(failure);
    }
    let result: unknown;
    try {
      result = JSON.parse(await d.decrypt(answer.body));
    } catch {
      const failure: SubmitFailure = { kind: 'unreadable', step: 'save' };
      void d.showAlert(submitFailureMessage(failure), offerFor(failure));
      return failed(failure);
    }
    const r = (typeof result === 'object' && result !== null ? result : {}) as { status?: unknown; message?: unknown };
    if (r.status === true) return { saved: true };
    d.log(r.message);
    const refused: SubmitFailure = { kind: 'refused', message: typeof r.message === 'string' && r.message !== '' ? r.message : null };
    void d.showAlert(submitFailureMessage(refused));
    return failed(refused);
  }

  /** The failure alert, saying so when there is no network. */
  private async alertFailure(failure: SubmitFailure, offer?: DialogOffer): Promise<void> {
    let online = true;
    try {
      online = this.deps.hasNetwork ? await this.deps.hasNetwork() : true;
    } catch {
      online = false;
    }
    await this.deps.showAlert(submitFailureMessage(failure, online), offer);
  }

  /** The server path of every file, in order; sends only those the service has not accepted yet. */
  private async uploadAll(roadId: string, paths: readonly string[], stats: readonly FileStat[], onProgress: ProgressListener): Promise<string[]> {
    const memory = new UploadMemory(this.deps.storage, roadId);
    const known = paths.length > 0 ? await memory.entries() : [];
    const now = (): number => (this.deps.now ? this.deps.now() : Date.now());
    const startedAt = now();
    const returned: (string | null)[] = paths.map((p, i) => UploadMemory.lookup(known, p, stats[i]!, startedAt));
    const pending = returned.flatMap((r, i) => (r === null ? [i] : []));
    for (let start = 0; start < pending.length; start += BATCH_SIZE) {
      const batch = pending.slice(start, start + BATCH_SIZE);
      const sizes = batch.map((i) => stats[i]!.size);
      let shown = start + 1;
      onProgress(uploadingText(shown, pending.length));
      const onSent = (sent: number, total: number): void => {
        const n = start + 1 + fileBeingSent(sizes, sent, total);
        if (n === shown) return;
        shown = n;
        onProgress(uploadingText(n, pending.length));
      };
      const got = await this.deps.uploadImages(
        batch.map((i) => paths[i]!),
        onSent,
      );
      if (got.length < batch.length) throw new UploadRefused(200, `Upload returned ${got.length} paths for ${batch.length} files`);
      const acceptedAt = now();
      const accepted: UploadedPhoto[] = batch.map((i, k) => {
        returned[i] = got[k]!;
        return { path: paths[i]!, size: stats[i]!.size, modifiedMs: stats[i]!.modifiedMs, serverPath: got[k]!, uploadedAtMs: acceptedAt };
      });
      try {
        await memory.remember(accepted);
      } catch (error) {
        // Not remembering only costs sending these again after a failure.
        this.deps.log('Upload memory not written', error);
      }
    }
    return returned as string[];
  }
}
