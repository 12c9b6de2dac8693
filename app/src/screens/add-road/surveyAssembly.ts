// "Review and Submit" once the form's checks have passed: the preview map is
// built from the form, the track and the device, the road preview opens, and
// after a saved survey the draft goes, the form starts again and the surveyor
// is taken back to the dashboard.
import { platform } from '../../platform/index.ts';
import type { DeviceInfo, PackageInfo, SecureStorage } from '../../platform/ports.ts';
import type { JsonMap } from '../../records/json.ts';
import { HttpErrorHandler } from '../../service/HttpErrorHandler.ts';
import { Colours } from '../../shell/colors.ts';
import { NavigationService } from '../../shell/NavigationService.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { routeFactory } from '../../shell/routeRegistry.ts';
import type { AddRoadModel } from './AddRoadModel.ts';
import { PREVIEW_MASTER_KEYS, RoadMasterRequestModel } from '../../records/RoadMasterRequestModel.ts';
import { currentOutbox, QUEUED, type QueueSurvey } from '../../drafts/Outbox.ts';

const SAVED_MESSAGE = 'Road data saved successfully!';
export const GREEN = Colours.green;

export interface AssemblyEnv {
  device: DeviceInfo;
  packageInfo: PackageInfo;
  storage: SecureStorage;
  /** Opens the road preview; resolves with its result (true after a saved survey). */
  openPreview(previewMap: JsonMap): Promise<unknown>;
  /** Closes the top screen, even while a snack bar shows (the plain back would only dismiss that). */
  back(result?: unknown): void;
  showSnackBar(message: string, color: string): void;
  delay(ms: number): Promise<void>;
  handleResponseError(): Promise<void>;
  /** The outbox's queue; null where none runs. */
  queueSurvey?: QueueSurvey | null;
}

export function defaultAssemblyEnv(): AssemblyEnv {
  const p = platform();
  return {
    device: p.device,
    packageInfo: p.packageInfo,
    storage: p.secureStorage,
    openPreview: (previewMap) => NavigationService.push(routeFactory('roadPreview')(previewMap)),
    back: (result) => NavigationService.pop(result),
    showSnackBar: (message, color) => AppUtils.showSnackBar(message, color),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    handleResponseError: () => HttpErrorHandler.handleResponseError(),
    queueSurvey: currentOutbox() ? (roadId, survey) => currentOutbox()!.queue(roadId, survey) : null,
  };
}

/** The device map, keys in the order the survey record reads them. */
export async function deviceMap(device: DeviceInfo, accuracy: readonly (readonly number[])[]): Promise<JsonMap> {
  const d = await device.read();
  return {
    device_name: d.model,
    brand: d.brand,
    manufacturer: d.manufacturer,
    os_version: d.osRelease,
    sdk_int: d.sdkInt,
    device_id: d.buildId,
    is_physical_device: d.isPhysicalDevice,
    accuracy: accuracy.map((segment) => [...segment]),
  };
}

/** The map handed to the road preview: the form's fields trimmed, the track, the device and the two photographs. */
export function previewMapOf(form: AddRoadModel, version: string, device: JsonMap): JsonMap {
  const s = form.getSnapshot();
  const map: JsonMap = {};
  for (const key of PREVIEW_MASTER_KEYS) map[key] = form.text(key).trim();
  map.listlatlong = s.alignmentText;
  map.remark = form.text('remark').trim();
  map.ownerDepartment = form.text('ownerDepartment').trim();
  map.schemeOfConstruction = form.text('schemeOfConstruction').trim();
  map.roadWidth = form.text('roadWidth').trim();
  map.lastTreatmentYear = form.text('lastTreatmentYear').trim();
  map.version = version;
  map.length = s.trackedLength.toFixed(2);
  map.datauploadmode = 'Mobile Application';
  map.surfaceTypeData = s.surfaceTypeData;
  map.laneTypeData = s.laneTypeData;
  map.roadCategoryData = s.roadCategoryData;
  map.culvertData = s.culvertData;
  map.kmStonesData = s.kmStonesData;
  map.device_details = device;
  map.roadImageOne = s.photos[0] ?? null;
  map.roadImageTwo = s.photos[1] ?? null;
  return map;
}

async function versionText(packageInfo: PackageInfo): Promise<string> {
  try {
    return await packageInfo.versionName();
  } catch {
    return '';
  }
}

/**
 * Closes the form and the road list below it, whose own close then takes the
 * road options screen. A form opened straight from the dashboard has only
 * the dashboard below it: it closes alone.
 */
function leaveForm(form: AddRoadModel, env: AssemblyEnv): void {
  env.back();
  if (!form.openedAlone) env.back(true);
}

/** Resolves when the preview has closed and what follows a saved survey is done. */
export async function assembleAndSubmit(form: AddRoadModel, env: AssemblyEnv = defaultAssemblyEnv()): Promise<void> {
  form.setBusy(true);
  try {
    const version = await versionText(env.packageInfo);
    const device = await deviceMap(env.device, form.getSnapshot().accuracySegments);
    const result = await env.openPreview(previewMapOf(form, version, device));
    if (result === true) {
      await form.deleteDraft();
      form.fillFromMaster();
      form.markSubmitted();
      leaveForm(form, env);
      void env.delay(500).then(() => env.showSnackBar(SAVED_MESSAGE, GREEN));
    } else if (result === QUEUED) {
      // In the outbox, the draft stays as it is: back to the dashboard, where it shows as waiting.
      leaveForm(form, env);
    }
  } catch (error) {
    try {
      await env.handleResponseError();
    } catch {
      form.setBusy(false);
      throw error;
    }
  }
  form.setBusy(false);
}

/**
 * "Send when online" without a network: the survey is assembled as for the
 * preview and goes to the outbox; the surveyor is taken back to the
 * dashboard. False when there is no outbox or the survey could not be queued.
 */
export async function assembleAndQueue(form: AddRoadModel, env: AssemblyEnv = defaultAssemblyEnv()): Promise<boolean> {
  const queue = env.queueSurvey;
  if (!queue) return false;
  form.setBusy(true);
  try {
    const version = await versionText(env.packageInfo);
    const device = await deviceMap(env.device, form.getSnapshot().accuracySegments);
    const previewMap = previewMapOf(form, version, device);
    const record = RoadMasterRequestModel.toJson(RoadMasterRequestModel.fromJson(previewMap)) as unknown as JsonMap;
    await queue(form.roadIdText, { roadName: String(previewMap.roadName ?? ''), record });
  } catch {
    form.setBusy(false);
    await env.handleResponseError().catch(() => undefined);
    return false;
  }
  form.setBusy(false);
  leaveForm(form, env);
  return true;
}
