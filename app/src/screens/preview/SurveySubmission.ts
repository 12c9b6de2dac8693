// "Submit" without the screen: the photographs go up in batches of five, one
// batch after the other, their server paths replace the placeholders, and the
// enciphered survey record is saved. Photographs the service has already
// accepted for this survey (remembered in the draft) are not sent again.
import { Endpoints } from '@tarvolin/protocol';
import type { FileStat, Files, SecureStorage } from '../../platform/ports.ts';
import type { JsonMap } from '../../records/json.ts';
import type { ApiResponse } from '../../service/ApiService.ts';
import { SessionKeys } from '../../service/sessionKeys.ts';
import { UploadSessionExpired } from '../../service/uploadImages.ts';
import { extractAndReplaceImages, replaceKey } from './photoSubstitution.ts';
import { type UploadedPhoto, UploadMemory } from './uploadMemory.ts';
import { SAVE_FAILED, submitFailureMessage } from './submitFailure.ts';
import { markSubmissionSent } from '../../tracking/submissionMark.ts';

export const BATCH_SIZE = 5;
const SAVING_TEXT = 'Saving survey…';

export const uploadingText = (n: number, total: number): string => `Uploading photo ${n} of ${total}`;

export interface SubmissionDeps {
  storage: SecureStorage;
  files: Files;
  /** One batch; resolves with one server path per file or throws. `onSent` reports the body's bytes as they go out. */
  uploadImages(paths: readonly string[], onSent?: (sent: number, total: number) => void): Promise<string[]>;
  postRequest(endpoint: string, body: string): Promise<ApiResponse>;
  encrypt(text: string): Promise<string>;
  decrypt(text: string): Promise<string>;
  /** Not awaited: the overlay goes away while the alert shows. */
  showAlert(message: string): Promise<void>;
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
   * Uploads and saves the survey record (the `toJson` of the survey). True
   * once the service has saved it; every failure has been shown by then.
   */
  async callSubmit(record: JsonMap, onProgress: ProgressListener = () => undefined): Promise<boolean> {
    const d = this.deps;
    let answer: ApiResponse;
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
      const body = await d.encrypt(JSON.stringify(payload));
      // Marked before it goes: should the app die before the draft is deleted, the next start finds the survey saved.
      await markSubmissionSent(d.storage, text(record.roadId), { sentAt: d.now ? d.now() : Date.now(), length: text(record.length) }, (m) => d.log(m));
      answer = await d.postRequest(Endpoints.saveRoadDetails, body);
    } catch (error) {
      if (error instanceof UploadSessionExpired) {
        d.sessionExpired();
        return false;
      }
      d.log(`Errro-> ${String(error)}`);
      void this.alertFailure();
      return false;
    }
    // Other statuses: the service client has shown its dialog.
    if (answer.statusCode !== 200) return false;
    let result: unknown;
    try {
      result = JSON.parse(await d.decrypt(answer.body));
    } catch {
      void d.showAlert(SAVE_FAILED);
      return false;
    }
    const r = (typeof result === 'object' && result !== null ? result : {}) as { status?: unknown; message?: unknown };
    if (r.status === true) return true;
    d.log(r.message);
    void d.showAlert(typeof r.message === 'string' && r.message !== '' ? r.message : SAVE_FAILED);
    return false;
  }

  /** The failure alert, saying so when there is no network. */
  private async alertFailure(): Promise<void> {
    let online = true;
    try {
      online = this.deps.hasNetwork ? await this.deps.hasNetwork() : true;
    } catch {
      online = false;
    }
    await this.deps.showAlert(submitFailureMessage({ online }));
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
      if (got.length < batch.length) throw new Error(`Upload returned ${got.length} paths for ${batch.length} files`);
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
