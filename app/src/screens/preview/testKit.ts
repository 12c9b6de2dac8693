// The app's own chain from a stored tracking draft to the "saveRoadDetails"
// body, on fakes: the add-road form opened on the draft, the survey assembly,
// and the road preview's submission.
import { expect } from 'vitest';
import { FAKE_DEVICE, MemoryFiles, MemorySecureStorage } from '../../platform/fake/index.ts';
import type { DeviceInfoData } from '../../platform/ports.ts';
import { type RoadMasterModel, roadIdText } from '../../records/RoadMasterModel.ts';
import { SessionKeys } from '../../service/sessionKeys.ts';
import { type AddRoadEnv, AddRoadModel } from '../add-road/AddRoadModel.ts';
import { type AssemblyEnv, assembleAndSubmit } from '../add-road/surveyAssembly.ts';
import { PreviewSubmissionModel } from './RoadPreviewModel.ts';
import type { SubmissionDeps } from './SurveySubmission.ts';

export interface DraftSubmission {
  readonly road: RoadMasterModel;
  /** The tracking draft as stored under the road's key. */
  readonly draft: object;
  /** Photograph files on the device. */
  readonly photos: readonly string[];
  /** The server path the upload answers for the `n`th file sent (from 1). */
  readonly uploadedAs: (path: string, n: number) => string;
  readonly device?: Partial<DeviceInfoData>;
}

/** The posted body as it was before enciphering; the preview must have closed, saved, with no alert. */
export async function submitDraft(run: DraftSubmission): Promise<string> {
  const storage = new MemorySecureStorage();
  await storage.write(`tracking_data_${roadIdText(run.road.endToEndCode)}`, JSON.stringify(run.draft));
  await storage.write(SessionKeys.userUid, '4101');
  const files = new MemoryFiles();
  for (const path of run.photos) await files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff]));
  const form = new AddRoadModel({ road: run.road, records: [run.road] }, { storage, log: () => undefined, showAlert: async () => undefined } as unknown as AddRoadEnv);
  await form.open();

  let sent = 0;
  const posted: string[] = [];
  const alerts: string[] = [];
  const saved = JSON.stringify({ status: true, message: 'Road data saved successfully' });
  const deps: SubmissionDeps = {
    storage,
    files,
    uploadImages: async (paths) => paths.map((p) => run.uploadedAs(p, ++sent)),
    postRequest: async (_endpoint, body) => {
      posted.push(body);
      return { kind: 'answer', statusCode: 200, statusText: 'OK', headers: {}, bodyText: saved, body: saved };
    },
    encrypt: async (text) => text,
    decrypt: async (text) => text,
    showAlert: async (message) => void alerts.push(message),
    sessionExpired: () => undefined,
    log: () => undefined,
    now: () => 0,
  };
  let closed: unknown = null;
  const env: AssemblyEnv = {
    device: { read: async () => ({ ...FAKE_DEVICE, ...run.device }) },
    packageInfo: { versionName: async () => '2.1.0', packageName: () => 'org.tarvolin.app' },
    storage,
    openPreview: async (previewMap) => {
      await new PreviewSubmissionModel(previewMap, (result) => (closed = result), deps).submit();
      return closed;
    },
    back: () => undefined,
    showSnackBar: () => undefined,
    delay: async () => undefined,
    handleResponseError: async () => undefined,
  };
  await assembleAndSubmit(form, env);
  expect({ closed, alerts, posts: posted.length }).toEqual({ closed: true, alerts: [], posts: 1 });
  return posted[0]!;
}
