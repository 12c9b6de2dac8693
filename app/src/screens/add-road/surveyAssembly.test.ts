/*
 * Runs a real form model, restored from a stored draft, through the two ways a survey can leave
 * it: by the preview, or straight to the outbox queue. The shared setup stores the draft, opens
 * the form and hands over an environment of fakes that write every screen effect into one ordered
 * list, so the tests can check sequence as well as content. What the fake preview resolves with
 * decides the branch taken: true, the queued marker, or anything else. The remaining tests make
 * the device, the version or the alert fail and look at what happens to the busy flag.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_DEVICE, MemorySecureStorage } from '../../platform/fake/index.ts';
import type { JsonMap } from '../../records/json.ts';
import { RoadMasterModel } from '../../records/RoadMasterModel.ts';
import { RoadMasterRequestModel } from '../../records/RoadMasterRequestModel.ts';
import { type AddRoadEnv, AddRoadModel } from './AddRoadModel.ts';
import { type AssemblyEnv, assembleAndQueue, assembleAndSubmit, GREEN } from './surveyAssembly.ts';
import { QUEUED, type SurveyToQueue } from '../../drafts/Outbox.ts';

/**
 * The same text serves as the main line and as the line of each surface, lane and category segment
 * in the draft.
 */
const LINE = 'MULTILINESTRING ((77.1 23.1, 77.1 23.1002))';
/**
 * Ends in the road's code, 4711; the form has to find the draft under this key, or the restored
 * length and photographs asserted below would be missing.
 */
const DRAFT_KEY = 'tracking_data_4711';
const START = '/documents/saved_Road_Road_start.jpg';
const END = '/documents/saved_Road_Road_end.jpg';
/**
 * The trailing space in the name and the null length are deliberate inputs: the preview map must
 * carry the trimmed name and the text 'null', while the form's own field keeps the space.
 */
const ROAD = RoadMasterModel.fromJson({ endToEndCode: 4711, workName: 'KALWAD TO BHARUDI ROAD ', schemeName: 'PMGSY', stateName: 'Madhya Pradesh', workLength: null });

/**
 * Padded texts such as 'PWD ' and '  washed out  ' exercise the trimming, and 1234.5 the
 * two-decimal length, '1234.50'.
 */
const DRAFT = {
  mainPolyline: LINE,
  totalDistance: 1234.5,
  surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: LINE }],
  laneTypeData: [{ id: 1, lanetype: 'Two Lane', listlatlong: LINE }],
  roadCategoryData: [{ id: 1, roadcategory: 'ODR', listlatlong: LINE }],
  culvertData: [{ id: 1, lat: 23.1, lon: 77.1, type: 'Shoulder', roadId: '4711', shoulderType: 'Earthen', images: ['/documents/s1.jpg'] }],
  kmStonesData: [{ id: 1, lat: 23.1, lon: 77.1 }],
  selectedValues: { surfaceType: 'BT', laneType: 'Two Lane', roadCategory: 'ODR' },
  roadId: '4711',
  kovraRoadId: '4711',
  accuracySegments: [[5, 4.5]],
  ownerDepartment: 'PWD ',
  schemeOfConstruction: ' PMGSY',
  roadWidth: '3.75',
  lastTreatmentYear: '2022',
  remark: '  washed out  ',
  roadImageOne: START,
  roadImageTwo: END,
};

/** `alone`: the form was opened straight from the dashboard, on a recording carried on and stopped since. */
async function setup(previewResult: unknown, over: Partial<AssemblyEnv> = {}, alone = false) {
  // The draft must be in storage before the form opens, since opening is what restores it.
  const storage = new MemorySecureStorage();
  await storage.write(DRAFT_KEY, JSON.stringify(alone ? { ...DRAFT, recordingStopped: true } : DRAFT));
  // Just three members of the form's environment are supplied, hence the cast; a form path that
  // needs another one would find it undefined.
  const form = new AddRoadModel({ road: ROAD, records: [ROAD], ...(alone ? { continueRecording: true } : {}) }, { storage, log: () => undefined, showAlert: async () => undefined } as unknown as AddRoadEnv);
  await form.open();
  const calls: string[] = [];
  const opened: JsonMap[] = [];
  const busyWhileOpen: boolean[] = [];
  const env: AssemblyEnv = {
    device: { read: async () => ({ ...FAKE_DEVICE }) },
    packageInfo: { versionName: async () => '2.1.0', packageName: () => 'org.tarvolin.app' },
    storage,
    // Samples the busy flag at the moment the preview opens, which a check after the submission
    // could not see because the flag is cleared by then.
    openPreview: async (map) => {
      opened.push(map);
      busyWhileOpen.push(form.getSnapshot().busy);
      calls.push('preview');
      return previewResult;
    },
    // A call without a result is logged as 'back()', the one that passes true as 'back(true)', so
    // the two closes can be told apart.
    back: (result) => calls.push(`back(${String(result ?? '')})`),
    showSnackBar: (message, color) => calls.push(`snack ${message} ${color}`),
    // Resolves without really waiting; the requested time is kept in the log instead.
    delay: async (ms) => {
      calls.push(`wait ${ms}`);
    },
    handleResponseError: async () => {
      calls.push('response error alert');
    },
    ...over,
  };
  return { storage, form, env, calls, opened, busyWhileOpen };
}

describe('survey assembly', () => {
  it('builds the preview map: keys in order, fields trimmed, length with two decimals, the device map', async () => {
    const { form, env, opened, storage } = await setup(undefined);
    await assembleAndSubmit(form, env);
    const map = opened[0]!;
    // Comparing the key arrays checks insertion order too. The keys before listlatlong come from
    // the master key list, the rest from the assignments that follow it.
    expect(Object.keys(map)).toEqual([
      'roadId', 'roadName', 'packageName', 'schemeName', 'stateName', 'districtName', 'blockName', 'workType', 'workLength',
      'sanctionYear', 'agreementDate', 'agreementNumber', 'constructionStartDate', 'constructionEndDate', 'contractorName',
      'listlatlong', 'remark', 'ownerDepartment', 'schemeOfConstruction', 'roadWidth', 'lastTreatmentYear', 'version', 'length',
      'datauploadmode', 'surfaceTypeData', 'laneTypeData', 'roadCategoryData', 'culvertData', 'kmStonesData', 'device_details',
      'roadImageOne', 'roadImageTwo',
    ]);
    expect(map).toMatchObject({
      roadId: '4711',
      roadName: 'KALWAD TO BHARUDI ROAD',
      workLength: 'null',
      listlatlong: LINE,
      remark: 'washed out',
      ownerDepartment: 'PWD',
      schemeOfConstruction: 'PMGSY',
      version: '2.1.0',
      length: '1234.50',
      datauploadmode: 'Mobile Application',
      kmStonesData: DRAFT.kmStonesData,
      culvertData: DRAFT.culvertData,
      roadImageOne: START,
      roadImageTwo: END,
    });
    // The accuracy segments come from the draft, not from the device reading.
    expect(map.device_details).toEqual({
      device_name: 'Pixel Test', brand: 'google', manufacturer: 'Google', os_version: '14', sdk_int: 34,
      device_id: 'TEST.240101', is_physical_device: true, accuracy: [[5, 4.5]],
    });
    // The survey record can be built from it; the start photograph goes out as imageTwo.
    expect(RoadMasterRequestModel.toJson(RoadMasterRequestModel.fromJson(map))).toMatchObject({ imageOne: END, imageTwo: START, shoulders: [{ shoulderType: 'Earthen' }] });
    // The draft keeps what was typed.
    expect(JSON.parse((await storage.read(DRAFT_KEY))!).remark).toBe('  washed out  ');
  });

  it('after a saved survey deletes the draft, starts the form again and goes back twice, then shows the green message', async () => {
    const { form, env, calls, storage, busyWhileOpen } = await setup(true);
    await assembleAndSubmit(form, env);
    expect(busyWhileOpen).toEqual([true]);
    expect(await storage.read(DRAFT_KEY)).toBeNull();
    // The snack bar is not awaited by the submission, yet it is already logged here: the fake
    // delay resolves at once, so its callback is queued ahead of this test's continuation.
    expect(calls).toEqual(['preview', 'back()', 'back(true)', 'wait 500', `snack Road data saved successfully! ${GREEN}`]);
    const s = form.getSnapshot();
    expect(s).toMatchObject({ busy: false, submitted: true, photos: [], alignmentText: '', trackedLength: 0, tracked: false, culvertData: [] });
    expect(form.text('ownerDepartment')).toBe('');
    // The space is back because the form is refilled from the road record; trimming touches the
    // map alone.
    expect(form.text('roadName')).toBe('KALWAD TO BHARUDI ROAD ');
  });

  // The result is compared strictly with true and the queued marker, so both of these values fall
  // through and nothing after the preview runs.
  it.each([
    ['the preview closed without a result', undefined],
    ['the preview closed with false', false],
  ])('keeps the form and the draft when %s', async (_name, result) => {
    const { form, env, calls, storage } = await setup(result);
    await assembleAndSubmit(form, env);
    expect(calls).toEqual(['preview']);
    expect(await storage.read(DRAFT_KEY)).not.toBeNull();
    expect(form.getSnapshot()).toMatchObject({ busy: false, trackedLength: 1234.5, photos: [START, END] });
  });

  it('a survey sent to the outbox keeps its draft and the form, and the surveyor goes back to the dashboard', async () => {
    const fromPreview = await setup(QUEUED);
    await assembleAndSubmit(fromPreview.form, fromPreview.env);
    // No wait and no snack bar follow: the success message belongs to a saved survey.
    expect(fromPreview.calls).toEqual(['preview', 'back()', 'back(true)']);
    expect(await fromPreview.storage.read(DRAFT_KEY)).not.toBeNull();
    expect(fromPreview.form.getSnapshot()).toMatchObject({ busy: false, submitted: false, trackedLength: 1234.5 });

    // Without a network no preview opens: the same record goes to the queue.
    const queued: [string, SurveyToQueue][] = [];
    const offline = await setup(undefined, { queueSurvey: async (roadId, survey) => void queued.push([roadId, survey]) });
    expect(await assembleAndQueue(offline.form, offline.env)).toBe(true);
    expect(offline.calls).toEqual(['back()', 'back(true)']);
    // Submits the same form again just to capture its preview map, from which the expected record
    // is built. This works because queueing left the form intact, and it comes after the check on
    // the calls because it adds a 'preview' entry.
    await assembleAndSubmit(offline.form, offline.env);
    const expected = RoadMasterRequestModel.toJson(RoadMasterRequestModel.fromJson(offline.opened[0]!));
    expect(queued).toEqual([['4711', { roadName: 'KALWAD TO BHARUDI ROAD', record: expected }]]);
    expect(await offline.storage.read(DRAFT_KEY)).not.toBeNull();
  });

  // Each row gives the preview's result and whether to take the queue path; in the last row the
  // result is unused, as no preview opens.
  it.each([
    ['saved', true, false],
    ['sent to the outbox from the preview', QUEUED, false],
    ['sent to the outbox without a network', undefined, true],
  ])('a survey %s from a form opened on the dashboard closes only the form', async (_label, result, offline) => {
    const { form, env, calls } = await setup(result, { queueSurvey: async () => undefined }, true);
    expect(form.openedAlone).toBe(true);
    if (offline) expect(await assembleAndQueue(form, env)).toBe(true);
    else await assembleAndSubmit(form, env);
    // Filtered because the rows log different other calls. A second close would hit the dashboard,
    // the one screen below such a form.
    expect(calls.filter((c) => c.startsWith('back'))).toEqual(['back()']);
  });

  it('an unreadable device shows the response-error alert and opens no preview', async () => {
    // The preview is set to report a save, so an empty preview log shows that the device reading
    // fails before it is reached.
    const { form, env, calls } = await setup(true, { device: { read: async () => Promise.reject(new Error('no device')) } });
    await assembleAndSubmit(form, env);
    expect(calls).toEqual(['response error alert']);
    expect(form.getSnapshot().busy).toBe(false);
  });

  // Unlike the device reading, a failed version lookup is caught on its own and the survey goes
  // on.
  it('an unreadable version is sent as an empty text', async () => {
    const { form, env, opened } = await setup(undefined, { packageInfo: { versionName: () => Promise.reject(new Error('x')), packageName: () => '' } });
    await assembleAndSubmit(form, env);
    expect(opened[0]!.version).toBe('');
  });

  it('clears busy and passes the failure on when the alert itself fails', async () => {
    const { form, env } = await setup(true, {
      openPreview: () => Promise.reject(new Error('navigation gone')),
      handleResponseError: () => Promise.reject(new Error('no context')),
    });
    // The preview's error must surface, not the alert's 'no context'. Rethrowing skips the normal
    // clearing at the end of the submission, so the flag has to be cleared on this path
    // separately.
    await expect(assembleAndSubmit(form, env)).rejects.toThrow('navigation gone');
    expect(form.getSnapshot().busy).toBe(false);
  });
});
